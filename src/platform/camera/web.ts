import { ACCEPT, dialogsService } from '../dialogs/index.ts';
import { type CameraRefusal, liveCameraService } from '../liveCamera/index.ts';
import { CAMERA_REFUSAL_TEXT } from '../shared/cameraRefusalText.ts';
import { storageService } from '../storage/index.ts';
import { failureOf, type PictureFailure } from './pictureErrors.ts';
import { resizeToJpeg } from './resize.ts';
import type { CameraRequest, CameraService, PicturesHandlers } from './types.ts';

/** Class of the hidden file chooser, so a test can hand it a file. */
export const CAMERA_INPUT_CLASS = 'platform-camera-input';
/** Said after a camera refusal, before the phone's own camera opens instead. */
const PHONE_CAMERA_NEXT = 'Se abrirá la cámara del teléfono.';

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
  getPicture(
    request: CameraRequest,
    ok: (uri: string) => void,
    fail: (failure: PictureFailure) => void,
  ): void {
    openChooser(request, false, (files) => {
      const file = files[0];
      if (!file) return;
      prepare(file, request).then(ok, (error: unknown) => fail(failureOf(error)));
    });
  }

  getPictures(request: CameraRequest, handlers: PicturesHandlers): void {
    if (request.sourceType === 'camera') {
      shootLive(request, handlers);
      return;
    }
    chooseSeveral(request, handlers);
  }
}

/** The phone's own camera app, or the gallery with `multiple`, picture by picture. */
function chooseSeveral(request: CameraRequest, handlers: PicturesHandlers): void {
  openChooser(request, request.sourceType === 'album', async (files) => {
    if (files.length === 0) return;
    handlers.chosen(files.length);
    // One at a time: a twelve-megapixel decode holds tens of megabytes until it is encoded.
    for (const [index, file] of files.entries()) {
      let uri: string;
      try {
        uri = await prepare(file, request);
      } catch (error) {
        await handlers.failed(failureOf(error), index);
        continue;
      }
      await handlers.picture(uri, index);
    }
    handlers.done();
  });
}

/** Why no stream opened the last time, on this page. */
let refusedHere: CameraRefusal | null = null;

/** Said the first time the phone's camera app opens instead of the app's own view. */
const PHONE_CAMERA_SAID = 'camaraDelTelefonoExplicada';

/**
 * The app's own camera view where a stream can open; else the phone's camera app, and the
 * first time the reason is said before it opens. The chooser needs a fresh press of the user's
 * to open: after a slow refusal (a permission prompt answered no) the box's "Aceptar" gives one.
 */
function shootLive(request: CameraRequest, handlers: PicturesHandlers): void {
  const phoneCamera = (refusal: CameraRefusal) => {
    // Not asked again while this page lives: a refusal comes back the same, often only after
    // the press that may open the chooser has gone stale.
    refusedHere = refusal;
    const storage = storageService.get();
    const said = storage.getItem(PHONE_CAMERA_SAID) === '1';
    const pressFresh = navigator.userActivation?.isActive ?? true;
    if (said && pressFresh) {
      chooseSeveral(request, handlers);
      return;
    }
    const dialogs = dialogsService.get();
    if (!dialogs) {
      chooseSeveral(request, handlers);
      return;
    }
    storage.setItem(PHONE_CAMERA_SAID, '1');
    dialogs.alert(
      { message: `${CAMERA_REFUSAL_TEXT[refusal.code]} ${PHONE_CAMERA_NEXT}`, button: ACCEPT },
      () => chooseSeveral(request, handlers),
    );
  };
  const refusal = refusedHere ?? liveCameraService.get().unavailable();
  if (refusal) {
    phoneCamera(refusal);
    return;
  }
  void import('./liveShots.ts').then(
    ({ shootInApp }) => shootInApp(handlers, (picture) => prepare(picture, request), phoneCamera),
    () => chooseSeveral(request, handlers),
  );
}

/** Resizes one picture into a JPEG object URL; rejects with its `PictureError`. */
async function prepare(file: Blob, request: CameraRequest): Promise<string> {
  return URL.createObjectURL(await resizeToJpeg(file, request));
}

/**
 * Opens the browser's file chooser for the request's source (`multiple` for the album only) and
 * hands over what was chosen; a cancelled chooser hands over nothing.
 */
function openChooser(request: CameraRequest, multiple: boolean, chosen: (files: File[]) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.className = CAMERA_INPUT_CLASS;
  input.hidden = true;
  input.multiple = multiple;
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
      const files = Array.from(input.files ?? []);
      finish();
      chosen(files);
    },
    { signal: listeners.signal },
  );
  // Some browsers only open a chooser that is in the page.
  document.body.append(input);
  input.click();
}
