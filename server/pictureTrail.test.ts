/*
 * Runs picture uploads, saves and sweeps against an application that each test builds with
 * `testApp`, then compares the answers with the rows in `app.store` and the files in the media
 * folder. Requests go through `app.call` and come back as an envelope whose `status_code` and
 * `response` the tests read. `upload` hands back that envelope even when the server refuses, while
 * `uploadedId` is for set-up steps that must succeed. The full-disk cases fill a small mounted
 * file system, and a trial mount made while the module loads decides whether they run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from './database.ts';
import { addBook } from './testing/arrange.ts';
import { inverted, noiseJpeg, photoLikeJpeg, zeroed } from './testing/pictureFixtures.ts';
import { ADMIN, colleagueSession, errorOf, STAFF, type TestApp, testApp } from './testing/testApp.ts';

function file(bytes: Buffer, name = 'foto.jpg', type = 'image/jpeg'): Blob {
  return new File([new Uint8Array(bytes)], name, { type });
}

/**
 * The client id is sent only when given. Without one, the same bytes sent twice count as two
 * uploads; with one, a repeat is answered with the picture already stored. The quota test needs
 * both behaviours.
 */
async function upload(app: TestApp, auth: string, postId: number, bytes: Buffer, clientId?: string) {
  const fields: Record<string, string | Blob> = { post_id: String(postId), file: file(bytes) };
  if (clientId) fields.client_id = clientId;
  return app.call('book/upload', { auth, fields });
}

/**
 * Throws with the whole envelope when no id comes back, so a refused set-up step shows the
 * server's answer instead of failing later on an undefined id.
 */
async function uploadedId(app: TestApp, auth: string, postId: number, bytes: Buffer): Promise<number> {
  const envelope = await upload(app, auth, postId, bytes);
  const id = (envelope.response as { id?: number }).id;
  if (id === undefined) throw new Error(`upload refused: ${JSON.stringify(envelope)}`);
  return id;
}

function smallPicture(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer();
}

/**
 * Call it only while a test is running: `onTestFinished` ties the folder's removal to the current
 * test, whether that passes or fails.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarpello-trail-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('picture ids', () => {
  // The deleted picture is the newest one, which is the risky case: SQLite without AUTOINCREMENT
  // takes the highest row id plus one, and would hand out the freed id again.
  it("never gives a deleted picture's id to another", async () => {
    const app = await testApp();
    const { id: postId } = await addBook(app);
    const staff = await app.session(STAFF);
    const first = await uploadedId(app, staff, postId, await smallPicture());
    await app.call(`book/images/${first}`, { method: 'DELETE', auth: staff });
    expect(app.store.pictures.get(first)).toBeUndefined();
    const second = await uploadedId(app, staff, postId, await smallPicture());
    expect(second).toBeGreaterThan(first);
  });

  it('migrates an older data folder in place: pictures keep their ids, no id the trail names is given again, unsent uploads are measured', async () => {
    const dataDir = tempDir();
    // The schema as it was before ids were kept apart, with a trail naming a picture (9)
    // deleted after the last one still there.
    const { db: old } = openDatabase(join(dataDir, 'zarpello.sqlite'), 4);
    // Upload 5 is dated now, so it is a fresh one when the application opens the folder; with 0,
    // as picture 3 has, it would be decades old.
    const now = Date.now();
    // Picture 3 is attached to the entry and 5 is an unsent upload, with neither book nor
    // attachment time. Ids 7 and 9 exist only as text in the trail's `deleted_ids`.
    old.exec(`
      INSERT INTO books (id, isbn, isbn_digits, title, content, status, updated_at)
        VALUES (1, '9790000000017', '9790000000017', 'Viejo', '', 'publish', 0);
      INSERT INTO pictures (id, book_id, position, uploaded_for, stem, original_ext, small_width,
          small_height, big_width, big_height, created_at, attached_at)
        VALUES (3, 1, 0, 1, 'aaaaaaaa0003', 'jpg', 1, 1, 1, 1, 0, 0),
               (5, NULL, NULL, 1, 'aaaaaaaa0005', 'jpg', 1, 1, 1, 1, ${now}, NULL);
      INSERT INTO audit_events (at, action, book_id, deleted_ids) VALUES (0, 'upload-delete', 1, '7,9');
    `);
    // The old connection is closed before `testApp` opens the same folder and brings its database
    // up to date.
    old.close();
    // The unsent upload's files, which its row never counted.
    mkdirSync(join(dataDir, 'media'));
    // The three sizes add up to 5000 + 700 + 300 = 6000, the `stored_bytes` expected below for
    // upload 5. The original counts as well as the renditions.
    for (const [name, size] of [
      ['original.jpg', 5000],
      ['big.jpg', 700],
      ['small.jpg', 300],
    ] as const) {
      writeFileSync(join(dataDir, 'media', `aaaaaaaa0005.${name}`), Buffer.alloc(size));
    }

    const app = await testApp({ dataDir });
    expect(app.store.pictures.ofBook(1).map((row) => [row.id, row.stem])).toEqual([[3, 'aaaaaaaa0003']]);
    expect(app.store.pictures.get(5)).toMatchObject({
      stem: 'aaaaaaaa0005',
      book_id: null,
      stored_bytes: 6000,
    });
    const next = await uploadedId(app, await app.session(STAFF), 1, await smallPicture());
    // The highest id in the table is 5, but the trail names 9, so the next one is 10. Counting
    // from the rows alone would give 6.
    expect(next).toBe(10);
  });
});

describe("book/save's toDelete", () => {
  // The columns are the case's name, who uploaded the picture, who saves, the expected status and
  // what becomes of the picture. Who uploaded it matters only while the picture was never
  // attached: in the last row staff may take a colleague's picture off the entry.
  it.each([
    ["a colleague's upload never attached, for staff", 'colleague', 'staff', 403, 'kept'],
    ['their own upload never attached', 'staff', 'staff', 200, 'deleted'],
    ["a colleague's upload never attached, for an administrator", 'colleague', 'admin', 200, 'deleted'],
    ["a colleague's picture attached to the entry", 'colleague-attached', 'staff', 200, 'detached'],
  ] as const)('with %s', async (_case, owner, saver, statusCode, outcome) => {
    const app = await testApp();
    const book = await addBook(app);
    const sessions = {
      staff: await app.session(STAFF),
      admin: await app.session(ADMIN),
      colleague: await colleagueSession(app),
    };
    const uploader = owner === 'staff' ? sessions.staff : sessions.colleague;
    const id = await uploadedId(app, uploader, book.id, await smallPicture());
    const save = (auth: string, images: string, toDelete: string) =>
      app.call('book/save', { auth, fields: { post_id: String(book.id), images, toDelete } });
    // The colleague's own save puts the picture on the entry first, so the save under test takes
    // off an attached picture rather than discarding an unsent upload.
    if (owner === 'colleague-attached') await save(sessions.colleague, String(id), '');

    const envelope = await save(sessions[saver], '', String(id));
    expect(envelope.status_code).toBe(statusCode);
    const row = app.store.pictures.get(id);
    if (outcome === 'kept') {
      expect(errorOf(envelope)).toMatch(/las subió otra persona/);
      expect(row).toMatchObject({ book_id: null, attached_at: null });
      expect(readdirSync(app.media.dir).some((name) => name.startsWith(row?.stem ?? '-'))).toBe(true);
    } else if (outcome === 'deleted') {
      expect(row).toBeUndefined();
    } else {
      // A picture that was once on an entry loses its book but keeps its row, unlike the discarded
      // upload above, whose row is gone.
      expect(row).toMatchObject({ book_id: null });
    }
  });
});

describe('refused pictures', () => {
  // Each case holds a function, so its picture is built only when the case runs. The PNG is small
  // as a file but has 8000 × 8000 = 64 million pixels, past the 50 megapixels its message names.
  it.each([
    [
      'a JPEG with 64 bytes of its data inverted',
      async () => {
        // At a place where the decoder itself reports nothing amiss.
        const photo = await photoLikeJpeg();
        return inverted(photo, 64, Math.floor(photo.length * 0.3));
      },
      /dañada/,
    ],
    ['a JPEG with 256 bytes of its data zeroed', async () => zeroed(await photoLikeJpeg(), 256), /dañada/],
    [
      'a PNG of a few hundred kB that decodes to 8000 × 8000',
      () =>
        sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#ffffff' } })
          .png({ compressionLevel: 9 })
          .toBuffer(),
      /50 megapíxeles/,
    ],
  ])('refuses %s and stores nothing', async (_case, make, text) => {
    const app = await testApp();
    const { id: postId } = await addBook(app);
    const bytes = await make();
    const envelope = await upload(app, await app.session(STAFF), postId, bytes);
    expect(errorOf(envelope)).toMatch(text);
    expect(envelope.status_code).toBeGreaterThanOrEqual(400);
    expect(envelope.status_code).toBeLessThan(500);
    // A refusal must leave neither a row nor a file; a file without a row would stay in the media
    // folder unseen by the store.
    expect(app.store.pictures.count()).toBe(0);
    expect(readdirSync(app.media.dir)).toEqual([]);
  });

  // The counterpart of the damaged cases: without it, a check that refused this kind of photo
  // altogether would still pass them.
  it('takes the same photo undamaged', async () => {
    const app = await testApp();
    const { id: postId } = await addBook(app);
    const envelope = await upload(app, await app.session(STAFF), postId, await photoLikeJpeg());
    expect(envelope.status_code).toBe(200);
  });
});

describe('the quota of uploads never attached', () => {
  it('refuses with 507 past it, and takes uploads again once pictures are attached; others are not held back', async () => {
    const app = await testApp({ unsentUploadsPerUserMb: 1 });
    const { id: postId } = await addBook(app);
    const staff = await app.session(STAFF);
    const photo = await noiseJpeg(1000, 800); // about 600 kB
    // The quota is 1 MB, so one photo has to fit and a second has to exceed it. These bounds make
    // the test fail here, and not in a puzzling way further on, if the encoder's output changes in
    // size.
    expect(photo.length).toBeGreaterThan(400_000);
    expect(photo.length).toBeLessThan(700_000);
    const stored = await upload(app, staff, postId, photo, 'foto-1');
    expect(stored.status_code).toBe(200);

    // Sent without a client id, so it is a new upload although the bytes are the same.
    const refused = await upload(app, staff, postId, photo);
    expect(refused).toEqual({
      status_code: 507,
      response: { error: 'No queda espacio para tus fotos sin enviar.' },
    });
    expect(app.store.pictures.count()).toBe(1);
    // The phone that never got the answer for a picture already stored still gets its id.
    expect(await upload(app, staff, postId, photo, 'foto-1')).toEqual(stored);
    expect((await upload(app, await colleagueSession(app), postId, photo)).status_code).toBe(200);

    // Attaching the stored picture takes it out of the unsent total, and the photo refused before
    // is then accepted.
    await app.call('book/save', {
      auth: staff,
      fields: {
        post_id: String(postId),
        images: String((stored.response as { id: number }).id),
        toDelete: '',
      },
    });
    expect((await upload(app, staff, postId, photo)).status_code).toBe(200);
  });

  it('counts pictures taken off an entry until they are swept, with the sweep in the trail', async () => {
    // The application reads the time through a closure over this variable, so adding to it later
    // moves the clock without waiting.
    let now = 1_000_000_000;
    const app = await testApp({ unsentUploadsPerUserMb: 1, now: () => now });
    const { id: postId } = await addBook(app);
    const staff = await app.session(STAFF);
    const photo = await noiseJpeg(1000, 800);
    const id = await uploadedId(app, staff, postId, photo);
    const save = (images: string, toDelete: string) =>
      app.call('book/save', { auth: staff, fields: { post_id: String(postId), images, toDelete } });
    expect((await save(String(id), '')).status_code).toBe(200);
    // Taking the picture off makes it count against its uploader again: the next upload is refused
    // although nothing else is unsent.
    expect((await save('', String(id))).status_code).toBe(200);
    expect((await upload(app, staff, postId, photo)).status_code).toBe(507);

    // The clock moves 31 days and the sweep takes what is older than 30, so the detached picture
    // is one day past the limit.
    now += 31 * 24 * 60 * 60_000;
    expect(app.services.pictures.sweepNeverAttached(30 * 24 * 60 * 60_000)).toBe(1);
    expect(app.store.pictures.get(id)).toBeUndefined();
    expect(app.store.audit.all().at(-1)).toMatchObject({ action: 'upload-sweep', deleted_ids: String(id) });
    // A new session is opened after the jump, so the result does not depend on how long the first
    // one lasts.
    expect((await upload(app, await app.session(STAFF), postId, photo)).status_code).toBe(200);
  });

  it('counts uploads of one user that arrive together', async () => {
    const app = await testApp({ unsentUploadsPerUserMb: 1 });
    const { id: postId } = await addBook(app);
    const staff = await app.session(STAFF);
    const photo = await noiseJpeg(1000, 800);
    const replies = await Promise.all([upload(app, staff, postId, photo), upload(app, staff, postId, photo)]);
    // Either request may win, so the codes are sorted before comparing. If each checked the quota
    // before the other was counted, both would get 200.
    expect(replies.map((reply) => reply.status_code).sort()).toEqual([200, 507]);
    expect(app.store.pictures.count()).toBe(1);
  });
});

/**
 * A file system of its own size (tmpfs), where this machine lets the tests mount one; the data
 * folder lives on it, so a full disk is a real one.
 */
function smallFileSystem(bytes: number): string | null {
  // Gives null when the mount is refused, after removing the folder made for it. On success the
  // caller owns the mount and must pass the path to `unmount`.
  const dir = mkdtempSync(join(tmpdir(), 'zarpello-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return dir;
}

function unmount(dir: string): void {
  // The lazy option detaches the file system even while files on it are still open, as a database
  // may be. If the command fails it throws, and the folder is left as it is.
  execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Done while the module loads, because `describe.skipIf` needs the answer before any test runs.
 * Only success or failure matters, so the trial mount is given back at once.
 */
const probe = smallFileSystem(64 * 1024);
if (probe) unmount(probe);

// Without the right to mount (not root, a container without it), these cases do not run.
describe.skipIf(!probe)('a full disk', () => {
  // The second column gives the free bytes to leave on the disk: 204,800, which is less than the
  // photo itself, or the photo's length plus 122,880.
  it.each([
    ['the picture arrives', () => 200 * 1024],
    ['its renditions are written', (photo: Buffer) => photo.length + 120 * 1024],
  ])(
    'while %s: answers 507 with a Spanish text, keeps nothing, and takes the picture once there is room',
    async (_case, room) => {
      const disk = smallFileSystem(16 * 1024 * 1024);
      if (!disk) throw new Error('the small file system could not be mounted');
      onTestFinished(() => unmount(disk));
      const dataDir = join(disk, 'data');
      mkdirSync(dataDir);
      const app = await testApp({ dataDir, diskReserveMb: 1 });
      const { id: postId } = await addBook(app);
      const staff = await app.session(STAFF);
      const photo = await noiseJpeg(1000, 800);
      const filler = join(disk, 'filler');
      // Free space is measured after the application and its entry exist, so what they wrote is
      // already taken off. The filler takes the rest: with 15,000,000 bytes free and 204,800 to
      // leave, it is 14,795,200 long. `Math.max` keeps the length from going negative, which
      // `Buffer.alloc` rejects.
      const { bavail, bsize } = statfsSync(disk);
      writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - room(photo))));

      const envelope = await upload(app, staff, postId, photo, 'foto-1');
      expect(envelope.status_code).toBe(507);
      expect(errorOf(envelope)).toMatch(/sin espacio en disco/);
      expect(app.store.pictures.count()).toBe(0);
      expect(readdirSync(app.media.dir)).toEqual([]);
      expect(readdirSync(app.media.incomingDir)).toEqual([]);

      rmSync(filler);
      // The same client id is used again on purpose: the refusal must not be remembered as the
      // answer for it.
      expect((await upload(app, staff, postId, photo, 'foto-1')).status_code).toBe(200);
    },
  );

  it('stops uploads before the database runs out of room: sign-in, save, reset and publication go on', async () => {
    const disk = smallFileSystem(16 * 1024 * 1024);
    if (!disk) throw new Error('the small file system could not be mounted');
    onTestFinished(() => unmount(disk));
    const dataDir = join(disk, 'data');
    mkdirSync(dataDir);
    const app = await testApp({ dataDir, diskReserveMb: 4 });
    const { id: postId, pictureIds } = await addBook(app, { pictures: 1, status: 'pending' });
    const admin = await app.session(ADMIN);
    const { bavail, bsize } = statfsSync(disk);
    // Leaves 3 MB free with a reserve of 4 MB. A photo of about 600 kB would still fit, so it is
    // the reserve that refuses it and not a failed write.
    writeFileSync(join(disk, 'filler'), Buffer.alloc(Math.max(0, bavail * bsize - 3 * 1024 * 1024)));

    const refused = await upload(app, admin, postId, await noiseJpeg(1000, 800));
    expect(refused.status_code).toBe(507);
    expect(errorOf(refused)).toMatch(/sin espacio en disco/);
    // The calls are awaited one after another in this order. Signing out comes last because the
    // save and the publication use the same administrator session.
    const answers = [
      await app.call('book/token', { fields: STAFF }),
      await app.call('book/save', {
        auth: admin,
        fields: { post_id: String(postId), images: pictureIds.join(','), toDelete: '' },
      }),
      await app.call('book/lostPassword', { fields: { user_login: STAFF.username } }),
      await app.call('books/status', { auth: admin, fields: { [`products[${postId}]`]: 'on' } }),
      await app.call('book/logout', { auth: admin }),
    ];
    expect(answers.map((answer) => answer.status_code)).toEqual([200, 200, 200, 200, 200]);
  });
});
