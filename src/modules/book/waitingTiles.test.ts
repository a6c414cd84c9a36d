import '../../styles/main.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { app } from '../../app/app.ts';
import { UNATTACHED_UPLOAD_KEPT_MS } from '../../app/backend/records.ts';
import { appState } from '../../app/state.ts';
import { uploadQueue } from '../../app/uploadQueue/queue.ts';
import type { QueuedPicture } from '../../app/uploadQueue/types.ts';
import { actionSheetService } from '../../platform/actionSheet/index.ts';
import { cameraService } from '../../platform/camera/index.ts';
import { fileTransferService, type UploadRequest } from '../../platform/fileTransfer/index.ts';
import { httpService } from '../../platform/http/index.ts';
import { networkService } from '../../platform/network/index.ts';
import { recordStoreService } from '../../platform/recordStore/index.ts';
import { fakeCamera } from '../../testing/fakeCamera.ts';
import { memoryRecordStore } from '../../testing/memoryRecordStore.ts';
import {
  DISCARD_BUTTON,
  lostText,
  NO_SPACE_MESSAGE,
  OFFLINE_REASON,
  RETRY_BUTTON,
  SEND_BUTTON,
  WAITING_LABEL,
} from './texts.ts';
import './addPicture.ts';
import './libro.ts';
import { ACCEPT } from '../../platform/dialogs/index.ts';
import { entry, libro } from '../../testing/bookFixtures.ts';
import { savedLists } from '../../testing/editorSave.ts';

/**
 * The entry already has pictures 5 and 6 on the back end, so every expected order of tiles
 * contains both. Its post id is 77, which is why pictures kept for 77 show up here and those for
 * 90 do not.
 */
const LIBRO = libro({ principal: entry(5, 'red'), gallery: [entry(6, 'green')] });

/** The phone's record store in memory, holding `pictures` as the kept ones; `full` refuses new ones. */
const memoryStore = (pictures: QueuedPicture[], full = false) => memoryRecordStore({ pictures }, full);

/**
 * `takenAt` is only compared, never shown, so small numbers such as 1, 2 and 3 are enough to fix
 * the order taken.
 */
const kept = (clientId: string, postId: number, takenAt: number): QueuedPicture => ({
  clientId,
  account: 'ana',
  postId,
  postTitle: 'Libro',
  picture: new Blob(['jpeg'], { type: 'image/jpeg' }),
  takenAt,
  state: 'waiting',
});

/**
 * Every upload the queue or the editor starts, in the order started; emptied before each test.
 */
let uploads: UploadRequest[];

beforeEach(() => {
  appState.usuario = { token: 'prueba', role: 'staff' };
  uploads = [];
  // Uploads leave and are never answered: the pictures stay waiting.
  fileTransferService.install({
    upload: (request) => {
      uploads.push(request);
      return { abort: () => {} };
    },
    // Nothing in these tests should fetch a file, so a download fails loudly instead of hanging.
    download() {
      throw new Error('no downloads here');
    },
  });
});

// The queue is closed before the services are reset, so that it does not go on working over
// services that belong to no test.
afterEach(() => {
  uploadQueue.close();
  for (const slot of [
    recordStoreService,
    fileTransferService,
    cameraService,
    actionSheetService,
    networkService,
    httpService,
  ])
    slot.reset();
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  document.body.replaceChildren();
});

const container = (editor: HTMLElement) => editor.querySelector('.taked-pictures')!;
/**
 * Reads the tiles as a list: 'waiting', 'camera', or the image id held by an uploaded tile's
 * delete button. The waiting class is looked at first, since such a tile has no id to read.
 */
const classesInOrder = (editor: HTMLElement) =>
  [...container(editor).children].map((tile) =>
    tile.classList.contains('picture-waiting')
      ? 'waiting'
      : tile.classList.contains('button-camera')
        ? 'camera'
        : tile.querySelector('.delete')?.getAttribute('data_id'),
  );

describe('waiting tiles in the editor', () => {
  it('come after the uploaded tiles, stay out of the viewer, and "Descartar" drops one from the phone', async () => {
    // 'a' and 'b' belong to the entry on screen; 'c' belongs to entry 90 and must neither appear
    // nor be touched by the discard.
    const stored = [kept('a', 77, 1), kept('b', 77, 2), kept('c', 90, 3)];
    recordStoreService.install(memoryStore(stored));
    await uploadQueue.open('ana');
    const editor = app.addPicture(LIBRO);
    document.body.append(editor);

    expect(classesInOrder(editor)).toEqual(['5', '6', 'waiting', 'waiting', 'camera']);
    // The oldest one is going up now and shows its percentage; the next waits its turn.
    const [sending, next] = editor.querySelectorAll('.picture-waiting');
    expect(sending?.textContent).toContain('0 %');
    expect(next?.textContent).toContain(WAITING_LABEL);
    // Without a `data_id` inside it, a waiting tile cannot be taken for an uploaded picture.
    expect(editor.querySelector('.picture-waiting [data_id]')).toBeNull();

    // The viewer opened from the second picture starts there and holds only the two uploaded ones.
    await userEvent.click(container(editor).children[1]!, { position: { x: 10, y: 45 } });
    await expect
      .poll(() => document.querySelector('body > .fullScreen.show'), { timeout: 5000 })
      .not.toBeNull();
    const viewer = document.querySelector('body > .fullScreen')!;
    // The entry still has two waiting tiles at this point, so their absence shows that the viewer
    // leaves them out.
    expect(viewer.querySelectorAll('.picture-waiting')).toHaveLength(0);
    expect([...viewer.querySelectorAll('.delete')].map((d) => d.getAttribute('data_id'))).toEqual(['5', '6']);
    // The full-screen viewer has to go before the tiles behind it can be tapped again.
    viewer.remove();

    // This is 'b', which is not going up, so the box shows the plain waiting label rather than a
    // percentage.
    await userEvent.click(editor.querySelectorAll('.picture-waiting')[1]!);
    await expect.element(page.getByRole('alertdialog'), { timeout: 5000 }).toHaveTextContent(WAITING_LABEL);
    await userEvent.click(page.getByRole('button', { name: DISCARD_BUTTON, exact: true }));
    // The discard is asynchronous and the box does not wait for it, hence the polling.
    await expect
      .poll(() => classesInOrder(editor), { timeout: 5000 })
      .toEqual(['5', '6', 'waiting', 'camera']);
    // The memory store works on the very array it was given, so `stored` shows what is left on the
    // phone.
    expect(stored.map((p) => p.clientId)).toEqual(['a', 'c']);
    // The picture still waiting is no part of the save.
    const saved = savedLists(editor);
    // `savedLists` was called before this tap so that it is already listening when the save goes
    // out.
    await userEvent.click(page.getByRole('button', { name: SEND_BUTTON, exact: true }));
    expect((await saved).images).toEqual([5, 6]);
  });

  it('a photo that goes up late keeps its place: tiles and saved order are the order taken', async () => {
    // Holds the `done` callback of each upload in the order started, so the test decides when and
    // how each one ends.
    const answers: Array<(status: number, body: string) => void> = [];
    fileTransferService.install({
      upload: (request, _progress, done) => {
        uploads.push(request);
        answers.push(done);
        return { abort: () => {} };
      },
      download() {
        throw new Error('no downloads here');
      },
    });
    const stored = (id: number) => JSON.stringify({ status_code: 200, response: { id } });
    recordStoreService.install(memoryStore([kept('a', 77, 1), kept('b', 77, 2), kept('c', 77, 3)]));
    await uploadQueue.open('ana');
    const editor = app.addPicture(LIBRO);
    document.body.append(editor);

    // The first one fails and pauses; the two after it go up first.
    answers[0]!(502, 'Bad Gateway');
    // The queue sends one picture at a time: `answers[1]` exists only once it has moved on to 'b',
    // so each answer waits for the next upload to start.
    await expect.poll(() => answers.length).toBe(2);
    answers[1]!(200, stored(11));
    await expect.poll(() => answers.length).toBe(3);
    answers[2]!(200, stored(12));
    uploadQueue.retry('a');
    await expect.poll(() => answers.length).toBe(4);
    // The fourth upload is 'a' again. It gets id 10 after 11 and 12 have joined, yet it was taken
    // first (1 against 2 and 3), so its tile ends up before theirs.
    answers[3]!(200, stored(10));

    await expect.poll(() => classesInOrder(editor)).toEqual(['5', '6', '10', '11', '12', 'camera']);
    expect((await savedLists(editor)).images).toEqual([5, 6, 10, 11, 12]);
  });

  it('a picture going up says so when tapped, and "Reintentar" leaves its upload alone', async () => {
    recordStoreService.install(memoryStore([kept('a', 77, 1)]));
    await uploadQueue.open('ana');
    const editor = app.addPicture(LIBRO);
    document.body.append(editor);
    const sending = editor.querySelector<HTMLElement>('.picture-waiting')!;
    expect(sending.textContent).toContain('0 %');

    await userEvent.click(sending);
    await expect
      .element(page.getByRole('alertdialog'), { timeout: 5000 })
      .toHaveTextContent('Foto subiendo, 0 %');
    // "Reintentar" is button 1, which `askWhatToDo` ignores while the picture is being sent; a
    // second entry in `uploads` would mean the photo was sent twice.
    await userEvent.click(page.getByRole('button', { name: RETRY_BUTTON, exact: true }));
    expect(uploads).toHaveLength(1);
    expect(uploadQueue.isSending('a')).toBe(true);
  });

  it('offline, a waiting picture says why it waits, on its tile and when tapped', async () => {
    networkService.install({ isOnline: () => false, onOnline: () => () => {} });
    recordStoreService.install(memoryStore([kept('a', 77, 1), kept('b', 77, 2)]));
    await uploadQueue.open('ana');
    const editor = app.addPicture(LIBRO);
    document.body.append(editor);
    // The second tile is used because the box gives the offline reason only for a picture that is
    // not being sent, and the oldest goes first.
    const waiting = editor.querySelectorAll<HTMLElement>('.picture-waiting')[1]!;
    expect(waiting.querySelector('.picture-waiting-reason')?.textContent).toBe(OFFLINE_REASON);
    await userEvent.click(waiting);
    await expect.element(page.getByRole('alertdialog'), { timeout: 5000 }).toHaveTextContent(OFFLINE_REASON);
  });

  it('with no room on the phone, says so and uploads the picture directly, without a client_id', async () => {
    recordStoreService.install(memoryStore([], true));
    await uploadQueue.open('ana');
    actionSheetService.install({ show: (_request, choose) => choose(2) });
    const photo = URL.createObjectURL(new Blob(['jpeg'], { type: 'image/jpeg' }));
    cameraService.install(fakeCamera([photo]));
    const editor = app.addPicture(LIBRO);
    document.body.append(editor);

    await userEvent.click(editor.querySelector('.button-camera')!);
    await expect
      .element(page.getByRole('alertdialog'), { timeout: 5000 })
      .toHaveTextContent(NO_SPACE_MESSAGE);
    // The direct upload waits until the box is closed, so nothing may have left while the message
    // is still open.
    expect(uploads).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: ACCEPT, exact: true }));
    await expect.poll(() => uploads.length, { timeout: 5000 }).toBe(1);
    // A picture the phone could not keep has no client id, so the entry's id is the only
    // parameter, and the file is read from the camera's own address.
    expect(uploads[0]!.params).toEqual({ post_id: '77' });
    expect(uploads[0]!.fileUri).toBe(photo);
    expect(editor.querySelectorAll('.picture-waiting')).toHaveLength(0);
  });
});

describe('a visit kept longer than the back end keeps its uploads', () => {
  it('drops the pictures the back end deleted, says once how many were lost, and keeps the rest', async () => {
    // The time is read once, so `picture(10, 60_000)` gives the same `uploadedAt` in the kept
    // visit and in the expected one further down.
    const now = Date.now();
    // One minute past the limit, while picture 10 is one minute old and well inside it.
    const old = UNATTACHED_UPLOAD_KEPT_MS + 60_000;
    const picture = (imageId: number, age: number) => ({ imageId, uploadedAt: now - age });
    // 8 and 9 waited too long, 9 was removed in the visit anyway; 10 is recent.
    const visits = [
      {
        account: 'ana',
        postId: 77,
        postTitle: 'Libro',
        uploaded: [picture(8, old), picture(9, old), picture(10, 60_000)],
        deleted: [9],
        order: [10, 5, 8, 6],
      },
    ];
    recordStoreService.install(memoryRecordStore({ visits }));
    await uploadQueue.open('ana');
    const editor = app.addPicture(LIBRO);
    document.body.append(editor);

    // Only 8 counts as lost: 9 is just as old, but the user had already deleted it, so the message
    // says 1 and not 2.
    await expect.element(page.getByRole('alertdialog'), { timeout: 5000 }).toHaveTextContent(lostText(1));
    expect(classesInOrder(editor)).toEqual(['10', '5', '6', 'camera']);
    await userEvent.click(page.getByRole('button', { name: ACCEPT, exact: true }));
    // The cleaned visit is written back to the store: 8 leaves the order, and 9 leaves both the
    // uploaded and the deleted lists.
    expect(visits).toEqual([
      {
        account: 'ana',
        postId: 77,
        postTitle: 'Libro',
        uploaded: [picture(10, 60_000)],
        deleted: [],
        order: [10, 5, 6],
      },
    ]);

    editor.remove();
    // Closing and opening again makes the queue read the visit from the store, which shows that
    // the loss is not announced a second time.
    uploadQueue.close();
    await uploadQueue.open('ana');
    const again = app.addPicture(LIBRO);
    document.body.append(again);
    expect(classesInOrder(again)).toEqual(['10', '5', '6', 'camera']);
    expect(document.querySelector('dialog[open]')).toBeNull();
  });
});
