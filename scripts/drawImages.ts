/**
 * Draws the two pictures of the access screens and writes them as PNG files into src/img/:
 * the wordmark (texto.png) and the footer band's books (libros.png). Run once after a change:
 * `npx tsx scripts/drawImages.ts`; the PNGs are committed. Both are drawn at twice their CSS
 * size for sharp phone screens, and saved with a small palette to keep the first screen light.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const PURPLE = '#721CB8';
const GREEN = '#1F6924';
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'img');

/** Wordmark: an open book and the shop's name, 240×64 CSS px. */
function wordmarkSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="128" viewBox="0 0 240 64">
  <g transform="translate(6 14)" stroke-linejoin="round">
    <path d="M2 6 Q14 1 24 6 V38 Q14 33 2 38 Z" fill="${PURPLE}"/>
    <path d="M46 6 Q34 1 24 6 V38 Q34 33 46 38 Z" fill="${GREEN}"/>
    <path d="M24 6 V38" stroke="#ffffff" stroke-width="1.5"/>
    <path d="M7 13 Q13 11 19 13 M7 19 Q13 17 19 19 M7 25 Q13 23 19 25" stroke="#ffffff" stroke-width="1.4" fill="none" opacity="0.8"/>
  </g>
  <text x="62" y="44" font-family="DejaVu Sans" font-weight="bold" font-size="34" letter-spacing="-0.5" fill="${PURPLE}">Zarpello</text>
  <rect x="64" y="52" width="58" height="3" rx="1.5" fill="${GREEN}"/>
</svg>`;
}

/** A shelf of books across the footer band, 360×180 CSS px. */
function booksSvg(): string {
  const colours = [PURPLE, GREEN, '#9B59D0', '#2E8B35', '#4A1278', '#F2B705', '#13451A', '#B48AD9'];
  // A fixed sequence keeps the picture the same on every run.
  const widths = [22, 30, 18, 26, 34, 20, 28, 24, 16, 30, 22, 26, 20, 32];
  const heights = [96, 118, 84, 108, 124, 90, 112, 100, 80, 120, 94, 110, 88, 116];
  const shelfY = 158;
  let x = 8;
  const books: string[] = [];
  for (let i = 0; x < 352; i++) {
    const w = widths[i % widths.length] ?? 20;
    const h = heights[i % heights.length] ?? 100;
    const colour = colours[i % colours.length] ?? PURPLE;
    const top = shelfY - h;
    if (i % 7 === 5 && x + h < 352) {
      // a book lying flat
      books.push(
        `<rect x="${x}" y="${shelfY - w}" width="${h * 0.8}" height="${w}" rx="2" fill="${colour}"/>`,
      );
      books.push(
        `<rect x="${x + 6}" y="${shelfY - w / 2 - 1}" width="${h * 0.8 - 12}" height="2" fill="#ffffff" opacity="0.6"/>`,
      );
      x += h * 0.8 + 3;
      continue;
    }
    books.push(`<rect x="${x}" y="${top}" width="${w}" height="${h}" rx="2" fill="${colour}"/>`);
    books.push(
      `<rect x="${x + 3}" y="${top + 10}" width="${w - 6}" height="3" fill="#ffffff" opacity="0.7"/>`,
    );
    books.push(
      `<rect x="${x + 3}" y="${shelfY - 16}" width="${w - 6}" height="3" fill="#ffffff" opacity="0.7"/>`,
    );
    x += w + 2;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 360 180">
  <rect width="360" height="180" fill="#F4EEFA"/>
  ${books.join('\n  ')}
  <rect x="0" y="${shelfY}" width="360" height="22" fill="#5A3A1A"/>
  <rect x="0" y="${shelfY}" width="360" height="4" fill="#7A5230"/>
</svg>`;
}

async function render(svg: string, name: string, colours: number): Promise<void> {
  const png = await sharp(Buffer.from(svg))
    .png({ palette: true, colours, compressionLevel: 9, effort: 10 })
    .toBuffer();
  writeFileSync(join(OUT, name), png);
  console.log(`${name}: ${png.length} bytes`);
}

await render(wordmarkSvg(), 'texto.png', 32);
await render(booksSvg(), 'libros.png', 32);
