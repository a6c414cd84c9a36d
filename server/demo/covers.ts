import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { type Renditions, renderRenditions } from '../media.ts';
import { seededRandom } from './seededRandom.ts';

const PALETTE = ['#721CB8', '#1C5DB8', '#B8401C', '#1C8A5A', '#B88A1C', '#3A3A48', '#8A1C4E', '#1C7A8A'];

/**
 * A book cover drawn as SVG: coloured ground, bands and shapes, no text (the machine may have
 * no fonts). `variant` picks colours and shapes, so each variant gives another picture.
 */
function coverSvg(variant: number): string {
  const random = seededRandom(variant * 7919 + 17);
  const pick = (): string => PALETTE[Math.floor(random() * PALETTE.length)] ?? '#721CB8';
  const ground = pick();
  const accent = pick();
  const bands = Array.from({ length: 3 + Math.floor(random() * 4) }, (_, i) => {
    const y = 120 + i * 140 + Math.floor(random() * 60);
    return `<rect x="0" y="${y}" width="800" height="${20 + Math.floor(random() * 40)}" fill="${accent}" opacity="0.55"/>`;
  }).join('');
  const circles = Array.from({ length: 2 + Math.floor(random() * 3) }, () => {
    const cx = Math.floor(random() * 800);
    const cy = Math.floor(random() * 1200);
    const r = 60 + Math.floor(random() * 200);
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" opacity="${(0.1 + random() * 0.25).toFixed(2)}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1200" viewBox="0 0 800 1200">
<rect width="800" height="1200" fill="${ground}"/>${bands}${circles}
<rect x="60" y="60" width="680" height="1080" fill="none" stroke="#ffffff" stroke-width="8" opacity="0.8"/>
<rect x="0" y="0" width="36" height="1200" fill="#000000" opacity="0.25"/>
</svg>`;
}

export interface RenderedCover {
  /** Content address of the cover, usable as a picture stem. */
  stem: string;
  original: Buffer;
  renditions: Renditions;
}

export async function renderCover(variant: number): Promise<RenderedCover> {
  const original = await sharp(Buffer.from(coverSvg(variant)))
    .jpeg({ quality: 85 })
    .toBuffer();
  const renditions = await renderRenditions(original);
  const stem = createHash('sha256').update(original).digest('hex').slice(0, 32);
  return { stem, original, renditions };
}

/** The picture shown for a pending entry without pictures: a grey card with a book outline. */
export function placeholderJpeg(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="#ececf0"/>
<rect x="95" y="70" width="110" height="160" rx="8" fill="none" stroke="#9a9aa8" stroke-width="10"/>
<line x1="120" y1="70" x2="120" y2="230" stroke="#9a9aa8" stroke-width="8"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
