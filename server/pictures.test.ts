/*
 * Drives the picture routes of an application built afresh in each test: upload, save, delete and
 * the serving of files. Bytes made by `picture` or `damagedJpeg` are wrapped by `file` and sent by
 * `upload`, and the id in the answer leads to the row, the row's `stem` to the files on disk. An
 * upload is stored unattached and reaches an entry only through `book/save`, so many tests upload
 * first and then save. Refusals are checked from both sides, by the text of the error and by what
 * was left unchanged.
 */
import { existsSync, readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { BookRecord } from './records.ts';
import { addBook, bookState } from './testing/arrange.ts';
import { manyScans } from './testing/craftedJpegs.ts';
import { ADMIN, colleagueSession, errorOf, STAFF, type TestApp, testApp } from './testing/testApp.ts';

/**
 * One flat colour keeps the files small and quick to make. The default 1600 × 1000 is larger than
 * both renditions, so each has to be scaled down.
 */
async function picture(format: 'jpeg' | 'png' | 'webp', width = 1600, height = 1000): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .toFormat(format)
    .toBuffer();
}

/** A photo-like JPEG with a stretch of its compressed data overwritten, as a broken transfer leaves it. */
async function damagedJpeg(): Promise<Buffer> {
  // Noise hardly compresses, so the file is long and its middle lies well inside the picture data,
  // not in the headers. The damaged file therefore still starts as a proper JPEG.
  const bytes = await sharp({
    create: {
      width: 800,
      height: 600,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const middle = Math.floor(bytes.length / 2);
  // Overwrites 1000 bytes in place with 0xff, the byte that introduces a marker in JPEG data.
  bytes.fill(0xff, middle, middle + 1000);
  return bytes;
}

/**
 * The type stays `image/jpeg` unless a case says otherwise, even for text or PNG bytes, so what is
 * declared often disagrees with the content.
 */
function file(bytes: Buffer | string, name: string, type = 'image/jpeg'): Blob {
  return new File([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], name, { type });
}

/**
 * Sorted because `readdirSync` promises no order, and the lists are compared element by element.
 */
function mediaFiles(app: TestApp): string[] {
  return readdirSync(app.media.dir).sort();
}

async function upload(app: TestApp, auth: string, postId: number, blob: Blob) {
  return app.call('book/upload', { auth, fields: { post_id: String(postId), file: blob } });
}

describe('book/upload', () => {
  // The columns are the case's name, the format of the bytes, the file name sent and the extension
  // expected on disk. The PNG sent as `foto.jpg` must be kept as `png`, so the extension follows
  // the content and not the name.
  it.each([
    ['a JPEG', 'jpeg', 'foto.jpg', 'jpg'],
    ['a PNG named .jpg', 'png', 'foto.jpg', 'png'],
    ['a WebP', 'webp', 'x', 'webp'],
  ] as const)(
    'keeps %s with small and big JPEG renditions under names of its own',
    async (_c, format, name, ext) => {
      const app = await testApp();
      const { id: postId } = await addBook(app);
      const envelope = await upload(app, await app.session(STAFF), postId, file(await picture(format), name));
      const id = (envelope.response as { id: number }).id;
      expect(Number.isInteger(id)).toBe(true);
      const row = app.store.pictures.get(id);
      // The row remembers the entry it was uploaded for, but `book_id` stays null until a save
      // attaches the picture.
      expect(row).toMatchObject({ book_id: null, uploaded_for: postId, original_ext: ext });
      expect(mediaFiles(app)).toEqual(
        [`${row?.stem}.big.jpg`, `${row?.stem}.original.${ext}`, `${row?.stem}.small.jpg`].sort(),
      );
      const big = await sharp(app.media.renditionPath(row?.stem ?? '', 'big')).metadata();
      const small = await sharp(app.media.renditionPath(row?.stem ?? '', 'small')).metadata();
      // Scaling keeps the proportions: 1600 × 1000 becomes 1200 × 750, and at a width of 300 the
      // height is 187.5, rounded to 188.
      expect([big.format, big.width, big.height]).toEqual(['jpeg', 1200, 750]);
      expect([small.format, small.width, small.height]).toEqual(['jpeg', 300, 188]);
      expect(bookState(app, postId)?.principal).toBeNull();
    },
  );

  // The oversized cases begin with a real small JPEG and are padded with zeros, so that size is
  // the reason for refusal. Padding of 15 MB puts the file just over the limit by the length of
  // the JPEG, and 17 MB puts the whole body well past it; both must give the same text.
  it.each([
    ['a text file named .jpg', async () => file('hola, no soy una foto', 'foto.jpg'), /no es una imagen/],
    [
      'a JPEG header with garbage after it',
      async () =>
        file(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]), 'a.jpg'),
      /no es una imagen/,
    ],
    ['a JPEG whose data is damaged in the middle', async () => file(await damagedJpeg(), 'a.jpg'), /dañada/],
    ['a progressive JPEG of countless scans', async () => file(manyScans(64, 48, 3), 'a.jpg'), /dañada/],
    [
      'a GIF',
      async () => file(Buffer.from('GIF89a\x01\x00\x01\x00'), 'a.gif', 'image/gif'),
      /no es una imagen/,
    ],
    ['an empty file', async () => file(Buffer.alloc(0), 'a.jpg'), /Falta el archivo/],
    [
      'a file over 15 MB',
      async () =>
        file(Buffer.concat([await picture('jpeg', 64, 64), Buffer.alloc(15 * 1024 * 1024)]), 'a.jpg'),
      /15 MB/,
    ],
    [
      'a body far over the limit',
      async () =>
        file(Buffer.concat([await picture('jpeg', 64, 64), Buffer.alloc(17 * 1024 * 1024)]), 'a.jpg'),
      /15 MB/,
    ],
  ])('refuses %s and stores nothing', async (_case, makeFile, text) => {
    const app = await testApp();
    const { id: postId } = await addBook(app);
    const envelope = await upload(app, await app.session(STAFF), postId, await makeFile());
    expect(envelope.status_code).toBeGreaterThanOrEqual(400);
    expect(errorOf(envelope)).toMatch(text);
    expect(app.store.pictures.count()).toBe(0);
    expect(mediaFiles(app)).toEqual([]);
    // The folder for incoming files has to be empty as well, or refused uploads would pile up
    // there.
    expect(readdirSync(app.media.incomingDir)).toEqual([]);
  });

  it.each([
    ['an unknown entry', { post_id: '999' }],
    ['a missing entry id', {}],
  ])('refuses a picture for %s and stores nothing', async (_case, fields) => {
    const app = await testApp();
    // An entry does exist, so the refusal comes from the id that was sent and not from an empty
    // store.
    await addBook(app);
    const envelope = await app.call('book/upload', {
      auth: await app.session(STAFF),
      fields: { ...fields, file: file(await picture('jpeg'), 'a.jpg') },
    });
    expect(errorOf(envelope)).toMatch(/No existe la entrada/);
    expect(mediaFiles(app)).toEqual([]);
  });
});

describe('book/upload with client_id', () => {
  // Sends the same flat picture each time, so two calls differ only in account, client id and
  // whether the file is there. A new picture for `c-2` thus shows that repeats are recognised by
  // client id and not by content.
  const sendAs = async (app: TestApp, auth: string, postId: number, clientId: string, withFile = true) =>
    app.call('book/upload', {
      auth,
      fields: {
        post_id: String(postId),
        client_id: clientId,
        ...(withFile ? { file: file(await picture('jpeg', 640, 480), 'a.jpg') } : {}),
      },
    });
  // Gives undefined for a refused upload, so the row counts checked beside it matter: two refusals
  // would have equal ids too.
  const idOf = (envelope: { response: unknown }) => (envelope.response as { id?: number }).id;

  it('answers a repeated upload, with or without its file, with the first picture and stores nothing new', async () => {
    const app = await testApp();
    const { id: postId } = await addBook(app);
    const staff = await app.session(STAFF);
    const first = idOf(await sendAs(app, staff, postId, 'c-1'));
    const filesAfterFirst = mediaFiles(app);

    expect(idOf(await sendAs(app, staff, postId, 'c-1'))).toBe(first);
    // A client id already known is answered before the file is missed; an unknown one without a
    // file is refused, as the last test of this group shows.
    expect(idOf(await sendAs(app, staff, postId, 'c-1', false))).toBe(first);
    expect(app.store.pictures.count()).toBe(1);
    expect(mediaFiles(app)).toEqual(filesAfterFirst);

    // Another picture of the same phone is a picture of its own.
    expect(idOf(await sendAs(app, staff, postId, 'c-2'))).not.toBe(first);
    expect(app.store.pictures.count()).toBe(2);
  });

  it('keeps client ids per user: the same id from another account is another picture', async () => {
    const app = await testApp();
    const { id: postId } = await addBook(app);
    const a = idOf(await sendAs(app, await app.session(STAFF), postId, 'same'));
    const b = idOf(await sendAs(app, await app.session(ADMIN), postId, 'same'));
    expect(a).not.toBe(b);
    expect(app.store.pictures.count()).toBe(2);
  });

  it('stores one picture when the same upload arrives twice at once', async () => {
    const app = await testApp();
    const { id: postId } = await addBook(app);
    const staff = await app.session(STAFF);
    // Both requests are under way before either has an answer, so looking for an existing row at
    // the start would not be enough to keep them to one picture.
    const [x, y] = await Promise.all([
      sendAs(app, staff, postId, 'twice'),
      sendAs(app, staff, postId, 'twice'),
    ]);
    expect(idOf(x)).toBe(idOf(y));
    expect(app.store.pictures.count()).toBe(1);
    // Three files are one original and its two renditions: the request that came second leaves
    // none of its own behind.
    expect(mediaFiles(app)).toHaveLength(3);
  });

  it('refuses an unknown client id sent without a file', async () => {
    const app = await testApp();
    const { id: postId } = await addBook(app);
    const envelope = await sendAs(app, await app.session(STAFF), postId, 'never-sent', false);
    expect(errorOf(envelope)).toMatch(/Falta el archivo/);
  });
});

describe('book/save', () => {
  // Gives an entry with two attached pictures, another entry with one, and a picture uploaded for
  // the first entry but not yet attached. Together they cover the kinds of id that a save may be
  // sent.
  async function editing() {
    const app = await testApp();
    const auth = await app.session(STAFF);
    const book = await addBook(app, { pictures: 2 });
    const other = await addBook(app, { pictures: 1 });
    const uploaded = (await upload(app, auth, book.id, file(await picture('jpeg'), 'n.jpg'))).response as {
      id: number;
    };
    return { app, auth, book, other, uploadedId: uploaded.id };
  }

  const save = (app: TestApp, auth: string, postId: number, images: string, toDelete: string) =>
    app.call('book/save', { auth, fields: { post_id: String(postId), images, toDelete } });

  it('orders the pictures, detaches the removed ones but keeps them, and sends the entry to review', async () => {
    const { app, auth, book, uploadedId } = await editing();
    const [first, second] = book.pictureIds as [number, number];
    const discarded = (await upload(app, auth, book.id, file(await picture('jpeg'), 'm.jpg'))).response as {
      id: number;
    };
    // Read before the save, because afterwards the row is gone and the stem could no longer be
    // found to check the files.
    const discardedStem = app.store.pictures.get(discarded.id)?.stem ?? '';
    // The order of `images` decides the places: the first id becomes the principal picture and the
    // rest the gallery. `toDelete` mixes a picture on the entry with an upload never attached,
    // which end differently.
    const envelope = await save(app, auth, book.id, `${uploadedId},${second}`, `${first},${discarded.id}`);
    expect(envelope.status_code).toBe(200);
    expect(envelope.response).toMatch(/pendiente de revisión/);
    expect(bookState(app, book.id)).toMatchObject({
      principal: uploadedId,
      gallery: [second],
      book: { status: 'pending' },
    });
    // The picture that was on the entry stays, files and all; the upload never attached goes.
    const detached = app.store.pictures.get(first);
    expect(detached).toMatchObject({ book_id: null });
    expect(existsSync(app.media.renditionPath(detached?.stem ?? '', 'small'))).toBe(true);
    expect(app.store.pictures.get(discarded.id)).toBeUndefined();
    expect(existsSync(app.media.renditionPath(discardedStem, 'small'))).toBe(false);

    // Reads the entry through the route as well, so the order is checked in what a client receives
    // and not just in the store.
    const record = (await app.call('book/', { auth, fields: { post_id: String(book.id) } }))
      .response as BookRecord;
    expect(record.images.principal.image_id).toBe(uploadedId);
    expect(record.images.gallery.map((entry) => entry.image_id)).toEqual([second]);
  });

  // An empty field is a valid empty list. A field that is absent is another matter, and the save
  // is then refused.
  it('accepts empty lists: every picture removed', async () => {
    const { app, auth, book } = await editing();
    expect((await save(app, auth, book.id, '', book.pictureIds.join(','))).status_code).toBe(200);
    expect(bookState(app, book.id)).toMatchObject({ principal: null, gallery: [] });
  });

  it("removes only what its toDelete names: a colleague's pictures saved meanwhile stay, after the saver's", async () => {
    const { app, auth, book } = await editing();
    const [first, second] = book.pictureIds as [number, number];
    const colleague = await colleagueSession(app);
    const uploadAs = async (who: string) =>
      ((await upload(app, who, book.id, file(await picture('jpeg'), 'c.jpg'))).response as { id: number }).id;
    // Both opened the entry with its two pictures; the colleague adds two and sends first.
    const [c1, c2] = [await uploadAs(colleague), await uploadAs(colleague)];
    expect((await save(app, colleague, book.id, `${first},${second},${c1},${c2}`, '')).status_code).toBe(200);
    // Uploaded after the colleague's save, so the saver's list knows nothing of `c1` and `c2`.
    const own = await uploadAs(auth);
    expect((await save(app, auth, book.id, `${second},${own}`, String(first))).status_code).toBe(200);
    // The colleague left first, second, c1, c2. This save lists second and own and removes first,
    // so the result is second, own, then the unlisted c1 and c2 in their earlier order. Treating
    // `images` as the complete list would have dropped the colleague's two.
    expect(bookState(app, book.id)).toMatchObject({ principal: second, gallery: [own, c1, c2] });
    // The trail records the order that resulted, with the colleague's pictures in it, not the
    // shorter list that was sent.
    expect(app.store.audit.ofBook(book.id).at(-1)).toMatchObject({
      action: 'save',
      picture_ids: [second, own, c1, c2].join(','),
      detached_ids: String(first),
    });
  });

  it('with review "0" attaches and leaves a published entry published', async () => {
    const { app, auth, book, uploadedId } = await editing();
    // Published directly in the store, so that the status has something to lose: an ordinary save
    // would turn it to `pending`.
    app.store.books.publish([book.id]);
    const envelope = await app.call('book/save', {
      auth,
      fields: {
        post_id: String(book.id),
        images: [...book.pictureIds, uploadedId].join(','),
        toDelete: '',
        review: '0',
      },
    });
    expect(envelope.status_code).toBe(200);
    // The gallery leaves out `pictureIds[0]`, which is first in the list and so the principal
    // picture.
    expect(bookState(app, book.id)).toMatchObject({
      gallery: [book.pictureIds[1], uploadedId],
      book: { status: 'publish' },
    });
    expect(app.store.audit.ofBook(book.id).at(-1)?.action).toBe('attach');
  });

  it('refuses a save without the two lists', async () => {
    const { app, auth, book } = await editing();
    const before = bookState(app, book.id);
    const envelope = await app.call('book/save', { auth, fields: { post_id: String(book.id) } });
    expect(errorOf(envelope)).toMatch(/Faltan las listas/);
    expect(bookState(app, book.id)).toEqual(before);
  });

  // The lists are built by functions because the ids are known only after `editing` has run. Most
  // cases put a valid id before the faulty one, so a save that applied ids as it read them would
  // be caught by the comparison afterwards.
  it.each([
    ['a picture of another entry in images', (ids: Ids) => [`${ids.own},${ids.foreign}`, ''], /otra entrada/],
    [
      'a picture of another entry in toDelete',
      (ids: Ids) => [String(ids.own), String(ids.foreign)],
      /otra entrada/,
    ],
    ['an id that is not a whole number', (ids: Ids) => [`${ids.own},1.5`, ''], /números enteros/],
    ['a blank inside the list', (ids: Ids) => [`${ids.own}, ${ids.uploaded}`, ''], /números enteros/],
    [
      'an unknown picture in images',
      (ids: Ids) => [`${ids.own},99999`, ''],
      /No existen las imágenes: 99999/,
    ],
    ['the same picture kept and deleted', (ids: Ids) => [String(ids.own), String(ids.own)], /más de una vez/],
  ])('refuses %s and changes nothing', async (_case, lists, text) => {
    const { app, auth, book, other, uploadedId } = await editing();
    const ids = { own: book.pictureIds[0] ?? 0, foreign: other.pictureIds[0] ?? 0, uploaded: uploadedId };
    const [images, toDelete] = lists(ids) as [string, string];
    const files = mediaFiles(app);
    // Both entries are recorded, since a foreign id could do its harm on the other entry instead
    // of the one being saved.
    const before = [bookState(app, book.id), bookState(app, other.id)];
    const envelope = await save(app, auth, book.id, images, toDelete);
    expect(errorOf(envelope)).toMatch(text);
    expect([bookState(app, book.id), bookState(app, other.id)]).toEqual(before);
    expect(app.store.pictures.get(uploadedId)?.book_id).toBeNull();
    expect(mediaFiles(app)).toEqual(files);
  });
});

/**
 * `own` is attached to the entry being saved, `foreign` to the other entry, and `uploaded` to none
 * yet.
 */
type Ids = { own: number; foreign: number; uploaded: number };

describe('DELETE book/images/<ids>', () => {
  it('removes only the listed pictures that are not attached, with their files', async () => {
    const app = await testApp();
    const auth = await app.session(STAFF);
    const book = await addBook(app, { pictures: 1 });
    const a = ((await upload(app, auth, book.id, file(await picture('png'), 'a'))).response as { id: number })
      .id;
    const b = (
      (await upload(app, auth, book.id, file(await picture('jpeg'), 'b'))).response as { id: number }
    ).id;
    const attached = book.pictureIds[0] ?? 0;
    // Naming an attached picture is no error: the answer is 200 and the picture is passed over,
    // while `a` in the same request is deleted.
    const envelope = await app.call(`book/images/${a},${attached}`, { method: 'DELETE', auth });
    expect(envelope.status_code).toBe(200);
    expect(app.store.pictures.get(a)).toBeUndefined();
    expect(app.store.pictures.get(attached)).toBeDefined();
    expect(app.store.pictures.get(b)).toBeDefined();
    // Nine files were there before, three for each picture; the six left belong to `attached` and
    // `b`.
    expect(mediaFiles(app)).toHaveLength(6);
  });

  // An empty list of ids must mean none. Read as "no restriction", it would delete the upload
  // waiting here.
  it('does nothing for the path without ids', async () => {
    const app = await testApp();
    const auth = await app.session(STAFF);
    const book = await addBook(app);
    await upload(app, auth, book.id, file(await picture('jpeg'), 'b'));
    const envelope = await app.call('book/images/', { method: 'DELETE', auth });
    expect(envelope.status_code).toBe(200);
    expect(app.store.pictures.count()).toBe(1);
  });

  it("refuses another staff member's upload as a save's toDelete does, but lets an administrator remove it", async () => {
    const app = await testApp();
    const book = await addBook(app);
    const staff = await app.session(STAFF);
    const other = await colleagueSession(app);
    const id = (
      (await upload(app, staff, book.id, file(await picture('jpeg'), 'b'))).response as { id: number }
    ).id;
    const own = (
      (await upload(app, other, book.id, file(await picture('png'), 'c'))).response as { id: number }
    ).id;
    // The picture the colleague may delete comes first and the forbidden one second, so deleting
    // one by one would already have removed `own` before the refusal.
    const refused = await app.call(`book/images/${own},${id}`, { method: 'DELETE', auth: other });
    const saved = await app.call('book/save', {
      auth: other,
      fields: { post_id: String(book.id), images: '', toDelete: String(id) },
    });
    // Compares the whole envelopes, so the two routes must agree in status and wording and not
    // merely both refuse.
    expect(refused).toEqual(saved);
    expect(refused.status_code).toBe(403);
    // The colon directly after the id means that the message names the forbidden picture and does
    // not list `own` with it.
    expect(errorOf(refused)).toMatch(new RegExp(`No puedes eliminar las imágenes ${id}:`));
    // Nothing of the request is done, the colleague's own upload included.
    expect(app.store.pictures.get(id)).toBeDefined();
    expect(app.store.pictures.get(own)).toBeDefined();
    await app.call(`book/images/${id}`, { method: 'DELETE', auth: await app.session(ADMIN) });
    expect(app.store.pictures.get(id)).toBeUndefined();
  });

  it('refuses ids that are not whole numbers', async () => {
    const app = await testApp();
    const envelope = await app.call('book/images/1,x', { method: 'DELETE', auth: await app.session(STAFF) });
    expect(errorOf(envelope)).toMatch(/números enteros/);
  });
});

describe('picture files', () => {
  // The first two paths hide a slash, or dots and a slash, in percent codes to reach the database
  // beside the media folder. The others ask for an original, a stem in capitals, and a well-formed
  // name that belongs to no picture.
  it.each([
    '/media/..%2Fzarpello.sqlite',
    '/media/%2e%2e%2fzarpello.sqlite',
    '/media/abcdefgh.original.jpg',
    '/media/ABCDEFGH.small.jpg',
    '/media/abcdefgh.small.jpg',
  ])('serves nothing for %s', async (path) => {
    const app = await testApp();
    // Uses the plain request instead of `app.call`, because the HTTP status itself is what counts
    // here.
    const reply = await app.app.request(`http://localhost${path}`);
    expect(reply.status).toBe(404);
  });

  it('keeps a detached picture so that an administrator can attach it again', async () => {
    const app = await testApp();
    const book = await addBook(app, { pictures: 2 });
    const [first, second] = book.pictureIds as [number, number];
    const staff = await app.session(STAFF);
    const admin = await app.session(ADMIN);
    const saveAs = (auth: string, images: string, toDelete: string) =>
      app.call('book/save', { auth, fields: { post_id: String(book.id), images, toDelete } });

    expect((await saveAs(staff, String(second), String(first))).status_code).toBe(200);
    // Neither the editor's clean-up of abandoned uploads nor a later save takes it away.
    await app.call(`book/images/${first}`, { auth: admin, method: 'DELETE' });
    // This save names `first` in neither list, and the detached picture must survive that too.
    expect((await saveAs(staff, String(second), '')).status_code).toBe(200);
    expect(app.store.pictures.get(first)).toMatchObject({ book_id: null });

    // Listing the detached id in `images` is enough to bring it back, and its place in the list
    // makes it the principal picture again.
    expect((await saveAs(admin, `${first},${second}`, '')).status_code).toBe(200);
    expect(bookState(app, book.id)).toMatchObject({ principal: first, gallery: [second] });
  });

  it('removes files left without a row when the server starts again', async () => {
    const app = await testApp();
    const book = await addBook(app, { pictures: 1 });
    // The stem has to be read while the row still exists; it is the only way to the file names
    // checked at the end.
    const stem = app.store.pictures.get(book.pictureIds[0] ?? 0)?.stem ?? '';
    // Deletes the rows directly in the database, past the code that removes files along with them,
    // so the picture's three files are left as orphans for the sweep to count.
    app.store.db.prepare('DELETE FROM pictures').run();
    expect(app.services.pictures.sweepFiles()).toBe(3);
    expect(existsSync(app.media.renditionPath(stem, 'big'))).toBe(false);
  });
});
