/*
 * Runs synthetic camera pictures through the real path of a frame read: shown as a video, cropped
 * and drawn by the grabber for one pass, then decoded by ZXing. Each picture pairs a pass that
 * must read it with passes that must not, so the tests show what each preparation adds. The rest
 * checks the pairing of reads with their checks, and the thresholding on pixels built by hand.
 */
import { describe, expect, it } from 'vitest';
import { cameraPicture, showAsCamera } from '../../testing/cameraVideo.ts';
import { binarise } from './binarise.ts';
import { loadZxingDecoder } from './decoder.ts';
import { checkPassFor, FRAME_PASSES, type FramePass } from './framePasses.ts';
import { FrameGrabber } from './mainThreadReader.ts';

/**
 * A missing picture throws instead of giving null, so the expectations of null below can only be
 * met by a decoder that found no code.
 */
async function readsWith(layout: { video: HTMLVideoElement; area: Element }, pass: FramePass) {
  const frame = new FrameGrabber().grab(layout, pass);
  if (!frame) throw new Error('sin imagen de la cámara');
  return (await (await loadZxingDecoder()).decode(frame, { exactSize: pass.exactSize }))?.text ?? null;
}

/**
 * The first match in table order counts: here the scan area at scale 2, not the later one at 3.
 * Reordering the passes can change what these tests read with.
 */
const blackAndWhite = FRAME_PASSES.find((pass) => pass.threshold === 'crop') as FramePass;
const blackAndWhiteLocally = FRAME_PASSES.find((pass) => pass.threshold === 'local') as FramePass;
const around = FRAME_PASSES.find((pass) => pass.region === 'around') as FramePass;

describe('the frame passes', () => {
  it('read a blurred code in the scan area once it is black and white, which grey enlargements miss', async () => {
    const layout = await showAsCamera(cameraPicture('9788430945535', { width: 260, blur: 1, noise: 3 }, 2));
    expect(await readsWith(layout, blackAndWhite)).toBe('9788430945535');
    expect(await readsWith(layout, { region: 'area', scale: 2 })).toBeNull();
    expect(await readsWith(layout, { region: 'area', scale: 3 })).toBeNull();
  });

  it('read a code under a shadow by the light around each point, which one threshold and grey miss', async () => {
    const layout = await showAsCamera(
      cameraPicture('9788430945535', { width: 240, shade: 0.6, noise: 3 }, 2),
    );
    expect(await readsWith(layout, blackAndWhiteLocally)).toBe('9788430945535');
    expect(await readsWith(layout, blackAndWhite)).toBeNull();
    expect(await readsWith(layout, { region: 'area', scale: 2 })).toBeNull();
  });

  it('read a code held just below the scan area in the pass around it', async () => {
    const layout = await showAsCamera(
      cameraPicture('9788430945535', { width: 200, at: [0.5, 0.7], noise: 3 }, 2),
    );
    expect(await readsWith(layout, around)).toBe('9788430945535');
    expect(await readsWith(layout, { region: 'area', scale: 2 })).toBeNull();
    expect(await readsWith(layout, { region: 'whole', scale: 1 })).toBeNull();
  });

  it('check every read in the same region at another size, and the check back the other way', () => {
    for (const pass of FRAME_PASSES) {
      const check = checkPassFor(pass);
      expect(check.region).toBe(pass.region);
      expect(check.scale).not.toBe(pass.scale);
      // Passes are matched by object identity, so a check object shared by two different pairs
      // would lead back to the first pair's read and fail here.
      expect(checkPassFor(check)).toBe(pass);
    }
  });
});

describe('turning a frame black and white', () => {
  it.each(['crop', 'local'] as const)(
    'leaves a frame without contrast as it is (%s): there is nothing to cut',
    (threshold) => {
      const flat = new ImageData(8, 8);
      // Red runs from 120 to 126, so the frame is nearly flat rather than perfectly uniform.
      for (let i = 0; i < flat.data.length; i += 4) flat.data.set([120 + (i % 7), 120, 120, 255], i);
      // A copy, because the thresholding writes into the frame's own data.
      const before = flat.data.slice();
      expect(binarise(flat, threshold)).toBe(false);
      expect(flat.data).toEqual(before);
    },
  );

  it('keeps paper white beside a bar, and the bar black, under a fall of light', () => {
    // One row: paper in full light, then falling from 230 to 90, then in the shadow, with a
    // dark bar in full light, one where the light falls, and one in the shadow.
    const width = 80;
    const row = Array.from({ length: width }, (_, x) => 230 - 140 * Math.min(1, Math.max(0, (x - 16) / 48)));
    // Bars keep 30% of the light on them: 69 in full light, 48 at x = 40 where paper would be 160,
    // and 27 in the shadow, where paper is 90.
    for (const x of [8, 9, 40, 41, 72, 73]) row[x] = row[x]! * 0.3;
    const frame = new ImageData(width, 1);
    row.forEach((value, x) => {
      frame.data.set([value, value, value, 255], x * 4);
    });
    expect(binarise(frame, 'local')).toBe(true);
    // The exact list fails both on a bar left white and on shaded paper turned black.
    const black = row.map((_, x) => (frame.data[x * 4] === 0 ? x : -1)).filter((x) => x >= 0);
    expect(black).toEqual([8, 9, 40, 41, 72, 73]);
  });
});
