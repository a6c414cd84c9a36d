import { KIT_GLYPHS_CSS } from './glyphs.ts';
import kitCss from './kit.css?inline';

const STYLE_ID = 'zarpello-kit';

/** Puts the kits' style sheet first in the page head, once, so the page's own rules win. */
export function installKitStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `${kitCss}\n${KIT_GLYPHS_CSS}`;
  document.head.prepend(style);
}
