import { actionSheetService } from '../../platform/actionSheet/index.ts';
import {
  type CameraRequest,
  cameraService,
  type PictureFailure,
  type PopoverOptions,
} from '../../platform/camera/index.ts';
import { deviceInfoService } from '../../platform/deviceInfo/index.ts';
import { alert } from './dialogs.ts';
import { extend } from './extend.ts';
import { coreState, noop } from './state.ts';
import { translate } from './text.ts';
import type { GetPictureOptions } from './types.ts';

/** Sheet index of the camera; the album is 2, and 3 (cancel) or more does nothing. */
const FROM_CAMERA = 1;
const FROM_ALBUM = 2;
const CANCEL = 3;

/** What `err` is told when the camera service could not hand a picture over. */
export const PICTURE_FAILURE_TEXT: Record<PictureFailure, string> = {
  unreadable: 'No se pudo leer la imagen elegida. Elige otra foto.',
  unencodable: 'No se pudo preparar la imagen. Intenta nuevamente.',
};

/** Where the iPad's album popover is anchored. */
const IOS_POPOVER: PopoverOptions = {
  x: 300,
  y: 300,
  width: 100,
  height: 100,
  arrowDir: 'any',
  popoverWidth: 300,
  popoverHeight: 600,
};

function defaults(): GetPictureOptions {
  return {
    ok: noop,
    err: (message) => alert(message, noop, coreState.appTextNotification, translate('accept-button-text')),
    multiple: false,
    source: undefined,
    chosen: noop,
    done: noop,
    allowEdit: true,
    height: 1000,
    width: 1000,
    save: false,
    folder: '',
    filename: '',
  };
}

/**
 * The camera request for sheet index `index` (1 the camera, 2 the album; 0 or less, which no
 * sheet reports, also the camera but without keeping a copy in the album).
 */
function cameraRequestFor(index: number, o: GetPictureOptions): CameraRequest {
  const request: CameraRequest = {
    quality: 80,
    destination: 'fileUri',
    sourceType: index === FROM_ALBUM ? 'album' : 'camera',
    encoding: 'jpeg',
    mediaType: 'picture',
    allowEdit: o.allowEdit,
    correctOrientation: true,
    saveToPhotoAlbum: index === 1,
    // Crosswise on purpose: the callers have always passed them this way round.
    targetWidth: o.height,
    targetHeight: o.width,
  };
  if (deviceInfoService.get().platform.toLowerCase() === 'ios') request.popoverOptions = { ...IOS_POPOVER };
  return request;
}

/**
 * Asks whether the picture comes from the camera or the album, then hands `ok` the file URI
 * the camera service returns (`save`, `folder` and `filename` change nothing). A cancelled
 * sheet calls nothing; a camera failure reaches `err` in words.
 */
export function getPicture(options: Partial<GetPictureOptions>): void {
  const o = extend(defaults(), options);
  if (o.source !== undefined) {
    take(o.source === 'album' ? FROM_ALBUM : FROM_CAMERA, o);
    return;
  }
  actionSheetService.get().show(
    {
      title: translate('core-title-image-picker'),
      subtitle: translate('core-subtitle-image-picker'),
      buttons: [translate('core-from-camera-image-picker'), translate('core-from-gallery-image-picker')],
      cancel: translate('core-cancel-image-picker'),
    },
    (index) => {
      if (index < CANCEL) take(index, o);
    },
  );
}

/** Starts the camera service for sheet index `index`. */
function take(index: number, o: GetPictureOptions): void {
  const request = cameraRequestFor(index, o);
  if (!o.multiple) {
    cameraService.get().getPicture(
      request,
      (uri) => void o.ok(uri),
      (failure) => void o.err(PICTURE_FAILURE_TEXT[failure]),
    );
    return;
  }
  cameraService.get().getPictures(request, {
    chosen: (count) => o.chosen(count, request.sourceType),
    picture: async (uri) => {
      await o.ok(uri);
    },
    failed: async (failure) => {
      await o.err(PICTURE_FAILURE_TEXT[failure]);
    },
    done: () => o.done(),
  });
}
