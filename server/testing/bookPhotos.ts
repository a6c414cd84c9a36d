/**
 * Phone-like photographs of books for tests and benchmarks: a cover lying on a textured table,
 * or a row of spines on a shelf, drawn with real type and texture, lit unevenly, then taken
 * through a camera's faults — shake (a motion kernel), focus (a disc kernel), dim light
 * (exposure cut in linear light) — and its sensor noise and JPEG.
 */
import sharp from 'sharp';
import { seededRandom } from '../demo/seededRandom.ts';

type BookScene = 'cover' | 'spines';

export type CameraFault =
  | { kind: 'none' }
  /** Camera shake: a straight streak `length` px long at `angle` degrees. */
  | { kind: 'shake'; length: number; angle: number }
  /** Out of focus: every point spread into a disc of `radius` px. */
  | { kind: 'focus'; radius: number }
  /** Dim light: the exposure times `exposure` (linear light), with the gain's noise. */
  | { kind: 'dim'; exposure: number };

export interface BookPhotoOptions {
  seed: number;
  width: number;
  height: number;
  scene: BookScene;
  fault: CameraFault;
  /** Exposure of a photo taken in ordinary light (1: as drawn). */
  exposure?: number;
  quality?: number;
}

const TITLES = [
  'La sombra del viento',
  'Cien años de soledad',
  'El túnel',
  'Rayuela',
  'Ficciones',
  'La casa de los espíritus',
  'Pedro Páramo',
  'Los detectives salvajes',
  'Crónica de una muerte anunciada',
  'El aleph',
  'Historia de la filosofía',
  'Manual de jardinería',
  'Cocina chilena',
  'Atlas del mundo',
  'Poemas',
];
const AUTHORS = ['J. M. Ortega', 'Ana Valdés', 'Luis Prado', 'Marta Solís', 'C. Reyes', 'Irene Vidal'];
const FONTS = ['DejaVu Serif', 'DejaVu Sans', 'Liberation Serif', 'Liberation Sans', 'DejaVu Sans Condensed'];
const COVER_COLOURS = [
  '#1d3557',
  '#e63946',
  '#f1faee',
  '#2a9d8f',
  '#264653',
  '#111111',
  '#f4a261',
  '#6d597a',
  '#fefae0',
  '#3a5a40',
];
const TABLES = ['#8b5a2b', '#a0785a', '#d9d4cc', '#5b4636', '#c8b8a6', '#e9e6e1', '#3f3a36'];

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/** Black or white, whichever reads on `colour`. */
function inkOn(colour: string): string {
  const value = Number.parseInt(colour.slice(1), 16);
  const light = ((value >> 16) & 255) * 0.3 + ((value >> 8) & 255) * 0.59 + (value & 255) * 0.11;
  return light > 140 ? '#1a1a1a' : '#f5f5f0';
}

function tableTexture(random: () => number, width: number, height: number): string {
  const colour = pick(random, TABLES);
  const grain = (0.002 + random() * 0.01).toFixed(4);
  return `
  <filter id="grain" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="${grain} ${(Number(grain) * 12).toFixed(4)}" numOctaves="4" seed="${Math.floor(random() * 1000)}"/>
    <feColorMatrix type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 ${(0.25 + random() * 0.3).toFixed(2)} 0"/>
  </filter>
  <rect width="${width}" height="${height}" fill="${colour}"/>
  <rect width="${width}" height="${height}" filter="url(#grain)"/>`;
}

function coverScene(random: () => number, width: number, height: number): string {
  const bookH = height * (0.55 + random() * 0.3);
  const bookW = bookH * (0.62 + random() * 0.1);
  const cx = width * (0.4 + random() * 0.2);
  const cy = height * (0.45 + random() * 0.1);
  const angle = (random() - 0.5) * 16;
  const colour = pick(random, COVER_COLOURS);
  const ink = inkOn(colour);
  const font = pick(random, FONTS);
  const title = pick(random, TITLES);
  const words = title.split(' ');
  const lines: string[] = [];
  for (const word of words) {
    const last = lines.at(-1);
    if (last !== undefined && (last + ' ' + word).length <= 12) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  const titleSize = bookW / (7 + random() * 5);
  const minimal = random() < 0.25;
  const art = minimal
    ? ''
    : Array.from({ length: 3 + Math.floor(random() * 5) }, () => {
        const r = bookW * (0.05 + random() * 0.2);
        return `<circle cx="${(random() - 0.5) * bookW * 0.7}" cy="${random() * 0.35 * bookH}" r="${r}" fill="${pick(random, COVER_COLOURS)}" opacity="${(0.5 + random() * 0.5).toFixed(2)}"/>`;
      }).join('');
  const text = lines
    .map(
      (line, i) =>
        `<text x="0" y="${-bookH * 0.3 + i * titleSize * 1.15}" font-family="${font}" font-size="${titleSize.toFixed(1)}" font-weight="bold" text-anchor="middle" fill="${ink}">${escapeXml(line)}</text>`,
    )
    .join('');
  return `
  ${tableTexture(random, width, height)}
  <filter id="shadow"><feGaussianBlur stdDeviation="${(bookW * 0.02).toFixed(1)}"/></filter>
  <g transform="translate(${cx} ${cy}) rotate(${angle.toFixed(2)})">
    <rect x="${-bookW / 2 + bookW * 0.03}" y="${-bookH / 2 + bookW * 0.04}" width="${bookW}" height="${bookH}" fill="#000" opacity="0.45" filter="url(#shadow)"/>
    <rect x="${-bookW / 2}" y="${-bookH / 2}" width="${bookW}" height="${bookH}" fill="${colour}"/>
    <rect x="${-bookW / 2}" y="${-bookH / 2}" width="${bookW * 0.035}" height="${bookH}" fill="#000" opacity="0.18"/>
    ${art}
    ${text}
    <text x="0" y="${bookH * 0.4}" font-family="${pick(random, FONTS)}" font-size="${(titleSize * 0.45).toFixed(1)}" text-anchor="middle" fill="${ink}">${escapeXml(pick(random, AUTHORS))}</text>
    <text x="0" y="${bookH * 0.46}" font-family="DejaVu Sans" font-size="${(titleSize * 0.25).toFixed(1)}" text-anchor="middle" fill="${ink}" opacity="0.8">EDITORIAL ZARPELLO</text>
  </g>`;
}

function spinesScene(random: () => number, width: number, height: number): string {
  let x = -random() * width * 0.05;
  const parts: string[] = [tableTexture(random, width, height)];
  const shelfTop = height * (0.05 + random() * 0.1);
  const shelfBottom = height * (0.9 + random() * 0.08);
  while (x < width) {
    const w = width * (0.05 + random() * 0.07);
    const h = (shelfBottom - shelfTop) * (0.75 + random() * 0.25);
    const colour = pick(random, COVER_COLOURS);
    const ink = inkOn(colour);
    const size = w * (0.35 + random() * 0.2);
    const top = shelfBottom - h;
    parts.push(`
    <rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${colour}"/>
    <rect x="${x}" y="${top}" width="${w * 0.08}" height="${h}" fill="#000" opacity="0.2"/>
    <rect x="${x}" y="${top + h * 0.08}" width="${w}" height="${w * 0.05}" fill="${ink}" opacity="0.6"/>
    <text transform="translate(${x + w / 2 + size * 0.35} ${top + h * 0.5}) rotate(90)" font-family="${pick(random, FONTS)}" font-size="${size.toFixed(1)}" text-anchor="middle" fill="${ink}">${escapeXml(pick(random, TITLES))}</text>`);
    x += w + random() * width * 0.005;
  }
  parts.push(
    `<rect x="0" y="${shelfBottom}" width="${width}" height="${height - shelfBottom}" fill="#4a3728"/>`,
  );
  return parts.join('');
}

/** Uneven light over the scene: a lamp on one side and the corners falling off. */
function lighting(random: () => number, width: number, height: number): string {
  return `
  <radialGradient id="light" cx="${(0.2 + random() * 0.6).toFixed(2)}" cy="${(0.2 + random() * 0.6).toFixed(2)}" r="0.9">
    <stop offset="0" stop-color="#fff" stop-opacity="0.12"/>
    <stop offset="0.6" stop-color="#000" stop-opacity="0"/>
    <stop offset="1" stop-color="#000" stop-opacity="${(0.2 + random() * 0.3).toFixed(2)}"/>
  </radialGradient>
  <rect width="${width}" height="${height}" fill="url(#light)"/>`;
}

/** A straight streak of `length` px at `angle` degrees, anti-aliased, summing to 1. */
function shakeKernel(length: number, angle: number): { width: number; height: number; kernel: number[] } {
  const size = Math.max(3, Math.ceil(length) | 1);
  const kernel = new Array<number>(size * size).fill(0);
  const c = (size - 1) / 2;
  const dx = Math.cos((angle * Math.PI) / 180);
  const dy = Math.sin((angle * Math.PI) / 180);
  const steps = size * 4;
  for (let s = 0; s <= steps; s += 1) {
    const t = (s / steps - 0.5) * length;
    const x = c + t * dx;
    const y = c + t * dy;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    for (const [xi, yi, w] of [
      [x0, y0, (1 - (x - x0)) * (1 - (y - y0))],
      [x0 + 1, y0, (x - x0) * (1 - (y - y0))],
      [x0, y0 + 1, (1 - (x - x0)) * (y - y0)],
      [x0 + 1, y0 + 1, (x - x0) * (y - y0)],
    ] as const) {
      if (xi >= 0 && yi >= 0 && xi < size && yi < size) kernel[yi * size + xi]! += w;
    }
  }
  const sum = kernel.reduce((a, b) => a + b, 0);
  return { width: size, height: size, kernel: kernel.map((v) => v / sum) };
}

/** A disc of `radius` px with a soft rim, summing to 1: a lens out of focus. */
function focusKernel(radius: number): { width: number; height: number; kernel: number[] } {
  const size = Math.ceil(radius) * 2 + 1;
  const c = (size - 1) / 2;
  const kernel: number[] = [];
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const d = Math.hypot(x - c, y - c);
      kernel.push(Math.max(0, Math.min(1, radius + 0.5 - d)));
    }
  }
  const sum = kernel.reduce((a, b) => a + b, 0);
  return { width: size, height: size, kernel: kernel.map((v) => v / sum) };
}

const toLinear = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const toSrgb = (l: number) => {
  const v = l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055;
  return Math.max(0, Math.min(255, Math.round(v * 255)));
};

/** One photograph of a book, as a phone's JPEG. */
export async function bookPhoto(options: BookPhotoOptions): Promise<Buffer> {
  const { seed, width, height, scene, fault } = options;
  const random = seededRandom(seed);
  const body = scene === 'cover' ? coverScene(random, width, height) : spinesScene(random, width, height);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}${lighting(random, width, height)}</svg>`;
  let image = sharp(Buffer.from(svg)).removeAlpha();
  // Even a sharp phone photo is a little soft before the phone's own sharpening.
  image = image.blur(0.3 + random() * 0.4);
  if (fault.kind === 'shake')
    image = sharp(await image.toBuffer()).convolve(shakeKernel(fault.length, fault.angle));
  if (fault.kind === 'focus') image = sharp(await image.toBuffer()).convolve(focusKernel(fault.radius));
  const { data } = await image.raw().toBuffer({ resolveWithObject: true });

  // Exposure in linear light, then the sensor's noise, which the gain of a dim photo raises.
  const exposure = fault.kind === 'dim' ? fault.exposure : (options.exposure ?? 1);
  const noise = fault.kind === 'dim' ? 4 + random() * 5 : 1.5 + random() * 2.5;
  const lut = Array.from({ length: 256 }, (_, v) => toLinear(v) * exposure);
  // Normal samples drawn once and read in a scrambled order: the noise of a whole photo at the
  // cost of a table look-up per value.
  const table = Float32Array.from({ length: 1 << 16 }, () => {
    const u = Math.max(1e-9, random());
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  });
  let state = seed >>> 0 || 1;
  const gaussian = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return table[(state >>> 0) & 0xffff]!;
  };
  for (let i = 0; i < data.length; i += 3) {
    const grain = gaussian() * noise * 0.6;
    for (let c = 0; c < 3; c += 1) {
      const value = toSrgb(lut[data[i + c]!]!) + grain + gaussian() * noise * 0.4;
      data[i + c] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: options.quality ?? 90 })
    .toBuffer();
}
