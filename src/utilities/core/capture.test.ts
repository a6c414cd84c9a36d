import { afterEach, describe, expect, it } from 'vitest';
import { type ActionSheetRequest, actionSheetService } from '../../platform/actionSheet/index.ts';
import { type CameraRequest, cameraService, type PictureFailure } from '../../platform/camera/index.ts';
import { deviceInfoService } from '../../platform/deviceInfo/index.ts';
import { ACCEPT, dialogsService } from '../../platform/dialogs/index.ts';
import { PICTURE_FAILURE_TEXT } from './capture.ts';
import { CORE } from './index.ts';

/** A sheet that answers `index`, and a camera that records its requests and answers as told. */
function phone(
  index: number,
  camera: { uri?: string; failure?: PictureFailure } = { uri: 'file:///cache/IMG_1.jpg' },
) {
  // Both lists are returned by reference and go on filling, so a test can take them before it
  // calls `getPicture`.
  const sheets: ActionSheetRequest[] = [];
  const requests: CameraRequest[] = [];
  actionSheetService.install({
    show: (request, choose) => {
      sheets.push(request);
      choose(index);
    },
  });
  cameraService.install({
    getPicture: (request, ok, fail) => {
      requests.push(request);
      // A failure wins over a URI. A `camera` argument replaces the default object whole, so `{
      // failure: 'unreadable' }` carries no URI.
      if (camera.failure !== undefined) fail(camera.failure);
      else ok(camera.uri ?? '');
    },
    getPictures: (request, handlers) => {
      requests.push(request);
      handlers.chosen(1);
      // The handler's promise is not awaited, so `done` follows at once even if the callback is
      // still busy.
      if (camera.failure !== undefined) void handlers.failed(camera.failure, 0);
      else void handlers.picture(camera.uri ?? '', 0);
      handlers.done();
    },
  });
  return { sheets, requests };
}

function onPlatform(platform: string) {
  deviceInfoService.install({ platform, model: '' });
}

afterEach(() => {
  actionSheetService.reset();
  cameraService.reset();
  deviceInfoService.reset();
  dialogsService.reset();
  document.body.replaceChildren();
});

describe('getPicture', () => {
  it('shows the source sheet with the catalogue texts', () => {
    onPlatform('Android');
    // Index 3 cancels, so the test ends at the sheet and no picture is taken.
    const { sheets } = phone(3);
    CORE.getPicture({});
    expect(sheets).toEqual([
      {
        title: 'De donde quieres obtener la imagen?',
        subtitle: 'Elije solo una opción.',
        buttons: ['Cámara', 'Galería'],
        cancel: 'Cancelar',
      },
    ]);
  });

  // Only index 2 means the album. 0 and -2 still open the camera, but only a plain 1 also saves
  // the picture to the album.
  it.each([
    [1, 'camera', true],
    [2, 'album', false],
    [0, 'camera', false],
    [-2, 'camera', false],
  ] as const)(
    'index %i takes from the %s, saving to the album: %s',
    (index, sourceType, saveToPhotoAlbum) => {
      onPlatform('Android');
      const { requests } = phone(index);
      CORE.getPicture({ allowEdit: false });
      expect(requests).toEqual([
        {
          quality: 80,
          destination: 'fileUri',
          sourceType,
          encoding: 'jpeg',
          mediaType: 'picture',
          allowEdit: false,
          correctOrientation: true,
          saveToPhotoAlbum,
          targetWidth: 1000,
          targetHeight: 1000,
        },
      ]);
    },
  );

  // The sheet has two buttons counted from 1, so cancel arrives as 3; 4 lies beyond it and must
  // count as cancel too.
  it.each([3, 4])('index %i (cancel) calls neither the camera nor a callback', (index) => {
    onPlatform('Android');
    const { requests } = phone(index);
    const calls: string[] = [];
    CORE.getPicture({ ok: () => calls.push('ok'), err: () => calls.push('err') });
    expect(requests).toHaveLength(0);
    expect(calls).toHaveLength(0);
  });

  it('hands ok the camera URI unchanged, whatever save, folder and filename say', () => {
    onPlatform('Android');
    phone(1, { uri: 'file:///data/cache/1700000000.jpg?x=1' });
    const uris: string[] = [];
    CORE.getPicture({ ok: (uri) => uris.push(uri), save: true, folder: 'libros', filename: 'portada.jpg' });
    expect(uris).toEqual(['file:///data/cache/1700000000.jpg?x=1']);
  });

  it('asks the camera for width and height crosswise', () => {
    onPlatform('Android');
    const { requests } = phone(1);
    CORE.getPicture({ width: 800, height: 600 });
    // The 800 given as width arrives as `targetHeight`, and the 600 given as height as
    // `targetWidth`.
    expect(requests[0]).toMatchObject({ targetWidth: 600, targetHeight: 800 });
  });

  it.each([
    ['iOS', true],
    ['ios', true],
    ['Android', false],
    ['browser', false],
  ])('on %s the request carries the popover: %s', (platform, carries) => {
    onPlatform(platform);
    const { requests } = phone(2);
    CORE.getPicture({});
    if (carries) {
      expect(requests[0]?.popoverOptions).toEqual({
        x: 300,
        y: 300,
        width: 100,
        height: 100,
        arrowDir: 'any',
        popoverWidth: 300,
        popoverHeight: 600,
      });
    } else {
      // Stricter than comparing with `toEqual`, which would let a key holding undefined pass: the
      // key itself must be absent.
      expect(requests[0]).not.toHaveProperty('popoverOptions');
    }
  });

  it('passes a camera failure to err in words, and by default shows it with "Aceptar" and no title', () => {
    onPlatform('Android');
    phone(1, { failure: 'unreadable' });
    const errors: string[] = [];
    CORE.getPicture({ err: (message) => errors.push(message) });
    expect(errors).toEqual([PICTURE_FAILURE_TEXT.unreadable]);

    // The failing camera from above is still installed; this second call gives no `err`, so the
    // message has to reach the dialog.
    const shown: unknown[] = [];
    dialogsService.install({
      alert: (request) => shown.push(request),
      confirm: () => {},
      prompt: () => {},
    });
    CORE.getPicture({});
    expect(shown).toEqual([{ message: PICTURE_FAILURE_TEXT.unreadable, title: undefined, button: ACCEPT }]);
  });

  it("with multiple, hands over the album's pictures one by one, each after the one before has settled", async () => {
    onPlatform('Android');
    actionSheetService.install({ show: (_request, choose) => choose(2) });
    const requests: CameraRequest[] = [];
    cameraService.install({
      // Throws so that a pick of several sent to the single-picture method fails loudly.
      getPicture: () => {
        throw new Error('a pick of several asks for several');
      },
      getPictures: (request, handlers) => {
        requests.push(request);
        handlers.chosen(2);
        // Runs synchronously up to its first await, so `chosen` and the first `ok` are recorded
        // before `getPicture` returns. Each await then holds back the next picture.
        void (async () => {
          await handlers.picture('blob:uno', 0);
          await handlers.failed('unencodable', 1);
          handlers.done();
        })();
      },
    });
    const events: string[] = [];
    let release = () => {};
    await new Promise<void>((finished) => {
      CORE.getPicture({
        multiple: true,
        chosen: (count, source) => events.push(`chosen ${count} ${source}`),
        ok: (uri) =>
          new Promise<void>((settled) => {
            events.push(`ok ${uri}`);
            // Keeps the first picture's promise pending until the check below lets it go.
            release = settled;
          }),
        err: (message) => events.push(`err ${message}`),
        done: () => {
          events.push('done');
          finished();
        },
      });
      // The second picture waits until the first one's promise settles.
      void Promise.resolve().then(() => {
        // The failure of picture 1 must not be listed yet; releasing before this check would prove
        // nothing about the waiting.
        expect(events).toEqual(['chosen 2 album', 'ok blob:uno']);
        release();
      });
    });
    expect(events).toEqual([
      'chosen 2 album',
      'ok blob:uno',
      `err ${PICTURE_FAILURE_TEXT.unencodable}`,
      'done',
    ]);
    expect(requests[0]?.sourceType).toBe('album');
  });

  it('goes straight to the source it is given, without the sheet', () => {
    onPlatform('Android');
    // The sheet would answer 1, the camera, so an album request also shows that its answer was not
    // used.
    const { sheets, requests } = phone(1);
    CORE.getPicture({ source: 'album' });
    expect(sheets).toEqual([]);
    expect(requests[0]).toMatchObject({ sourceType: 'album', saveToPhotoAlbum: false });
  });
});
