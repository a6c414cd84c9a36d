/*
 * Runs the upload queue against fake clock, transfer, network and HTTP services, while pictures
 * and visits go through the real record store. Each upload the queue starts lands in `sent`, where
 * a test ends it by hand with a status and body, and plain HTTP calls land in `httpRequests`. Time
 * moves only when a test advances the clock, so pauses and stall limits are exact. A reply is
 * settled synchronously and the next upload is in `sent` at once; attaching and storing are
 * asynchronous, so their results are polled. The fakes are installed before the queue is made and
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config.ts';
import { clockService } from '../../platform/clock/index.ts';
import { fileTransferService, type UploadRequest } from '../../platform/fileTransfer/index.ts';
import { type HttpRequest, httpService } from '../../platform/http/index.ts';
import { networkService } from '../../platform/network/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { STALL_LIMIT_MS, stallLimit } from '../../utilities/core/uploadTimeLimits.ts';
import { appState } from '../state.ts';
import { FIRST_RETRY_MS } from './backoff.ts';
import { UploadQueue } from './queue.ts';
import { keptPictureRecords, visitRecords } from './storedRecords.ts';

/** One upload the fake transfer was asked for, and the hands to end it. */
interface SentUpload {
  request: UploadRequest;
  /**
   * Set by the queue's own abort call; from then on `progress` and `reply` do nothing, as with a
   * real transfer that was cut off.
   */
  aborted: boolean;
  progress(sent: number, total: number): void;
  reply(status: number, body: string): void;
}

/**
 * The back end's answer has a status of its own inside the body: `envelope(503)` is sent with HTTP
 * 200 and still means a failure.
 */
const stored = (id: number) => JSON.stringify({ status_code: 200, response: { id } });
const envelope = (code: number, error = 'x') => JSON.stringify({ status_code: code, response: { error } });

let clock: ManualClock;
let sent: SentUpload[];
/**
 * The listeners for the phone coming online; a test calls them to play the event, as `isOnline`
 * says true throughout.
 */
let online: Array<() => void>;
let httpRequests: HttpRequest[];
let queue: UploadQueue;
let account: string;
let sessionsEnded: number;

beforeEach(() => {
  clock = new ManualClock();
  clockService.install(clock);
  sent = [];
  fileTransferService.install({
    upload(request, onProgress, done) {
      const upload: SentUpload = {
        request,
        aborted: false,
        progress: (loaded, total) => !upload.aborted && onProgress(loaded, total),
        reply: (status, body) => !upload.aborted && done(status, body),
      };
      // One entry per attempt, not per picture: a retry of the first picture appears as a further
      // element with the same `client_id`.
      sent.push(upload);
      return { abort: () => (upload.aborted = true) };
    },
    download() {
      // Makes an unexpected download fail loudly instead of leaving a test waiting for it.
      throw new Error('the queue downloads nothing');
    },
  });
  online = [];
  networkService.install({
    isOnline: () => true,
    onOnline: (listener) => {
      online.push(listener);
      return () => online.splice(online.indexOf(listener), 1);
    },
  });
  httpRequests = [];
  httpService.install({
    send: async (request) => {
      httpRequests.push(request);
      // Every POST is answered with image id 41 and anything else with an empty object; the
      // discard test relies on that 41 to recognise the DELETE that follows. Tests that attach
      // pictures install their own answers.
      return { status: 200, statusText: 'OK', text: request.method === 'POST' ? stored(41) : '{}' };
    },
  });
  appState.usuario = { token: 'tok' };
  queue = new UploadQueue(() => 0);
  // Half of each pause: the jitter is drawn from here.
  sessionsEnded = 0;
  // Takes the place of the default handler, so a refused session is only counted here and does not
  // touch the rest of the app.
  queue.sessionEnded = () => sessionsEnded++;
  // Each test its own account: the store is the browser's real IndexedDB.
  account = `cuenta-${crypto.randomUUID()}`;
});

// The queue is closed before its records are removed, so that it no longer works on them. The
// `-otra` name is cleaned too because some tests open it as a second or former account.
afterEach(async () => {
  queue.close();
  for (const name of [account, `${account}-otra`]) {
    for (const kept of await keptPictureRecords.list(name)) await keptPictureRecords.remove(kept.clientId);
    for (const visit of await visitRecords.list(name)) await visitRecords.remove(name, visit.postId);
  }
  for (const slot of [clockService, fileTransferService, networkService, httpService]) slot.reset();
  appState.usuario = undefined;
});

/**
 * The text serves as the picture's identity: reading it back from storage shows which picture came
 * out.
 */
const picture = (text: string) => new Blob([text], { type: 'image/jpeg' });

/** Keeps pictures for an entry, then opens the queue again as a new start would. */
async function keptAndOpened(count: number, postId = 5): Promise<string[]> {
  // `keep` stores a picture without waking the queue, so nothing is sent in this first session.
  // Closing empties the memory, and the second `open` reads the pictures back and starts the
  // schedule. When this returns, the first upload is already in `sent`.
  await queue.open(account);
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const kept = await queue.keep(postId, 'Libro', picture(`foto ${i}`));
    ids.push(kept.clientId);
  }
  queue.close();
  await queue.open(account);
  return ids;
}

describe('the upload queue', () => {
  it('traces a picture on the console, one line per change with its client_id', async () => {
    const lines: string[] = [];
    // The console is silenced while its lines are collected; the `finally` below restores it even
    // when an expectation fails, so later tests keep their output.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      const [clientId] = await keptAndOpened(1);
      sent[0]!.reply(200, stored(70));
      expect(lines.filter((line) => line.includes(clientId!))).toEqual([
        `cola de subidas: ${clientId} guardada en el teléfono para la entrada 5`,
        `cola de subidas: ${clientId} en el servidor como imagen 70`,
        `cola de subidas: ${clientId} se unió a la visita de la entrada 5 como imagen 70`,
      ]);
    } finally {
      spy.mockRestore();
    }
  });

  it('sends kept pictures one at a time, oldest first, each with its client_id', async () => {
    const [first, second] = await keptAndOpened(2);
    // Two pictures are waiting, yet one upload runs: the second starts only when the first has
    // been answered.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.request.params).toEqual({ post_id: '5', client_id: first });
    expect(sent[0]!.request.headers.Authorization).toBe('Bridge tok');

    sent[0]!.reply(200, stored(70));
    expect(sent).toHaveLength(2);
    expect(sent[1]!.request.params.client_id).toBe(second);
    // Once stored, a background picture leaves the kept list, because it now belongs to the
    // entry's visit.
    expect(queue.pictureOf(first!)).toBeUndefined();
  });

  it('lets a background attempt run while it progresses and gives it up after 10 s without progress', async () => {
    await keptAndOpened(1);
    const limit = stallLimit(picture('foto 0').size);
    // Each step stops one millisecond short of the limit and then reports progress, which starts
    // the wait anew. After three steps nearly three limits have passed in total, and the upload
    // must still be running.
    for (let i = 1; i <= 3; i++) {
      clock.advance(limit - 1);
      sent[0]!.progress(i * 1000, 10_000);
    }
    expect(sent[0]!.aborted).toBe(false);
    clock.advance(limit);
    expect(sent[0]!.aborted).toBe(true);
    // The pause before the next attempt, then the same picture again.
    clock.advance(1500);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.request.params.client_id).toBe(sent[0]!.request.params.client_id);
  });

  it('waits for the answer of a big picture sent whole at once as long as a slow link needs', async () => {
    await queue.open(account);
    // 100 KB: at 5 KB/s the bytes may still travel 20 s after the browser has buffered them all.
    const big = () => new Blob([new Uint8Array(100 * 1024)], { type: 'image/jpeg' });
    // Two equal pictures, so that the first can be answered just inside the limit and the second
    // left to run into it.
    await queue.keep(5, 'Libro', big());
    await queue.keep(5, 'Libro', big());
    queue.close();
    await queue.open(account);
    sent[0]!.progress(100 * 1024, 100 * 1024);
    // 100 KB at 5 KB/s adds 20 s to the base limit: 19 s extra is still within it, and the 20 s
    // given to the second upload reaches it exactly.
    clock.advance(STALL_LIMIT_MS + 19_000);
    expect(sent[0]!.aborted).toBe(false);
    sent[0]!.reply(200, stored(90));

    sent[1]!.progress(100 * 1024, 100 * 1024);
    clock.advance(STALL_LIMIT_MS + 20_000);
    expect(sent[1]!.aborted).toBe(true);
  });

  it('waits longer after each failure, up to a minute, and goes at once when the phone is online', async () => {
    await keptAndOpened(1);
    const pauses: number[] = [];
    for (let failure = 1; failure <= 7; failure++) {
      sent.at(-1)!.reply(502, 'Bad Gateway');
      const before = sent.length;
      let waited = 0;
      // Measures the pause in steps of 500 ms until a new attempt appears; the expected pauses are
      // all multiples of that step, so none is rounded.
      while (sent.length === before) {
        clock.advance(500);
        waited += 500;
      }
      pauses.push(waited);
    }
    // Half of 3 s, 6 s, 12 s … with the jitter drawn at its lowest; never past a minute.
    expect(pauses).toEqual([1500, 3000, 6000, 12_000, 24_000, 30_000, 30_000]);

    // A body that cannot be parsed counts as a failure to retry even with HTTP 200. The clock is
    // not moved afterwards, so the new attempt can only come from the online listeners.
    sent.at(-1)!.reply(200, 'not json');
    const before = sent.length;
    for (const listener of online) listener();
    expect(sent).toHaveLength(before + 1);
  });

  it('sends the other pictures while one that keeps failing waits for its retry', async () => {
    const [failing, other, third] = await keptAndOpened(3);
    // A failing picture is set aside for its pause and gives up the slot, so one bad picture
    // cannot block those behind it.
    sent[0]!.reply(200, envelope(503));
    // Its pause has not ended: the next picture goes meanwhile, then the one after.
    expect(sent[1]!.request.params.client_id).toBe(other);
    sent[1]!.reply(200, stored(71));
    expect(sent[2]!.request.params.client_id).toBe(third);
    sent[2]!.reply(200, stored(72));
    // Nothing is left to send but the failing picture, and its pause still holds.
    expect(sent).toHaveLength(3);
    clock.advance(1500);
    expect(sent[3]!.request.params.client_id).toBe(failing);
    expect(queue.waitingCount()).toBe(1);
  });

  it('after "no room" waits far longer than after a server trouble, until room is freed by a save', async () => {
    const [full] = await keptAndOpened(1);
    // After a plain server failure the retries would come at 1.5, 4.5, 10.5 and 22.5 s, all before
    // the 29 s checked below.
    sent[0]!.reply(200, envelope(507, 'No queda espacio para tus fotos sin enviar.'));
    // A 5xx would have been sent again four times by now.
    clock.advance(29_000);
    expect(sent).toHaveLength(1);
    // Saving an entry attaches its pictures: room again, and the picture goes at once.
    queue.endVisit(9, true);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.request.params.client_id).toBe(full);
    // Still no room: the long pause again, and it does end by itself.
    sent[1]!.reply(200, envelope(507, 'No queda espacio para tus fotos sin enviar.'));
    clock.advance(29_000);
    expect(sent).toHaveLength(2);
    clock.advance(2000);
    expect(sent).toHaveLength(3);
  });

  // Each row gives the case, the state expected afterwards, the HTTP status, the body and, for
  // refusals, the text shown to the user. With no envelope to take a text from, as in the HTTP 403
  // row, the reason is a general sentence with the status number.
  it.each([
    ['an HTTP error', 'waiting', 500, 'oops'],
    ['a body that is no envelope', 'waiting', 200, '<html>'],
    ['a 5xx envelope', 'waiting', 200, envelope(503)],
    ['a refused session', 'session', 200, envelope(401)],
    ['a 4xx refusal', 'refused', 200, envelope(415, 'No es una imagen'), 'No es una imagen'],
    // A forbidden upload is refused with its text: the session goes on, the picture waits for the user.
    ['a forbidden upload', 'refused', 200, envelope(403, 'No puedes subir aquí'), 'No puedes subir aquí'],
    ['an HTTP 403', 'refused', 403, 'Forbidden', 'El servidor no aceptó la foto (403).'],
  ])('after %s the picture is %s', async (_case, state, status, body, reason?: string) => {
    const [clientId] = await keptAndOpened(1);
    sent[0]!.reply(status, body);
    expect(queue.pictureOf(clientId!)?.state).toBe(state);
    // Two minutes is well past the longest retry pause of one minute, so a picture that would be
    // retried has been by then.
    clock.advance(120_000);
    // Only a picture that is to be tried again is sent again by itself.
    expect(sent.length > 1).toBe(state === 'waiting');
    expect(sessionsEnded).toBe(state === 'session' ? 1 : 0);
    if (state === 'refused') expect(queue.pictureOf(clientId!)?.reason).toBe(reason);
  });

  it('after a refused session sends nothing until the same account opens again', async () => {
    const [first, second] = await keptAndOpened(2);
    sent[0]!.reply(200, envelope(401));
    expect(sessionsEnded).toBe(1);
    // The second picture was never sent, but it would meet the same refusal, so it is moved to
    // `session` together with the first.
    expect(queue.pictureOf(second!)?.state).toBe('session');
    expect(queue.sessionCount()).toBe(2);
    // A sign-out loses pictures that are `waiting` or `refused`; those in `session` are kept for
    // the next sign-in. They still count as waiting, since they are not on the back end.
    expect(queue.losableCount()).toBe(0);
    expect(queue.waitingCount()).toBe(2);

    // Another account sees nothing and sends nothing.
    await queue.open(`${account}-otra`);
    expect(queue.waitingCount()).toBe(0);
    expect(sent).toHaveLength(1);

    // Opening the account turns its `session` pictures back to `waiting`, and sending begins again
    // with the oldest.
    await queue.open(account);
    await expect.poll(() => sent).toHaveLength(2);
    expect(sent[1]!.request.params.client_id).toBe(first);
  });

  it('hands a background upload to the open editor of its entry, or to the visit kept for it', async () => {
    const [taken, kept] = await keptAndOpened(2);
    const adopted: number[] = [];
    let editorOpen = true;
    // The adopter's answer decides who owns the upload: true means the editor took it, false
    // leaves it to the visit kept on the phone.
    queue.offerUploads(5, (p) => {
      if (editorOpen) adopted.push(p.imageId);
      return editorOpen;
    });
    sent[0]!.reply(200, stored(81));
    expect(adopted).toEqual([81]);
    expect(queue.pictureOf(taken!)).toBeUndefined();

    editorOpen = false;
    sent[1]!.reply(200, stored(82));
    expect(queue.pictureOf(kept!)).toBeUndefined();
    expect(queue.waitingCount()).toBe(0);
    expect(queue.unsavedCount()).toBe(1);
    // Kept on the phone: a new start finds the visit with its picture.
    queue.close();
    await queue.open(account);
    const visit = queue.visitOf(5)!;
    // Only 82 is in the visit, because 81 was adopted by the editor and the queue let go of it.
    expect(visit.uploaded.map((p) => p.imageId)).toEqual([82]);
    expect(await visit.uploaded[0]!.picture!.text()).toBe('foto 1');
    queue.endVisit(5, false);
    expect(queue.unsavedCount()).toBe(0);
  });

  it('keeps an upload that ends while its editor saves, and attaches it once that save is done', async () => {
    const [clientId] = await keptAndOpened(1);
    // `later` is the third answer an editor can give: it neither takes the upload nor lets it join
    // the visit, since the running save would not include it.
    queue.offerUploads(5, () => 'later');
    sent[0]!.reply(200, stored(83));
    // Neither in the editor, which did not send it, nor lost: it waits on the phone.
    expect(queue.pictureOf(clientId!)).toMatchObject({ state: 'uploaded', imageId: 83 });
    expect(queue.unsavedCount()).toBe(0);
    // Installed before the visit ends, because ending it as saved starts the attaching, which
    // first reads the entry and then saves it.
    httpService.install({
      send: async (request) => {
        httpRequests.push(request);
        const path = request.url.replace(settings.host, '');
        const entry = {
          ID: 5,
          images: { principal: { image_id: 3, small: { source_url: 'a' } }, gallery: [] },
        };
        return {
          status: 200,
          statusText: 'OK',
          text: JSON.stringify({ status_code: 200, response: path === 'book/' ? entry : 'ok' }),
        };
      },
    });
    queue.endVisit(5, true);
    await expect.poll(() => queue.pictureOf(clientId!)).toBeUndefined();
    // Image 3 was on the entry already and 83 is added behind it, as no tile order was passed to
    // `endVisit`.
    expect(Object.fromEntries(httpRequests.at(-1)!.body as FormData)).toMatchObject({ images: '3,83' });
  });

  it('keeps only a tile-sized copy of a photo once the back end has it', async () => {
    // A phone photo of 1000 × 750 px, grainy enough to weigh what a camera's does.
    const canvas = new OffscreenCanvas(1000, 750);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(1000, 750);
    // Neighbouring bytes jump about (0, 138, 25, 163 …), which JPEG compresses badly; a flat image
    // would be too small for the size comparison below to mean anything.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 7919) % 251;
    context.putImageData(pixels, 0, 0);
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    expect(photo.size).toBeGreaterThan(100 * 1024);
    await queue.open(account);
    await queue.keep(5, 'Libro', photo);
    queue.close();
    await queue.open(account);
    sent[0]!.reply(200, stored(90));

    const keptPicture = async () => (await visitRecords.list(account))[0]?.uploaded[0]?.picture;
    // The copy is made after the upload has been settled, so the stored record is polled. A record
    // not there yet counts as full size, which keeps the poll going.
    await expect.poll(async () => (await keptPicture())?.size ?? photo.size).toBeLessThan(photo.size / 4);
    const copy = await createImageBitmap((await keptPicture())!);
    // Width and height shrink by the same factor: 1000 to 300 and 750 to 225.
    expect([copy.width, copy.height]).toEqual([300, 225]);
    // The editor opened again shows it from the copy.
    queue.close();
    await queue.open(account);
    expect(queue.visitOf(5)?.uploaded.map((p) => [p.imageId, p.picture?.size])).toEqual([
      [90, (await keptPicture())!.size],
    ]);
  });

  it("attaches by itself a picture whose visit was saved: the entry's pictures and the new one", async () => {
    const [clientId] = await keptAndOpened(1);
    // The visit is saved while the upload still runs, which marks the picture to be attached by
    // the queue once it has an id.
    queue.endVisit(5, true);
    const entry = { ID: 5, images: { principal: { image_id: 3, small: { source_url: 'a' } }, gallery: [] } };
    // Used up by the first request, which therefore fails; later requests fall through to the
    // normal answers.
    const answers = [JSON.stringify({ status_code: 503, response: { error: 'ocupado' } })];
    httpService.install({
      send: async (request) => {
        httpRequests.push(request);
        const path = request.url.replace(settings.host, '');
        const text =
          answers.shift() ?? JSON.stringify({ status_code: 200, response: path === 'book/' ? entry : 'ok' });
        return { status: 200, statusText: 'OK', text };
      },
    });
    sent[0]!.reply(200, stored(90));
    // Counted until it is on its entry; a failed attempt is tried again after its pause.
    expect(queue.waitingCount()).toBe(1);
    await expect.poll(() => httpRequests.length).toBe(1);
    // The failed attempt must be settled before the clock moves: the pause starts only then, and
    // time advanced earlier would not count towards it.
    await expect.poll(() => queue.isSending(clientId!)).toBe(false);
    clock.advance(1500);
    await expect.poll(() => queue.waitingCount()).toBe(0);
    const save = httpRequests.at(-1)!;
    expect(save.url).toBe(`${settings.host}book/save`);
    expect(Object.fromEntries(save.body as FormData)).toEqual({
      post_id: '5',
      images: '3,90',
      toDelete: '',
      review: '0',
    });
  });

  it('attaches the pictures still waiting when their entry was sent where their tiles stood, whichever goes up first', async () => {
    const [first, second] = await keptAndOpened(2);
    // The entry as the back end keeps it: each save gives it its list of pictures.
    let onEntry = [3, 4];
    httpService.install({
      send: async (request) => {
        httpRequests.push(request);
        const path = request.url.replace(settings.host, '');
        if (path === 'book/save')
          onEntry = String((request.body as FormData).get('images'))
            .split(',')
            .map(Number);
        // The first id of the saved list becomes the principal picture and the others the gallery,
        // so a wrong order would show in the next read.
        const [principal, ...gallery] = onEntry.map((id) => ({
          image_id: id,
          small: { source_url: `${id}` },
        }));
        const entry = { ID: 5, images: { principal, gallery } };
        return {
          status: 200,
          statusText: 'OK',
          text: JSON.stringify({ status_code: 200, response: path === 'book/' ? entry : 'ok' }),
        };
      },
    });
    // Sent with the tiles 3, first, second, 4: the first fails once, so the second goes up first.
    queue.endVisit(5, true, [3, first!, second!, 4]);
    sent[0]!.reply(502, 'Bad Gateway');
    sent[1]!.reply(200, stored(91));
    // Image 91 goes in before 4. The first picture's list then changes from [second, 4] to [91,
    // 4], which lets 90 find its place before 91 later on.
    await expect.poll(() => onEntry).toEqual([3, 91, 4]);
    // Its pause is over: it goes again.
    clock.advance(FIRST_RETRY_MS);
    await expect.poll(() => sent.length).toBe(3);
    sent[2]!.reply(200, stored(90));
    await expect.poll(() => queue.waitingCount()).toBe(0);
    expect(onEntry).toEqual([3, 90, 91, 4]);
  });

  it('discarding a running upload aborts it and deletes the picture the back end kept', async () => {
    const [clientId] = await keptAndOpened(1);
    sent[0]!.progress(500, 1000);
    // The abort cannot tell whether the back end already had the whole picture, so the queue asks
    // with a POST, is given id 41 and deletes that image. `discard` waits for this, so both
    // requests are recorded when it returns.
    await queue.discard(clientId!);
    expect(sent[0]!.aborted).toBe(true);
    expect(queue.pictureOf(clientId!)).toBeUndefined();
    expect(httpRequests.map((r) => [r.method, r.url.replace(settings.host, '')])).toEqual([
      ['POST', 'book/upload'],
      ['DELETE', 'book/images/41'],
    ]);
    // The question carries only the two ids and no picture, so it cannot upload anything itself.
    const probe = httpRequests[0]!.body as FormData;
    expect([...probe.keys()].sort()).toEqual(['client_id', 'post_id']);
  });

  it('takes over the pictures kept under a former name of the account, once', async () => {
    const former = `${account}-otra`;
    await queue.open(former);
    const kept = await queue.keep(5, 'Libro', picture('foto'));
    queue.close();
    await queue.open(account, [former]);
    // The client id stays the same while the account changes, so the record is moved and not
    // duplicated; the former name is then found empty.
    expect(queue.ofEntry(5).map((p) => [p.clientId, p.account])).toEqual([[kept.clientId, account]]);
    queue.close();
    await queue.open(former);
    expect(queue.waitingCount()).toBe(0);
  });

  it('keeps pictures across a new queue on the same phone, for their account only', async () => {
    const [clientId] = await keptAndOpened(1);
    queue.close();
    // A second queue shares no memory with the first, so whatever it finds has come from the
    // phone's store.
    const later = new UploadQueue();
    await later.open(account);
    expect(later.ofEntry(5).map((p) => p.clientId)).toEqual([clientId]);
    expect(await later.ofEntry(5)[0]!.picture.text()).toBe('foto 0');
    // The common clean-up closes only `queue`, so this one has to be closed here.
    later.close();
  });
});
