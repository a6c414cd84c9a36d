import { afterEach } from 'vitest';
import { drawPoorBarcode, FRAME_HEIGHT, FRAME_WIDTH, type Poorness } from '../../bench/poorBarcodes.ts';
import { greyFrame } from './greyFrame.ts';

/** A poor camera picture from the scanning benchmark, as a canvas. */
export function cameraPicture(digits: string, poorness: Poorness, seed = 1): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = FRAME_WIDTH;
  canvas.height = FRAME_HEIGHT;
  const frame = greyFrame(drawPoorBarcode(digits, poorness, seed), FRAME_WIDTH, FRAME_HEIGHT);
  canvas.getContext('2d')?.putImageData(frame, 0, 0);
  return canvas;
}

const shown: (() => void)[] = [];
afterEach(() => {
  for (const end of shown.splice(0)) end();
});

/**
 * The picture as a playing camera video in a 640×360 box, with a scan area where the live
 * view draws it in the picture: 287×191 camera pixels a little above the middle. Taken away
 * after the test.
 */
export async function showAsCamera(
  picture: HTMLCanvasElement,
): Promise<{ video: HTMLVideoElement; area: HTMLElement }> {
  const video = document.createElement('video');
  video.muted = true;
  video.style.cssText = 'position:fixed;left:0;top:0;width:640px;height:360px;object-fit:cover';
  const area = document.createElement('div');
  area.style.cssText = 'position:fixed;left:248px;top:103.5px;width:143.5px;height:95.5px';
  document.body.append(video, area);
  // A canvas stream carries a frame only when the canvas is painted.
  const lens = document.createElement('canvas');
  lens.width = picture.width;
  lens.height = picture.height;
  const paint = () => lens.getContext('2d')?.drawImage(picture, 0, 0);
  const repaint = setInterval(paint, 50);
  const stream = lens.captureStream();
  video.srcObject = stream;
  paint();
  await video.play();
  await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
  shown.push(() => {
    clearInterval(repaint);
    for (const track of stream.getTracks()) track.stop();
    video.remove();
    area.remove();
  });
  return { video, area };
}
