import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The app's colours (src/styles/theme.css): its purple, and the white of its pages. */
export const THEME_COLOR = '#721cb8';
export const BACKGROUND_COLOR = '#ffffff';
/** The pale purple of the access screens' footer: the maskable icon's full-bleed ground. */
const MASKABLE_GROUND = '#f4eefa';

const MARK = resolve(import.meta.dirname, '../src/img/mark.svg');

/** One icon file: its size, the room around the mark (percent of the side), its ground. */
interface IconFile {
  file: string;
  size: number;
  padding: number;
  ground: string;
  purpose?: 'any' | 'maskable';
}

/**
 * The icons, drawn from the wordmark's open book (src/img/mark.svg). The maskable one keeps
 * the mark inside the central circle a launcher may cut it to; the iPhone one has no
 * transparency, which its home screen would show black.
 */
export const ICONS: readonly IconFile[] = [
  { file: 'icons/icon-192.png', size: 192, padding: 8, ground: BACKGROUND_COLOR, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, padding: 8, ground: BACKGROUND_COLOR, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, padding: 22, ground: MASKABLE_GROUND, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, padding: 12, ground: BACKGROUND_COLOR },
];

/** The mark (100 × 80) centred on a square ground, `padding` percent from each side. */
function iconSvg(mark: string, { size, padding, ground }: IconFile): string {
  const inner = mark.replace(/<svg[^>]*>/, '').replace('</svg>', '');
  const scale = (100 - 2 * padding) / 100;
  const top = padding + (100 - 2 * padding) * 0.1;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><rect width="100" height="100" fill="${ground}"/><g transform="translate(${padding} ${top}) scale(${scale})">${inner}</g></svg>`;
}

/**
 * The web app manifest. Addresses are relative to it, and it sits in the app's own folder: the
 * app starts and stays in that folder wherever `dist/` is served from.
 */
export function manifest(): Record<string, unknown> {
  return {
    name: 'Zarpello Fotos',
    short_name: 'Zarpello',
    description: 'Fotos de catálogo para el personal de Zarpello',
    lang: 'es',
    dir: 'ltr',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.filter((icon) => icon.purpose).map((icon) => ({
      src: icon.file,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The page's links to the manifest and icons, and what an iPhone reads to add it to its home screen. */
const HEAD_TAGS = [
  '<link rel="manifest" href="./manifest.webmanifest">',
  '<link rel="icon" type="image/png" sizes="192x192" href="./icons/icon-192.png">',
  '<link rel="apple-touch-icon" href="./icons/apple-touch-icon.png">',
  '<meta name="mobile-web-app-capable" content="yes">',
  '<meta name="apple-mobile-web-app-capable" content="yes">',
  '<meta name="apple-mobile-web-app-title" content="Zarpello Fotos">',
  '<meta name="apple-mobile-web-app-status-bar-style" content="default">',
].join('');

/** Writes the manifest and the icons into the built app and links them from its page. */
export function webAppManifest(): Plugin {
  return {
    name: 'zarpello-web-app-manifest',
    apply: 'build',
    async generateBundle() {
      const mark = readFileSync(MARK, 'utf8');
      for (const icon of ICONS) {
        const source = await sharp(Buffer.from(iconSvg(mark, icon)))
          .png({ compressionLevel: 9 })
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: icon.file, source });
      }
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(manifest(), null, 2)}\n`,
      });
    },
    transformIndexHtml: {
      order: 'post',
      // The page's placeholder icon gives way to the app's own.
      handler: (html) =>
        html.replace(/<link rel="icon" href="data:,"\s*\/?>/, '').replace('</head>', `${HEAD_TAGS}</head>`),
    },
  };
}
