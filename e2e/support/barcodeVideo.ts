/**
 * EAN-13 pictures and videos made by the tests themselves: a grey picture of a barcode (one
 * byte of luma per pixel) and a YUV4MPEG2 video of it, which Chromium plays as its camera
 * with `--use-file-for-fake-video-capture`. No file system here, so browser tests and the
 * benchmark can draw the same pictures.
 */

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
// The first digit is not drawn: it is written by the L/G mix of the left half.
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLG',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

const invert = (bits: string) => bits.replace(/[01]/g, (bit) => (bit === '0' ? '1' : '0'));
const reverse = (bits: string) => [...bits].reverse().join('');

/** The check digit of the first twelve digits of an EAN-13. */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`se esperaban 12 dígitos: "${first12}"`);
  const sum = [...first12].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10;
}

/** The full 13 digits: twelve get their check digit, thirteen must already carry the right one. */
export function ean13Code(digits: string): string {
  if (/^\d{12}$/.test(digits)) return digits + ean13CheckDigit(digits);
  if (!/^\d{13}$/.test(digits)) throw new Error(`un EAN-13 tiene 12 o 13 dígitos: "${digits}"`);
  if (ean13CheckDigit(digits.slice(0, 12)) !== Number(digits[12])) {
    throw new Error(`dígito de control erróneo en ${digits}`);
  }
  return digits;
}

/** The 95 modules of an EAN-13, true for a dark bar module. */
export function ean13Modules(digits: string): boolean[] {
  const code = ean13Code(digits);
  const d = [...code].map(Number);
  const parity = PARITY[d[0] ?? 0] ?? 'LLLLLL';
  let bits = '101';
  for (let i = 1; i <= 6; i++) {
    const l = L_CODES[d[i] ?? 0] ?? '';
    bits += parity[i - 1] === 'G' ? reverse(invert(l)) : l;
  }
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += invert(L_CODES[d[i] ?? 0] ?? '');
  bits += '101';
  return [...bits].map((bit) => bit === '1');
}

export interface BarcodePictureOptions {
  width?: number;
  height?: number;
  /** Width of one module in px. */
  moduleWidth?: number;
  /** Height of the bars in px. */
  barHeight?: number;
}

/** A grey picture (luma bytes, row by row) of the barcode, centred on white. */
export function drawEan13Luma(digits: string, options: BarcodePictureOptions = {}): Uint8Array {
  const { width = 640, height = 480, moduleWidth = 4, barHeight = 200 } = options;
  const modules = ean13Modules(digits);
  const luma = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor((height - barHeight) / 2);
  if (left < moduleWidth * 9 || top < 0) throw new Error('el código no cabe con su zona en blanco');
  for (let y = top; y < top + barHeight; y++) {
    const row = y * width;
    modules.forEach((dark, m) => {
      if (dark) luma.fill(0, row + left + m * moduleWidth, row + left + (m + 1) * moduleWidth);
    });
  }
  return luma;
}

/**
 * A YUV4MPEG2 (4:2:0) video of `frames` copies of one grey picture at 10 frames a second:
 * a header line, then for each frame "FRAME", the luma plane and two neutral chroma planes.
 */
export function y4mVideo(luma: Uint8Array, width: number, height: number, frames = 5): Uint8Array {
  if (luma.length !== width * height) throw new Error('la imagen no tiene el tamaño indicado');
  const encoder = new TextEncoder();
  const header = encoder.encode(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frameMark = encoder.encode('FRAME\n');
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frameSize = frameMark.length + luma.length + chroma.length;
  const video = new Uint8Array(header.length + frames * frameSize);
  video.set(header, 0);
  for (let f = 0; f < frames; f++) {
    const at = header.length + f * frameSize;
    video.set(frameMark, at);
    video.set(luma, at + frameMark.length);
    video.set(chroma, at + frameMark.length + luma.length);
  }
  return video;
}
