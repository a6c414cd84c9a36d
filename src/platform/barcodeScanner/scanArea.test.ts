/*
 * Pins down two decisions behind a scan: which part of the camera's picture lies under the drawn
 * area, and whether a decoded text counts as read. The first group feeds `areaInVideo` plain
 * numbers, with no DOM. In the second, each test makes its own `ReadConfirmer`, because its answer
 * depends on the reads offered before.
 */
import { describe, expect, it } from 'vitest';
import { ReadConfirmer } from './readConfirmer.ts';
import { areaInVideo } from './scanArea.ts';

describe('the scan area in the camera picture', () => {
  // In the clipped case the scale is 0.5, so x runs from (0 − 10) / 0.5 = −20 to 780 and is held
  // to 0–640, while y runs from 380 to 580 and stops at 480, leaving a height of 100.
  it.each([
    {
      what: 'a 1280×720 camera filling a 360×740 portrait screen (cut at the sides)',
      video: [1280, 720],
      box: { x: 0, y: 0, width: 360, height: 740 },
      area: { x: 32, y: 212, width: 295, height: 197 },
      // scale 740/720; the picture stands 1316 px wide, 478 px of it cut on the left
      expected: { x: 496, y: 206, width: 287, height: 192 },
    },
    {
      what: 'a 640×480 camera in a box of its own shape',
      video: [640, 480],
      box: { x: 0, y: 0, width: 320, height: 240 },
      area: { x: 80, y: 60, width: 160, height: 120 },
      expected: { x: 160, y: 120, width: 320, height: 240 },
    },
    {
      what: 'an area reaching past the picture, clipped',
      video: [640, 480],
      box: { x: 10, y: 10, width: 320, height: 240 },
      area: { x: 0, y: 200, width: 400, height: 100 },
      expected: { x: 0, y: 380, width: 640, height: 100 },
    },
  ])('$what', ({ video, box, area, expected }) => {
    expect(areaInVideo(video[0]!, video[1]!, box, area)).toEqual(expected);
  });
});

describe('accepting a read', () => {
  it('takes a book code at once and any other when the next frame, read at another size, agrees', () => {
    const confirmer = new ReadConfirmer();
    expect(confirmer.offer('9788430945535', 1)).toBe('accept');
    expect(confirmer.offer('9798430945532', 2)).toBe('accept');
    expect(confirmer.offer('4006381333931', 2)).toBe('check');
    expect(confirmer.offer('4006381333931', 3)).toBe('accept');
  });

  it.each([
    { what: 'the same digits at the same size (a misreading repeats)', second: ['4006381333931', 1] },
    { what: 'other digits', second: ['0012345678905', 0.75] },
    { what: 'nothing', second: [null, 0.75] },
  ] as const)("does not take a code that is not a book's when the check reads $what", ({ second }) => {
    const confirmer = new ReadConfirmer();
    expect(confirmer.offer('4006381333931', 1)).toBe('check');
    // Anything but `accept` passes, so the test leaves open whether a fresh check starts.
    expect(confirmer.offer(second[0], second[1])).not.toBe('accept');
  });
});
