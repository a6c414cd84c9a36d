/*
 * Runs the real home screen and upload queue in a browser page and checks the waiting count: its
 * wording, the list it opens and the book request a tap sends. Storage, file transfer and HTTP are
 * replaced by test doubles, so a tap is judged by the request it records, not by an editor
 * opening. The queue, the app state and the page are shared between tests, so each test fills a
 * fresh store, opens the queue, then builds home, and the teardown closes and empties them again.
 */
import '../../styles/main.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { app } from '../../app/app.ts';
import { provideLaterPart, withLaterPart } from '../../app/lateParts/laterPart.ts';
import { appState } from '../../app/state.ts';
import { uploadQueue } from '../../app/uploadQueue/queue.ts';
import '../../core/index.ts';
import type { QueuedPicture, StoredVisit } from '../../app/uploadQueue/types.ts';
import { fileTransferService } from '../../platform/fileTransfer/index.ts';
import { type HttpRequest, httpService } from '../../platform/http/index.ts';
import { recordStoreService } from '../../platform/recordStore/index.ts';
import { memoryRecordStore } from '../../testing/memoryRecordStore.ts';
import '../../utilities/core/index.ts';
import { appendFloatingStage } from '../../utilities/core/stage.ts';
import '../shell/userBar.ts';
import './home.ts';

/**
 * The account must match the one `homeWith` opens the queue for. `takenAt` comes from the first
 * letter of the id, so "a" gives 97 and "b" gives 98: pictures named in alphabetical order are
 * also in order of time.
 */
const kept = (
  clientId: string,
  postId: number,
  postTitle: string,
  state: QueuedPicture['state'] = 'waiting',
) => ({
  clientId,
  account: 'ana',
  postId,
  postTitle,
  picture: new Blob(['jpeg'], { type: 'image/jpeg' }),
  takenAt: clientId.charCodeAt(0),
  state,
});

let requests: HttpRequest[];

/** Opens home over a queue that holds `pictures` for the account. */
async function homeWith(pictures: QueuedPicture[], visits: StoredVisit[] = []): Promise<HTMLButtonElement> {
  // The store goes in before the queue opens, so that the queue finds these pictures in it. The
  // returned button stays valid through later changes, because home rewrites its text in place.
  recordStoreService.install(memoryRecordStore({ pictures, visits }));
  await uploadQueue.open('ana');
  app.home();
  return document.querySelector<HTMLButtonElement>('#app-home .home-waiting-count')!;
}

beforeAll(async () => {
  // Home reaches the queue and the stage through the later part; here that part is just those.
  provideLaterPart(async () => ({
    uploadQueue,
    appendFloatingStage,
    startDeviceSession() {},
    startAppWorker() {},
    endDeviceSession() {},
  }));
  // Waits for the part to arrive before the first test; until then home keeps the count hidden and
  // empty.
  await new Promise((loaded) => withLaterPart(loaded));
});

beforeEach(() => {
  appState.usuario = { token: 'prueba', role: 'staff' };
  requests = [];
  // Uploads never answer; book/ requests are recorded and never answered either.
  fileTransferService.install({
    upload: () => ({ abort: () => {} }),
    download() {
      throw new Error('no downloads here');
    },
  });
  httpService.install({
    send: (request) => {
      requests.push(request);
      // A promise that never settles keeps `openEditorOver` from reaching either its `ok` or its
      // `unanswered` branch, so home stays as it was after the tap.
      return new Promise(() => {});
    },
  });
});

afterEach(() => {
  uploadQueue.close();
  for (const slot of [recordStoreService, fileTransferService, httpService]) slot.reset();
  document.body.replaceChildren();
});

const bookRequests = () =>
  requests.filter((r) => r.url.endsWith('/book/')).map((r) => (r.body as FormData).get('post_id'));

describe('the home count of pictures not yet uploaded', () => {
  it('counts the waiting ones, follows the queue, and opens the one entry that waits', async () => {
    const pictures = [
      kept('a', 12, 'Rayuela'),
      kept('b', 12, 'Rayuela'),
      kept('c', 12, 'Rayuela', 'uploaded'),
    ];
    const count = await homeWith(pictures);
    expect(count.textContent).toBe('2 fotos sin subir');
    await uploadQueue.discard('a');
    expect(count.textContent).toBe('1 foto sin subir');

    await userEvent.click(count);
    expect(bookRequests()).toEqual(['12']);
    await uploadQueue.discard('b');
    // The uploaded picture "c" is still stored, yet it counts neither as waiting nor as unsaved,
    // so both counts are 0 and the box hides.
    expect(count.closest<HTMLElement>('.home-waiting')!.hidden).toBe(true);
  });

  it('lists the entries when several wait, each opening its own', async () => {
    const count = await homeWith([
      kept('a', 12, 'Rayuela'),
      kept('b', 30, '<b>Ficciones</b>'),
      kept('c', 30, ''),
    ]);
    expect(count.textContent).toBe('3 fotos sin subir');
    await userEvent.click(count);
    const entries = [...document.querySelectorAll<HTMLButtonElement>('.home-waiting-entry')];
    // Titles are text, never markup.
    expect(entries.map((e) => e.textContent)).toEqual([
      'Rayuela · 1 foto sin subir',
      '<b>Ficciones</b> · 2 fotos sin subir',
    ]);
    // With two entries the first tap just opens the list; a request follows once an entry is
    // pressed, which also closes the list.
    expect(bookRequests()).toEqual([]);
    await userEvent.click(entries[1]!);
    expect(bookRequests()).toEqual(['30']);
    expect(document.querySelector('.home-waiting-list')).toBeNull();
  });

  it('tells pictures still to go up from those up but not saved to their entry', async () => {
    // Four uploaded less the one deleted leaves 3 to add.
    const unsavedVisit: StoredVisit = {
      account: 'ana',
      postId: 30,
      postTitle: 'Ficciones',
      uploaded: [{ imageId: 1 }, { imageId: 2 }, { imageId: 3 }, { imageId: 4 }],
      deleted: [4],
    };
    const count = await homeWith([kept('a', 12, 'Rayuela')], [unsavedVisit]);
    expect(count.textContent).toBe('1 foto sin subir · 3 fotos por añadir a su entrada');
    await userEvent.click(count);
    expect([...document.querySelectorAll('.home-waiting-entry')].map((e) => e.textContent)).toEqual([
      'Rayuela · 1 foto sin subir',
      'Ficciones · 3 fotos por añadir a su entrada',
    ]);
  });
});
