import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { ICON_WEIGHTS, iconStyleSheet } from '../src/styles/iconRules.ts';

interface IconSheet {
  /** Icon classes with the lucide glyph of each, as in src/styles/icons.ts. */
  glyphs: Readonly<Record<string, string>>;
  /** The style classes the screens write them with (their weights are the app's). */
  styles: readonly string[];
}

/**
 * Icon sheets of the screens that draw before the whole icon sheet has loaded: the access
 * screens (light, the form enhancer's default) and home with its user bar (light, and the
 * barcode button's bold).
 */
const ICON_SHEETS: Readonly<Record<string, IconSheet>> = {
  'virtual:access-icons.css': {
    glyphs: { 'fa-user': 'user', 'fa-envelope': 'mail', 'fa-lock': 'lock' },
    styles: ['fal'],
  },
  'virtual:home-icons.css': {
    glyphs: {
      'fa-user': 'user',
      'fa-sign-out': 'log-out',
      'fa-file-search': 'file-search',
      'fa-barcode-read': 'scan-barcode',
    },
    styles: ['fal', 'fas'],
  },
};

function iconSheet({ glyphs, styles }: IconSheet): string {
  const require = createRequire(import.meta.url);
  const table = Object.fromEntries(
    Object.entries(glyphs).map(([iconClass, glyph]) => [
      iconClass,
      readFileSync(require.resolve(`lucide-static/icons/${glyph}.svg`), 'utf8'),
    ]),
  );
  const weights = Object.fromEntries(
    Object.entries(ICON_WEIGHTS).filter(([style]) => styles.includes(style)),
  );
  return iconStyleSheet(table, weights);
}

/**
 * The first screen without waiting for a style sheet: the icons of the access screens and of
 * home become small style modules (`virtual:access-icons.css`, `virtual:home-icons.css`), and
 * the entry's style sheet is written into the built page as a `<style>` element in place of
 * its `<link>`. Addresses inside it, written relative to the assets folder, are made relative
 * to the page. Nothing of home is hinted here: the login would fetch it before it is drawn.
 */
export function firstScreen(): Plugin {
  return {
    name: 'zarpello-first-screen',
    resolveId: (id) => (id in ICON_SHEETS ? `\0${id}` : undefined),
    load: (id) => {
      const sheet = id.startsWith('\0') ? ICON_SHEETS[id.slice(1)] : undefined;
      return sheet ? iconSheet(sheet) : undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (!asset || asset.type !== 'asset') return tag;
            const css = String(asset.source).replace(/url\((["']?)\.\//g, 'url($1./assets/');
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
