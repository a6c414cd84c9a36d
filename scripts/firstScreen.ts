import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { iconStyleSheet } from '../src/styles/iconRules.ts';

/** The icons of the access screens, with the lucide glyph of each (as in src/styles/icons.ts). */
const ACCESS_ICONS: Readonly<Record<string, string>> = {
  'fa-user': 'user',
  'fa-envelope': 'mail',
  'fa-lock': 'lock',
};

export const ACCESS_ICONS_MODULE = 'virtual:access-icons.css';
const RESOLVED = `\0${ACCESS_ICONS_MODULE}`;

function accessIconSheet(): string {
  const require = createRequire(import.meta.url);
  const table = Object.fromEntries(
    Object.entries(ACCESS_ICONS).map(([iconClass, glyph]) => [
      iconClass,
      readFileSync(require.resolve(`lucide-static/icons/${glyph}.svg`), 'utf8'),
    ]),
  );
  // The access forms draw their icons light (`fal`), the form enhancer's default.
  return iconStyleSheet(table, { fal: 1.5 });
}

/**
 * The first screen without waiting for a style sheet: the access screens' icons become a small
 * style module (`virtual:access-icons.css`), and the entry's style sheet is written into the
 * built page as a `<style>` element in place of its `<link>`. Addresses inside it, written
 * relative to the assets folder, are made relative to the page.
 */
export function firstScreen(): Plugin {
  return {
    name: 'zarpello-first-screen',
    resolveId: (id) => (id === ACCESS_ICONS_MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? accessIconSheet() : undefined),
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
