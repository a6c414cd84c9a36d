/*
 * Tests taking pictures with the app's own camera, and the switch to the phone's camera app when
 * permission is refused. A book photo is turned into a video that a Chromium started for each test
 * plays as its camera. openCamera gathers the video tracks on the page's window, and trackStates
 * later reads there whether they have ended, so each opening that is to be checked has to go
 * through openCamera. Shots upload in the background, which is why the tile counts get up to 30
 * seconds.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { EDITOR_SUBMIT } from '../src/modules/book/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { expect, STAFF, test } from './fixtures.ts';
import { y4mVideo } from './support/barcodeVideo.ts';
import {
  answerDialog,
  bookJpeg,
  editor,
  editorTiles,
  openDialog,
  openEditorOnNewBook,
  PHONE_CAMERA_NOTICE,
} from './support/books.ts';
import { phoneWithCamera } from './support/cameraBrowser.ts';
import { picturesFor } from './support/queue.ts';
import { swipe } from './support/touch.ts';

/** The fake camera plays a sharp photo of a book, in grey, 640×480. */
const videoDir = mkdtempSync(join(tmpdir(), 'zarpello-camera-'));
/**
 * The resize fills 640×480 and crops whatever does not fit that shape. raw() then leaves bare
 * pixel values with no image header, so the size has to be passed to y4mVideo separately.
 */
async function bookVideo(): Promise<string> {
  const path = join(videoDir, 'book.y4m');
  const grey = await sharp(await bookJpeg(7))
    .resize(640, 480)
    .greyscale()
    .raw()
    .toBuffer();
  // The folder is made when the module loads, so each worker process has its own; tests of one
  // worker write the same file again.
  writeFileSync(path, y4mVideo(new Uint8Array(grey), 640, 480, 3));
  return path;
}

/** Each test gets its own Chromium: the fake camera and the permission are fixed at its start. */
const cameraTest = test.extend<{ allowed: boolean; cameraPage: Page }>({
  allowed: [true, { option: true }],
  // The video has to be complete before the browser starts, hence the await inside the launch
  // options.
  cameraPage: async ({ playwright, allowed }, use) => {
    const { browser, page } = await phoneWithCamera(playwright.chromium, {
      video: await bookVideo(),
      allowed,
    });
    await use(page);
    // This browser is started by the fixture itself, not by Playwright's built-in ones, so it has
    // to be closed here.
    await browser.close();
  },
});

const cameraView = (page: Page) => page.locator('.live-camera');
const shutter = (page: Page) => page.getByRole('button', { name: 'Tomar foto' });
/**
 * Leaves out the camera tile and the tiles still marked as waiting, so a shot counts only once
 * that mark is gone.
 */
const uploadedTiles = (page: Page) =>
  page.locator('#app-addPicture .taked-pictures > .picture-item:not(.button-camera):not(.picture-waiting)');

/** Opens the app's own camera from the camera tile and keeps its video track for later checks. */
async function openCamera(page: Page): Promise<void> {
  await page.locator('#app-addPicture .button-camera').tap();
  await page.getByRole('button', { name: 'Cámara', exact: true }).click();
  // Waits until the shutter is ready, so that the video has its stream when the tracks are
  // collected below.
  await expect(shutter(page)).toHaveAttribute('aria-disabled', 'false');
  // The tracks are kept on window because the video element goes away with the view. They are
  // appended, not replaced: after a second opening the list holds the old track as well as the new
  // one.
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.live-camera-video');
    const tracks = (window as unknown as { cameraTracks?: MediaStreamTrack[] }).cameraTracks ?? [];
    tracks.push(...((video?.srcObject as MediaStream | null)?.getVideoTracks() ?? []));
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
  });
}

/** Presses the shutter `count` times, each once it is ready again. */
async function shoot(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await expect(shutter(page)).toHaveAttribute('aria-disabled', 'false');
    await shutter(page).tap();
  }
}

/** The states of every camera track the view used so far. */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((track) => track.readyState),
  );

cameraTest.describe('the app camera', () => {
  cameraTest(
    'takes several shots in a row without leaving the app, and each is uploaded',
    async ({ cameraPage: page, server }) => {
      // The entry starts without pictures, so the counts below are this test's own shots.
      const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
      await openCamera(page);
      await shoot(page, 3);
      await expect(cameraView(page).locator('output')).toHaveText('3 fotos');
      await expect(cameraView(page).locator('.live-camera-thumbnail')).toBeVisible();

      await page.getByRole('button', { name: 'Listo' }).tap();
      await expect(cameraView(page)).toHaveCount(0);
      // A view that is gone could still leave the camera running; "ended" shows that the track was
      // stopped.
      await expect.poll(() => trackStates(page)).toEqual(['ended']);
      await expect(uploadedTiles(page)).toHaveCount(3, { timeout: 30_000 });
      // Up in the background: no overlay and no box came between the shots.
      await expect(openDialog(page)).toHaveCount(0);

      // Looks past the page into the back end's own store, which the test can reach directly
      // through the server fixture.
      const stored = picturesFor(server, book.id);
      expect(stored).toHaveLength(3);
      for (const id of stored) {
        const row = server.store.pictures.get(id)!;
        const meta = await sharp(
          readFileSync(join(server.media.dir, `${row.stem}.original.${row.original_ext}`)),
        ).metadata();
        expect(meta.format).toBe('jpeg');
        // This is the full frame of the fake camera, so the shot was stored without being scaled
        // down.
        expect([meta.width, meta.height]).toEqual([640, 480]);
      }

      // Sent: home counts the day's work and reopens the entry from it.
      await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
      await answerDialog(page, ACCEPT);
      await expect(page.locator('#app-home .home-today-heading')).toHaveText('Hoy: 1 libro, 3 fotos');
      await page.locator('#app-home .home-today-entry').tap();
      await expect(editorTiles(page)).toHaveCount(3);
    },
  );

  cameraTest(
    'Back and the edge swipe close the camera and keep every shot',
    async ({ cameraPage: page, server }) => {
      await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });

      await openCamera(page);
      await shoot(page, 2);
      // The history step may close the camera only: the editor underneath has to stay.
      await page.goBack();
      await expect(cameraView(page)).toHaveCount(0);
      await expect(editor(page)).toBeVisible();
      await expect.poll(() => trackStates(page)).toEqual(['ended']);

      await openCamera(page);
      await shoot(page, 1);
      // A horizontal overscroll is also the browser's "back" gesture: give it nowhere to go.
      await page.evaluate(() => history.pushState(null, '', location.href));
      await swipe(await page.context().newCDPSession(page), 5, 300, 300);
      await expect(cameraView(page)).toHaveCount(0);
      await expect(editor(page)).toBeVisible();
      // One state for each opening: the first track must still be ended after the second has come
      // and gone.
      await expect.poll(() => trackStates(page)).toEqual(['ended', 'ended']);
      // Two shots from the first opening and one from the second make 3, so closing either way
      // lost none.
      await expect(uploadedTiles(page)).toHaveCount(3, { timeout: 30_000 });
    },
  );

  cameraTest.describe('with the camera refused', () => {
    // Overrides the `allowed` option for this block; cameraPage reads it when it starts the
    // browser.
    cameraTest.use({ allowed: false });

    cameraTest(
      "opens the phone's camera app instead, saying why the first time only",
      async ({ cameraPage: page, server }) => {
        await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
        const photo = { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await bookJpeg(3) };

        await page.locator('#app-addPicture .button-camera').tap();
        // Listening starts before the click so that the chooser cannot be missed. It is not
        // awaited yet, because the box that explains the switch has to be answered first.
        const firstChooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Cámara', exact: true }).click();
        await expect(openDialog(page)).toHaveText(
          /No se permitió el uso de la cámara\..*Se abrirá la cámara del teléfono\./,
        );
        await answerDialog(page, ACCEPT);
        const chooser = await firstChooser;
        // The value "environment" asks for the camera that faces away from the user.
        expect(await chooser.element().getAttribute('capture')).toBe('environment');
        await chooser.setFiles(photo);
        await expect(uploadedTiles(page)).toHaveCount(1, { timeout: 30_000 });

        await page.locator('#app-addPicture .button-camera').tap();
        const secondChooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Cámara', exact: true }).click();
        // Another shot: the phone's camera never hands over the same file twice.
        await (await secondChooser).setFiles({ ...photo, name: 'IMG_0002.jpg', buffer: await bookJpeg(4) });
        await expect(editorTiles(page)).toHaveCount(2, { timeout: 30_000 });
        // Checked after the second picture is in, when the notice would have had its chance to
        // appear. Only a box with that text fails this.
        await expect(openDialog(page).filter({ hasText: PHONE_CAMERA_NOTICE })).toHaveCount(0);
        await expect(cameraView(page)).toHaveCount(0);
      },
    );
  });
});
