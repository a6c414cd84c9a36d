/*
 * Runs `CameraWeb` against real browser image code: pictures are drawn on a canvas, handed to the
 * file input the camera opened, and the object URL that comes back is decoded again to check size,
 * type and colours. A test starts `take`, which opens the chooser, then calls `choose`, and only
 * then awaits the answer; awaiting first would hang, because nothing has been picked yet. The
 * tests share one document, so inputs left in it are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withOrientation } from '../../testing/orientationFixture.ts';
import type { CameraRequest } from './types.ts';
import { CAMERA_INPUT_CLASS, CameraWeb } from './web.ts';

/**
 * Overrides are spread last, so they win over these defaults.
 */
function request(overrides: Partial<CameraRequest> = {}): CameraRequest {
  return {
    quality: 80,
    destination: 'fileUri',
    sourceType: 'camera',
    encoding: 'jpeg',
    mediaType: 'picture',
    allowEdit: true,
    correctOrientation: true,
    saveToPhotoAlbum: false,
    targetWidth: 600,
    targetHeight: 600,
    ...overrides,
  };
}

/** A real picture drawn on a canvas: left half red, right half blue. */
async function picture(width: number, height: number, type = 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#d00';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#00d';
  context.fillRect(width / 2, 0, width / 2, height);
  // The quality counts for JPEG only; a PNG is lossless and ignores it.
  return canvas.convertToBlob({ type, quality: 0.95 });
}

/** The same JPEG tagged "turn 90° clockwise to view" (orientation 6). */
async function rotatedJpeg(width: number, height: number): Promise<Blob> {
  return withOrientation(await picture(width, height, 'image/jpeg'), 6);
}

/** Answers the chooser the camera opened, as the user picking `file` would. */
function choose(file: File): HTMLInputElement {
  // Takes the first match in the document, so a chooser left open earlier would receive the file
  // instead.
  const input = document.querySelector<HTMLInputElement>(`.${CAMERA_INPUT_CLASS}`);
  if (!input) throw new Error('no file chooser was opened');
  // An input's `files` accepts only a `FileList`, which has no constructor; a `DataTransfer`
  // supplies one.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  // Setting `files` from script fires no event, so the change is announced by hand.
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return input;
}

/**
 * Both callbacks resolve, so a failure arrives as a value to compare and not as a rejection.
 * `getPicture` is called before this returns, which lets `choose` follow at once.
 */
function take(cameraRequest: CameraRequest): Promise<{ ok?: string; fail?: string }> {
  return new Promise((resolve) => {
    new CameraWeb().getPicture(
      cameraRequest,
      (uri) => resolve({ ok: uri }),
      (message) => resolve({ fail: message }),
    );
  });
}

async function sizeOf(uri: string) {
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob);
  return { type: blob.type, width: bitmap.width, height: bitmap.height, bytes: blob.size };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the web camera', () => {
  it('opens a camera chooser for the camera and a plain one for the album', () => {
    new CameraWeb().getPicture(
      request(),
      () => {},
      () => {},
    );
    new CameraWeb().getPicture(
      request({ sourceType: 'album' }),
      () => {},
      () => {},
    );
    const [camera, album] = document.querySelectorAll<HTMLInputElement>(`.${CAMERA_INPUT_CLASS}`);
    expect(camera?.type).toBe('file');
    expect(camera?.accept).toBe('image/*');
    expect(camera?.getAttribute('capture')).toBe('environment');
    expect(album?.hasAttribute('capture')).toBe(false);
  });

  it('scales a picture down to fit the box and hands back a JPEG object URL', async () => {
    const answer = take(request({ targetWidth: 600, targetHeight: 600 }));
    choose(new File([await picture(1200, 800)], 'foto.png', { type: 'image/png' }));
    const { ok } = await answer;
    expect(ok).toMatch(/^blob:/);
    // The width is the tighter limit: 600/1200 = 0.5 against 600/800 = 0.75, so 1200×800 becomes
    // 600×400.
    expect(await sizeOf(ok as string)).toMatchObject({ type: 'image/jpeg', width: 600, height: 400 });
    expect(document.querySelector(`.${CAMERA_INPUT_CLASS}`)).toBeNull();
  });

  it('never enlarges a small picture', async () => {
    const answer = take(request({ targetWidth: 1000, targetHeight: 1000 }));
    choose(new File([await picture(300, 200)], 'chica.png', { type: 'image/png' }));
    // The box would allow a scale of 1000/300, about 3.3, but the size must stay as it was.
    expect(await sizeOf((await answer).ok as string)).toMatchObject({ width: 300, height: 200 });
  });

  it('turns a picture upright from its orientation tag', async () => {
    const answer = take(request({ targetWidth: 1000, targetHeight: 1000 }));
    choose(new File([await rotatedJpeg(400, 200)], 'girada.jpg', { type: 'image/jpeg' }));
    // The box is larger than the picture, so the swapped sides come from the turn alone.
    expect(await sizeOf((await answer).ok as string)).toMatchObject({ width: 200, height: 400 });
  });

  // Stored 1600×800, the photo is 800×1600 upright. In 500×500 the height limits it: 500/1600 =
  // 0.3125 gives 250×500. In 400×300, 300/1600 = 0.1875 gives 150×300; fitted before the turn it
  // would have been scaled by 0.25.
  it.each([
    { box: [500, 500], expected: [250, 500] },
    // Upright the photo is tall: the box's height limits it, though its width would not.
    { box: [400, 300], expected: [150, 300] },
  ])('turns a large photo upright and fits it in $box', async ({ box, expected }) => {
    const answer = take(request({ targetWidth: box[0], targetHeight: box[1] }));
    choose(new File([await rotatedJpeg(1600, 800)], 'grande.jpg', { type: 'image/jpeg' }));
    const blob = await (await fetch((await answer).ok as string)).blob();
    const bitmap = await createImageBitmap(blob);
    expect([bitmap.width, bitmap.height]).toEqual(expected);
    // The photo's left half (red) is its top once turned clockwise.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    // Samples lie mid-width, ten pixels from either end and far from the red and blue seam; the
    // loose thresholds leave room for JPEG loss.
    const [topRed, , topBlue] = context.getImageData(bitmap.width / 2, 10, 1, 1).data;
    const [bottomRed, , bottomBlue] = context.getImageData(bitmap.width / 2, bitmap.height - 10, 1, 1).data;
    expect(topRed).toBeGreaterThan(150);
    expect(topBlue).toBeLessThan(100);
    expect(bottomBlue).toBeGreaterThan(150);
    expect(bottomRed).toBeLessThan(100);
  });

  it('encodes at the requested quality', async () => {
    // The box equals the picture's size, so nothing is scaled and quality alone changes the byte
    // count.
    const source = await picture(800, 800);
    const sizes: number[] = [];
    for (const quality of [20, 95]) {
      const answer = take(request({ quality, targetWidth: 800, targetHeight: 800 }));
      choose(new File([source], 'foto.png', { type: 'image/png' }));
      sizes.push((await sizeOf((await answer).ok as string)).bytes);
    }
    expect(sizes[0]).toBeLessThan(sizes[1] as number);
  });

  it('fails as unreadable for a file that is not a picture', async () => {
    const answer = take(request());
    // Name and type both claim a JPEG, so only reading the content can reveal the failure.
    choose(new File(['esto no es una imagen'], 'roto.jpg', { type: 'image/jpeg' }));
    expect(await answer).toEqual({ fail: 'unreadable' });
  });

  it('answers nothing when the chooser is cancelled', async () => {
    const calls: string[] = [];
    new CameraWeb().getPicture(
      request(),
      () => calls.push('ok'),
      () => calls.push('fail'),
    );
    const input = document.querySelector<HTMLInputElement>(`.${CAMERA_INPUT_CLASS}`);
    input?.dispatchEvent(new Event('cancel'));
    expect(calls).toEqual([]);
    // A missing input would give undefined and fail here, so this also proves that a chooser had
    // been opened.
    expect(input?.isConnected).toBe(false);
  });
});
