import { describe, expect, it } from 'vitest';
import { hashDistance, pictureHash, SAME_PHOTO_DISTANCE } from './pictureHash.ts';

/**
 * A brick wall seen at a slant, drawn at `side` px: its joints come closer from left to right,
 * a fine regular pattern around the finest a 32 px picture can hold.
 */
async function wall(side: number, quality: number, door = false): Promise<Blob> {
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, side, side / 3);
  gradient.addColorStop(0, '#c8a090');
  gradient.addColorStop(1, '#705048');
  context.fillStyle = gradient;
  context.fillRect(0, 0, side, side);
  context.fillStyle = '#d8d0c8';
  const course = side / 18;
  for (let row = 0; row * course < side; row += 1) {
    context.fillRect(0, row * course, side, course * 0.2);
    // Bricks from 1/12 of the side wide at the left to 1/20 at the right.
    let x = (row % 2) * (side / 24);
    while (x < side) {
      context.fillRect(x, row * course, side / 140, course);
      x += side / (12 + (8 * x) / side);
    }
  }
  if (door) {
    context.fillStyle = '#302020';
    context.fillRect(side * 0.55, side * 0.3, side * 0.3, side * 0.7);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

describe('pictureHash', () => {
  it.each([
    { case: 'the same wall, smaller and recompressed', other: () => wall(358, 0.6), same: true },
    { case: 'the wall with a door', other: () => wall(512, 0.9, true), same: false },
  ])('$case', async ({ other, same }) => {
    const tile = await pictureHash(await wall(512, 0.9));
    const distance = hashDistance(tile!, (await pictureHash(await other()))!);
    if (same) expect(distance).toBeLessThanOrEqual(SAME_PHOTO_DISTANCE);
    else expect(distance).toBeGreaterThan(SAME_PHOTO_DISTANCE * 2);
  });

  it('gives nothing for a file that is no picture', async () => {
    expect(await pictureHash(new Blob(['no picture'], { type: 'image/jpeg' }))).toBeUndefined();
  });
});
