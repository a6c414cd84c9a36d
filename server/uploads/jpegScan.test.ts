/*
 * Checks the three verdicts of scanJpeg on whole, damaged and unwalked pictures. Sound cases cover
 * the sizes, samplings and restart markers that change how many blocks the walk expects; damaged
 * ones alter a good file's bytes and expect the walk to lose step or miss a marker. The limit
 * tests sit on each bound and one past it, so they pin which side is refused.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { manyScans, restartAfterEveryBlock } from '../testing/craftedJpegs.ts';
import { inverted, noiseJpeg, photoLikeJpeg, zeroed } from '../testing/pictureFixtures.ts';
import { SCAN_LIMITS, scanJpeg } from './jpegScan.ts';

/** A photo with a restart marker after every block, as some cameras write (made by jpegtran). */
const withRestarts = () =>
  readFileSync(new URL('../testing/fixtures/restart-every-block.jpg', import.meta.url));

describe('scanJpeg', () => {
  // The 1001 by 603 picture at 4:4:4 has 126 by 76 MCUs of three blocks, 28,728 blocks in all.
  // That is over BLOCKS_PER_TURN, so its walk also yields to the event loop midway and must resume
  // with its state intact.
  it.each([
    ['a photo with 4:2:0 colour', () => photoLikeJpeg()],
    [
      'a photo of odd size with full colour',
      () =>
        sharp(Buffer.from(svgOf(1001, 603)))
          .jpeg({ chromaSubsampling: '4:4:4' })
          .toBuffer(),
    ],
    ['grey noise of odd size', () => noiseJpeg(333, 211)],
    ['a white picture at full quality', () => solid('#ffffff', 100)],
    ['a black picture at full quality', () => solid('#000000', 100)],
    ['a photo with restart markers', async () => withRestarts()],
    [
      'a picture of odd size with a restart marker after every block',
      async () => restartAfterEveryBlock(100, 37),
    ],
    [
      'a picture of one block',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
          .jpeg()
          .toBuffer(),
    ],
  ])('finds %s sound', async (_case, make) => {
    expect(await scanJpeg(await make())).toBe('sound');
  });

  it('leaves a progressive JPEG to the decoder', async () => {
    expect(
      await scanJpeg(
        await sharp(await photoLikeJpeg(320, 240))
          .jpeg({ progressive: true })
          .toBuffer(),
      ),
    ).toBe('unchecked');
  });

  it('refuses a progressive JPEG of more scans than a camera writes, without walking them', async () => {
    const limit = SCAN_LIMITS.unwalkedScans;
    // A scan is refused when the count goes above the limit, so 64 scans pass and the 65th does
    // not.
    expect(await scanJpeg(manyScans(16, 16, 1, limit))).toBe('unchecked');
    expect(await scanJpeg(manyScans(16, 16, 1, limit + 1))).toBe('damaged');
  });

  it('refuses a picture that codes a component in a second scan', async () => {
    expect(await scanJpeg(restartAfterEveryBlock(64, 64, 2))).toBe('damaged');
  });

  it('refuses a picture of more restart intervals than its bound', async () => {
    // 64 blocks, each its own interval.
    const picture = restartAfterEveryBlock(64, 64);
    // The budget drops by one as each interval begins and fails below zero: 64 intervals bring 64
    // down to exactly 0, while 63 reaches -1 at the last one.
    expect(await scanJpeg(picture, { ...SCAN_LIMITS, restartIntervals: 64 })).toBe('sound');
    expect(await scanJpeg(picture, { ...SCAN_LIMITS, restartIntervals: 63 })).toBe('damaged');
  });

  // The added bytes go in front of the two-byte end marker, so every block still decodes; only the
  // check that the data ends at its marker can find them. The cut file has no end marker at all.
  it.each([
    ['64 bytes inverted', (b: Buffer) => inverted(b, 64)],
    ['256 bytes zeroed', (b: Buffer) => zeroed(b, 256)],
    ['256 bytes zeroed near the start of the data', (b: Buffer) => zeroed(b, 256, Math.floor(b.length / 10))],
    ['its end cut off', (b: Buffer) => b.subarray(0, Math.floor(b.length * 0.8))],
    [
      'bytes added before its end',
      (b: Buffer) => Buffer.concat([b.subarray(0, -2), Buffer.alloc(300, 0x11), b.subarray(-2)]),
    ],
  ])('finds a photo with %s damaged', async (_case, damage) => {
    expect(await scanJpeg(damage(await photoLikeJpeg()))).toBe('damaged');
  });

  // DC values start from zero in every interval, so drift cannot build up across the picture.
  // Finding the damage rests on the intervals it hits and on the restart markers following in turn
  // from D0 to D7.
  it.each([
    ['256 bytes zeroed', (b: Buffer) => zeroed(b, 256)],
    ['64 bytes inverted', (b: Buffer) => inverted(b, 64)],
  ])('finds a photo with restart markers and %s damaged', async (_case, damage) => {
    expect(await scanJpeg(damage(withRestarts()))).toBe('damaged');
  });
});

function svgOf(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#c84"/><circle cx="300" cy="300" r="200" fill="#248"/></svg>`;
}

/**
 * Flat black and white test the DC limit at its edges. At quality 100 the quantisation step is 1,
 * so dcLimit is 1025; black gives 8 × (0 - 128) = -1024 and white 8 × (255 - 128) = 1016, both
 * just inside.
 */
function solid(colour: string, quality: number): Promise<Buffer> {
  return sharp({ create: { width: 256, height: 256, channels: 3, background: colour } })
    .jpeg({ quality })
    .toBuffer();
}
