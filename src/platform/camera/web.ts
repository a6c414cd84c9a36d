import { PictureError, resizeToJpeg, UNENCODABLE_PICTURE } from './resize.ts';
import type { CameraRequest, CameraService } from './types.ts';

/** Class of the hidden file chooser, so a test can hand it a file. */
export const CAMERA_INPUT_CLASS = 'platform-camera-input';

/**
 * The browser's file chooser: a phone opens its own camera for the camera source (`capture`)
 * and its gallery otherwise. The chosen picture is resized and re-encoded here, so that what
 * is uploaded is the same small JPEG a native camera would return.
 *
 * Editing (crop) and saving to the album have no browser counterpart: `allowEdit` and
 * `saveToPhotoAlbum` are accepted and ignored. `popoverOptions` only matter to an iPad's native
 * picker and are ignored here too.
 */
export class CameraWeb implements CameraService {
  getPicture(request: CameraRequest, ok: (uri: string) => void, fail: (message: string) => void): void {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = CAMERA_INPUT_CLASS;
    input.hidden = true;
    if (request.sourceType === 'camera') input.setAttribute('capture', 'environment');

    const listeners = new AbortController();
    const finish = () => {
      listeners.abort();
      input.remove();
    };
    // A closed chooser says so with `cancel`; nothing is answered then.
    input.addEventListener('cancel', finish, { signal: listeners.signal });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish();
        if (!file) return;
        resizeToJpeg(file, request).then(
          (jpeg) => ok(URL.createObjectURL(jpeg)),
          (error: unknown) => fail(error instanceof PictureError ? error.message : UNENCODABLE_PICTURE),
        );
      },
      { signal: listeners.signal },
    );
    // Some browsers only open a chooser that is in the page.
    document.body.append(input);
    input.click();
  }
}
