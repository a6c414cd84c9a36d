/**
 * Camera pictures of EAN-13 codes made poor in known ways, as a phone on a shop floor sees
 * them: small in the frame, blurred, at an angle, tilted away, noisy, under a glare, faded,
 * printed on a busy cover. Grey pictures (one luma byte per pixel), drawn with a seeded
 * random source so that every run plays the same camera.
 */
import { ean13Modules } from '../e2e/support/barcodeVideo.ts';
import { seededRandom } from '../server/demo/seededRandom.ts';

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

export interface Poorness {
  /** Width of the printed symbol with its quiet zones, in camera pixels. */
  width: number;
  /** Where the symbol's centre stands, as a share of the frame (0.5, 0.42: the scan area). */
  at?: [number, number];
  /** Turn in the picture's plane, degrees. */
  angle?: number;
  /** How far the right edge is tilted away from the camera: 0 flat, 0.4 its height cut by 40 %. */
  tilt?: number;
  /** Box-blur radius in pixels, applied twice (close to a Gaussian). */
  blur?: number;
  /** Standard deviation of the sensor noise, in luma steps. */
  noise?: number;
  /** Strength of a bright reflection across the bars, 0 to 1. */
  glare?: number;
  /** Contrast left between bars and paper, 0 to 1. */
  contrast?: number;
  /** A printed cover around the code instead of a plain table. */
  cover?: boolean;
}

type Point = [number, number];

/** The projective map of the unit square onto a quadrilateral (corners in order 00, 10, 11, 01). */
function squareToQuad([p0, p1, p2, p3]: [Point, Point, Point, Point]): Matrix {
  const [x0, y0] = p0;
  const [x1, y1] = p1;
  const [x2, y2] = p2;
  const [x3, y3] = p3;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

type Matrix = [number, number, number, number, number, number, number, number, number];

function invert3([a, b, c, d, e, f, g, h, i]: Matrix): Matrix {
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

function boxBlur(src: Float32Array, width: number, height: number, radius: number): Float32Array {
  const out = new Float32Array(src.length);
  const span = radius * 2 + 1;
  for (let y = 0; y < height; y++) {
    let sum = 0;
    for (let x = -radius; x <= radius; x++) sum += src[y * width + Math.min(width - 1, Math.max(0, x))]!;
    for (let x = 0; x < width; x++) {
      out[y * width + x] = sum / span;
      const add = Math.min(width - 1, x + radius + 1);
      const drop = Math.max(0, x - radius);
      sum += src[y * width + add]! - src[y * width + drop]!;
    }
  }
  const res = new Float32Array(src.length);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let y = -radius; y <= radius; y++) sum += out[Math.min(height - 1, Math.max(0, y)) * width + x]!;
    for (let y = 0; y < height; y++) {
      res[y * width + x] = sum / span;
      const add = Math.min(height - 1, y + radius + 1);
      const drop = Math.max(0, y - radius);
      sum += out[add * width + x]! - out[drop * width + x]!;
    }
  }
  return res;
}

/** A busy printed cover: soft colour fields, title blocks and lines of small text. */
function coverBackground(random: () => number): Float32Array {
  const picture = new Float32Array(FRAME_WIDTH * FRAME_HEIGHT);
  const base = 90 + random() * 80;
  for (let y = 0; y < FRAME_HEIGHT; y++)
    for (let x = 0; x < FRAME_WIDTH; x++)
      picture[y * FRAME_WIDTH + x] = base + 40 * Math.sin(x / 97 + y / 151) + 25 * Math.cos(y / 43);
  for (let block = 0; block < 90; block++) {
    const w = 8 + random() * 160;
    const h = 4 + random() * 14;
    const x0 = Math.floor(random() * (FRAME_WIDTH - w));
    const y0 = Math.floor(random() * (FRAME_HEIGHT - h));
    const shade = random() < 0.5 ? 20 + random() * 40 : 200 + random() * 50;
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) picture[y * FRAME_WIDTH + x] = shade;
  }
  return picture;
}

/** The camera's picture of `digits` made poor as `poorness` says. */
export function drawPoorBarcode(digits: string, poorness: Poorness, seed = 1): Uint8Array {
  const random = seededRandom(seed);
  const modules = ean13Modules(digits);
  const quiet = 9;
  const span = modules.length + 2 * quiet;
  const { width, angle = 0, tilt = 0, at = [0.5, 0.42] } = poorness;
  const height = width * 0.6;
  const [cx, cy] = [at[0] * FRAME_WIDTH, at[1] * FRAME_HEIGHT];
  const turn = (angle * Math.PI) / 180;
  const place = ([x, y]: Point): Point => [
    cx + x * Math.cos(turn) - y * Math.sin(turn),
    cy + x * Math.sin(turn) + y * Math.cos(turn),
  ];
  const right = (height / 2) * (1 - tilt);
  const corners: [Point, Point, Point, Point] = [
    place([-width / 2, -height / 2]),
    place([(width / 2) * (1 - tilt / 3), -right]),
    place([(width / 2) * (1 - tilt / 3), right]),
    place([-width / 2, height / 2]),
  ];
  const toSymbol = invert3(squareToQuad(corners));

  const table = 150 + random() * 40;
  let picture = poorness.cover
    ? coverBackground(random)
    : new Float32Array(FRAME_WIDTH * FRAME_HEIGHT).fill(table);
  const paper = 235;
  const ink = 25;
  const samples = [0.25, 0.75];
  for (let y = 0; y < FRAME_HEIGHT; y++) {
    for (let x = 0; x < FRAME_WIDTH; x++) {
      let sum = 0;
      let inside = 0;
      for (const sy of samples) {
        for (const sx of samples) {
          const px = x + sx;
          const py = y + sy;
          const [a, b, c, d, e, f, g, h, i] = toSymbol as [
            number,
            number,
            number,
            number,
            number,
            number,
            number,
            number,
            number,
          ];
          const w = g * px + h * py + i;
          const u = (a * px + b * py + c) / w;
          const v = (d * px + e * py + f) / w;
          if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
          inside++;
          const m = Math.floor(u * span) - quiet;
          sum += m >= 0 && m < modules.length && modules[m] && v < 0.86 ? ink : paper;
        }
      }
      if (inside) {
        const index = y * FRAME_WIDTH + x;
        picture[index] = (sum + (4 - inside) * picture[index]!) / 4;
      }
    }
  }
  if (poorness.blur)
    picture = boxBlur(
      boxBlur(picture, FRAME_WIDTH, FRAME_HEIGHT, poorness.blur),
      FRAME_WIDTH,
      FRAME_HEIGHT,
      poorness.blur,
    );
  const contrast = poorness.contrast ?? 1;
  const glare = poorness.glare ?? 0;
  const noise = poorness.noise ?? 0;
  const [gx, gy] = [cx + width * 0.12, cy - height * 0.1];
  const glareRadius = width * 0.22;
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT);
  for (let y = 0; y < FRAME_HEIGHT; y++) {
    for (let x = 0; x < FRAME_WIDTH; x++) {
      const index = y * FRAME_WIDTH + x;
      let value = 128 + (picture[index]! - 128) * contrast;
      if (glare) {
        const d2 = ((x - gx) ** 2 + (y - gy) ** 2) / glareRadius ** 2;
        value += glare * 255 * Math.exp(-d2);
      }
      if (noise) {
        // Box–Muller from the seeded source.
        const n = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
        value += n * noise;
      }
      luma[index] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return luma;
}

/** The poor photos the scanning benchmark plays, each with what makes it poor. */
export const POOR_CASES: { name: string; poorness: Poorness }[] = [
  { name: 'limpio, en el área', poorness: { width: 260 } },
  { name: 'pequeño (150 px)', poorness: { width: 150 } },
  { name: 'muy pequeño (115 px)', poorness: { width: 115 } },
  { name: 'desenfocado', poorness: { width: 260, blur: 1 } },
  { name: 'muy desenfocado', poorness: { width: 260, blur: 2 } },
  { name: 'perspectiva', poorness: { width: 250, tilt: 0.4 } },
  { name: 'girado 15°', poorness: { width: 240, angle: 15 } },
  { name: 'girado 30°', poorness: { width: 220, angle: 30 } },
  { name: 'ruido', poorness: { width: 200, noise: 28 } },
  { name: 'reflejo', poorness: { width: 260, glare: 0.85 } },
  { name: 'poco contraste', poorness: { width: 240, contrast: 0.25 } },
  { name: 'sobre una portada', poorness: { width: 220, cover: true } },
  { name: 'fuera del área', poorness: { width: 200, at: [0.5, 0.7] } },
  { name: 'pequeño, borroso y con ruido', poorness: { width: 200, blur: 1, noise: 14, contrast: 0.6 } },
];
