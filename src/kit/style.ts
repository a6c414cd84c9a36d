/**
 * The kits' look for any page: the form widgets and their defaults, the range sliders, the
 * device kit's stages and overlays, and the layout the pop-ups and scroll tables need. A page
 * sets its own theme through the --uiForm-* settings. The sheets and their order follow from
 * the widgets' records.
 */
import { KIT_SHEETS } from '../core/widgets/record.ts';
import { KIT_GLYPHS_CSS } from './glyphs.ts';

const SHEETS = import.meta.glob<string>('../styles/kit/*.css', {
  query: '?inline',
  import: 'default',
  eager: true,
});

/** The text of the kit's style sheets, in cascade order. */
export function kitStyleText(): string {
  return KIT_SHEETS.map((name) => SHEETS[`../styles/kit/${name}.css`] ?? '').join('\n');
}

const STYLE_ID = 'zarpello-kit';

/** Puts the kits' style sheet first in the page head, once, so the page's own rules win. */
export function installKitStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `${kitStyleText()}\n${KIT_GLYPHS_CSS}`;
  document.head.prepend(style);
}
