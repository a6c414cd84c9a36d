/*
 * Runs the catalogue services against a whole application built on a data folder, from request to
 * envelope: lookup by ISBN, the single record, the pending list, publishing, and the seeding of a
 * new folder. A typical case arranges books through the helpers, signs in as staff or
 * administrator, calls a service, then compares the answer with what the store holds. The pending
 * list gets the closest look, since it is streamed in slices and shared between simultaneous
 * readers. Those cases read the raw response body and wrap the store's cursor to count reads and
 * closings.
 */
import { existsSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { createApp } from './app.ts';
import { isbn13CheckDigit } from './isbn.ts';
import type { BookRecord } from './records.ts';
import { addBook, addPendingBooks } from './testing/arrange.ts';
import { ADMIN, errorOf, STAFF, testApp } from './testing/testApp.ts';

/**
 * Checks the condition again every 5 ms, giving the event loop a turn in between. It has no limit
 * of its own: a condition that stays false ends in the runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

// Guards belong to the routes and the catch-all behind them has none, so an unknown service gets
// 404 before a credential matters.
describe('unknown services', () => {
  // The second value is the `auth` of the call: null sends no header, undefined leaves the default
  // application credential, and the word 'session' is swapped below for a real staff session.
  it.each([
    ['without Authorization', null],
    ['with the application credential', undefined],
    ['with a session', 'session'],
  ])('answer 404 %s, whatever the method', async (_case, auth) => {
    const app = await testApp();
    const value = auth === 'session' ? await app.session(STAFF) : auth;
    // The first three paths belong to no route. `book/find` does exist, but not for GET, and a
    // wrong method is answered like an unknown path, with 404 rather than 405.
    for (const [service, method] of [
      ['book/nada', 'POST'],
      ['books/pending/extra', 'GET'],
      ['otra/cosa', 'DELETE'],
      ['book/find', 'GET'],
    ] as const) {
      const envelope = await app.call(service, { auth: value, method });
      expect(envelope.status_code, `${method} ${service}`).toBe(404);
    }
  });
});

describe('book/find', () => {
  // Three books start with 978 and one with 979, so prefixes can tell them apart. The first is
  // stored from a hyphenated ISBN, yet lookups by plain digits must find it.
  async function catalogue() {
    const app = await testApp();
    await addBook(app, { isbn: '978-84-309-4553-5', title: 'Primero' });
    await addBook(app, { isbn: '9788430945542', title: 'Segundo' });
    await addBook(app, { isbn: '9791234567896', title: 'Tercero' });
    await addBook(app, { isbn: '9788430945610', title: 'Con equis' });
    return { app, auth: await app.session(STAFF) };
  }

  // An ISBN-10 is checked before it is matched. For 843094553 the digits weighted 10 down to 2 add
  // up to 255, which leaves 2 modulo 11, so the check digit is 9: 84-309-4553-9 finds
  // 9788430945535 and 8430945538 finds nothing. For 843094561 the sum is 254, the rest 1 and the
  // check digit 10, written X; the lower-case x counts too.
  it.each([
    ['a prefix', '978843', ['Primero', 'Segundo', 'Con equis']],
    ['the whole ISBN', '9788430945535', ['Primero']],
    ['hyphens and blanks', '978-84 309', ['Primero', 'Segundo', 'Con equis']],
    ['another prefix', '979', ['Tercero']],
    ['a prefix that matches nothing', '9780', []],
    ['the empty text', '', []],
    ['a text without digits', 'abc-', []],
    ['digits in the middle only', '8430945535', []],
    ['more digits than an ISBN', '97884309455350', []],
    ['its ISBN-10', '84-309-4553-9', ['Primero']],
    ['an ISBN-10 whose check digit is X', '843094561x', ['Con equis']],
    ['an ISBN-10 with a wrong check digit', '8430945538', []],
    ['nine digits of an ISBN-10', '843094553', []],
  ])('answers %s', async (_case, isbn, titles) => {
    const { app, auth } = await catalogue();
    const envelope = await app.call('book/find', { auth, fields: { isbn } });
    const hits = envelope.response as { post_id: number; meta_value: string; post_title: string }[];
    // Order counts here. The expected titles run in rising ISBN order, which is also the order the
    // books were added in.
    expect(hits.map((hit) => hit.post_title)).toEqual(titles);
    for (const hit of hits) expect(app.store.books.get(hit.post_id)?.title).toBe(hit.post_title);
  });

  it('gives at most 20 hits', async () => {
    // Seeded ISBNs start with 978 or 979, so "97" matches all 300 books and nothing but the cap
    // brings the answer down to 20.
    const app = await testApp({ seedBooks: 300, seedPictures: false });
    const hits = (await app.call('book/find', { auth: await app.session(STAFF), fields: { isbn: '97' } }))
      .response as unknown[];
    expect(hits).toHaveLength(20);
  });
});

describe('book/', () => {
  it('gives the record with absolute URLs of renditions the server serves', async () => {
    // The address already ends in a slash and the configuration keeps exactly one, so the pattern
    // below expects a single slash before "media".
    const app = await testApp({ publicUrl: 'https://fotos.example/' });
    const { id, pictureIds } = await addBook(app, {
      title: 'Con fotos',
      content: '<p>Hola</p>',
      pictures: 3,
    });
    const envelope = await app.call('book/', {
      auth: await app.session(STAFF),
      fields: { post_id: String(id) },
    });
    const record = envelope.response as BookRecord;
    expect(record).toMatchObject({
      ID: id,
      post_title: 'Con fotos',
      post_content: '<p>Hola</p>',
      post_status: 'publish',
    });
    // The first picture added becomes the principal one; the other two form the gallery in the
    // order they were added.
    expect(record.images.principal.image_id).toBe(pictureIds[0]);
    expect(record.images.gallery.map((entry) => entry.image_id)).toEqual(pictureIds.slice(1));
    for (const entry of [record.images.principal, ...record.images.gallery]) {
      for (const source of [entry.small, entry.big]) {
        expect(source?.source_url).toMatch(/^https:\/\/fotos\.example\/media\/[a-z0-9]+\.(small|big)\.jpg$/);
        // The public host exists in name only, so just the path is kept and asked of the
        // application in process. This proves that the address handed out leads to a real JPEG.
        const path = new URL(source?.source_url ?? '').pathname;
        const reply = await app.app.request(`http://localhost${path}`);
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toBe('image/jpeg');
        expect(reply.headers.get('cache-control')).toMatch(/max-age/);
      }
    }
  });

  it('uses the request origin without a public URL, and an empty principal without pictures', async () => {
    const app = await testApp();
    const { id } = await addBook(app, { status: 'pending' });
    const record = (
      await app.call('book/', { auth: await app.session(STAFF), fields: { post_id: String(id) } })
    ).response as BookRecord;
    expect(record.post_status).toBe('pending');
    // Without pictures the principal is an empty object, not null or absent, so a client may read
    // its fields without a check.
    expect(record.images).toEqual({ principal: {}, gallery: [] });
  });

  // The first id is well formed but unused, the others are not positive whole numbers. Both kinds
  // end in the same 404 instead of a separate validation error.
  it.each([['999'], ['abc'], [''], ['1.5'], ['-1']])(
    'refuses the unknown id %j with a clear text',
    async (postId) => {
      const app = await testApp();
      // With a book in place, the refusal cannot come from an empty catalogue.
      await addBook(app);
      const envelope = await app.call('book/', {
        auth: await app.session(STAFF),
        fields: { post_id: postId },
      });
      expect(envelope.status_code).toBe(404);
      expect(errorOf(envelope)).toMatch(/No existe la entrada/);
    },
  );
});

describe('books/pending and books/status', () => {
  it('lists pending entries newest first, with the small rendition or the placeholder', async () => {
    // The application reads this variable through the closure, so raising it by 1,000 dates the
    // second entry one second later. The order then does not depend on how fast the machine runs.
    let now = 1_000;
    const app = await testApp({ now: () => now });
    const older = await addBook(app, { status: 'pending', pictures: 1 });
    now += 1_000;
    const newer = await addBook(app, { status: 'pending', title: 'Nuevo' });
    await addBook(app, { status: 'publish' });
    const envelope = await app.call('books/pending', { method: 'GET', auth: await app.session(ADMIN) });
    const items = envelope.response as { id: number; sku: string; name: string; image: { url: string } }[];
    expect(items.map((item) => item.id)).toEqual([newer.id, older.id]);
    expect(items[0]).toMatchObject({ name: 'Nuevo', sku: expect.stringMatching(/^ZP-/) });
    // An entry without pictures still carries an address, that of the shared placeholder, which
    // the last lines fetch to show it is really served.
    expect(items[0]?.image.url).toBe('http://localhost/media/sin-imagen.jpg');
    expect(items[1]?.image.url).toMatch(/^http:\/\/localhost\/media\/[a-z0-9]+\.small\.jpg$/);
    const placeholder = await app.app.request('http://localhost/media/sin-imagen.jpg');
    expect(placeholder.headers.get('content-type')).toBe('image/jpeg');
  });

  it('sends a long list in slices, the bytes of the whole list, and answers lookups between them', async () => {
    const app = await testApp();
    addPendingBooks(app, 30_000);
    // Taken before the next book is added. Newest comes first, so this is the last of the 30,000,
    // number 29999 counting from 0, and it ends up second in the final list.
    const [first] = app.store.books.pending();
    await addBook(app, { status: 'pending', pictures: 1 });
    const admin = await app.session(ADMIN);
    const reply = await app.app.request('http://localhost/api/books/pending', {
      headers: { Authorization: admin },
    });
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const reader = reply.body!.getReader();
    const chunks: Uint8Array[] = [];
    // Reading one slice before the lookup starts makes sure that the list is already under way
    // when the lookup arrives.
    const firstChunk = await reader.read();
    chunks.push(firstChunk.value!);
    let chunksAfterLookup = 0;
    let lookedUp = false;
    // Deliberately not awaited: the lookup has to compete with the list being read below, and the
    // flag records the moment its answer is in.
    const lookup = app.call('book/find', { auth: admin, fields: { isbn: '979' } }).then((envelope) => {
      lookedUp = true;
      return envelope;
    });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      // Counts slices that arrive after the lookup was answered. Zero would mean the list had held
      // the event loop until its end.
      if (lookedUp) chunksAfterLookup++;
    }
    expect((await lookup).status_code).toBe(200);
    expect(chunksAfterLookup).toBeGreaterThan(0);

    // The slices are joined before decoding, because a character of several bytes may be split
    // between two of them.
    const text = Buffer.concat(chunks).toString('utf8');
    // The bytes of the whole list written at once, as every other answer is.
    const response = app.store.books.pending().map((row) => ({
      id: row.id,
      sku: row.sku,
      name: row.title,
      image: {
        url: `http://localhost/media/${row.principal_stem ? `${row.principal_stem}.small.jpg` : 'sin-imagen.jpg'}`,
      },
    }));
    // Compared as text, not as parsed objects, so key order, spacing and the commas between slices
    // must match too.
    expect(text).toBe(JSON.stringify({ status_code: 200, response }));
    expect(response).toHaveLength(30_001);
    expect(response[1]).toMatchObject({ id: first?.id, name: 'Libro pendiente 29999' });
    expect(response[0]?.image.url).toMatch(/\.small\.jpg$/);
  });

  it('reads the list once for administrators asking at once, once per encoding, and afresh after a change', async () => {
    const app = await testApp();
    addPendingBooks(app, 3_000);
    const admin = await app.session(ADMIN);
    // The spy still calls the real method; it just counts how often the list is read from the
    // database.
    const reads = vi.spyOn(app.store.books, 'pendingCursor');
    const ask = (encoding = 'identity') =>
      app.app.request('http://localhost/api/books/pending', {
        headers: { Authorization: admin, 'Accept-Encoding': encoding },
      });
    const ids = async (reply: Response) => {
      const bytes = Buffer.from(await reply.arrayBuffer());
      const encoding = reply.headers.get('content-encoding');
      const text =
        encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
      return (JSON.parse(text.toString()) as { response: { id: number }[] }).response.map((item) => item.id);
    };
    const expected = app.store.books.pending().map((row) => row.id);
    // The six requests are started together, before any body is consumed, so that their readings
    // overlap and can be shared.
    const replies = await Promise.all([ask(), ask(), ask(), ask('br'), ask('br'), ask('gzip')]);
    expect(replies.map((reply) => reply.headers.get('content-encoding'))).toEqual([
      null,
      null,
      null,
      'br',
      'br',
      'gzip',
    ]);
    for (const reply of replies) expect(await ids(reply)).toEqual(expected);
    // One read each for identity, br and gzip, although six replies were served.
    expect(reads).toHaveBeenCalledTimes(3);

    // A reader still taking the list when an entry is published: whoever asks after gets the list without it.
    const slow = (await ask()).body!.getReader();
    // One slice is taken and the rest left waiting, so this list is still open when the entry is
    // published.
    await slow.read();
    const [published] = expected;
    await app.call('books/status', { auth: admin, fields: { [`products[${published}]`]: 'on' } });
    expect(await ids(await ask())).toEqual(expected.slice(1));
    // The three reads from before, one for the slow reader and one after the publication make
    // five. Joining the slow reader's list would have returned the published entry as well.
    expect(reads).toHaveBeenCalledTimes(5);
    await slow.cancel();
  });

  it('ends the reading of a list when its last reader goes, and lets the next list have its place', async () => {
    const app = await testApp();
    addPendingBooks(app, 30_000);
    const admin = await app.session(ADMIN);
    // The real method is kept, bound to its object, before the spy replaces it; calling it by name
    // inside the replacement would call the replacement again.
    const read = app.store.books.pendingCursor.bind(app.store.books);
    const closed: boolean[] = [];
    vi.spyOn(app.store.books, 'pendingCursor').mockImplementation(() => {
      const cursor = read();
      // `push` returns the new length, so the first cursor gets index 0, the second 1, and so on,
      // matching the loop counter below.
      const n = closed.push(false) - 1;
      const close = () => {
        closed[n] = true;
        cursor.close();
      };
      return { rows: cursor.rows, close };
    });
    // More lists than may be read at once, each left after its first slice.
    for (let i = 0; i < 6; i++) {
      const reader = (
        await app.app.request('http://localhost/api/books/pending', { headers: { Authorization: admin } })
      ).body!.getReader();
      await reader.read();
      await reader.cancel();
      // The cursor may be closed some time after `cancel` resolves, so the loop waits for it
      // before asking for the next list.
      await until(() => closed[i] === true);
    }
    const last = await app.call('books/pending', { method: 'GET', auth: admin });
    expect((last.response as unknown[]).length).toBe(30_000);
  });

  it('publishes only products[<whole number>] = "on" and reports unknown ids', async () => {
    const app = await testApp();
    // Each of the four has a part: a and c are ticked properly, b has the value "off", and d
    // appears just under malformed names, so it must stay pending.
    const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => addBook(app, { status: 'pending' })));
    const envelope = await app.call('books/status', {
      auth: await app.session(ADMIN),
      fields: {
        q: 'algo',
        'check-all': 'on',
        [`products[${a?.id}]`]: 'on',
        [`products[${b?.id}]`]: 'off',
        [`products[${c?.id}]`]: 'on',
        [`products[${d?.id}x]`]: 'on',
        [`producto[${d?.id}]`]: 'on',
        'products[9999]': 'on',
      },
    });
    // Of the well-formed names that are "on", two match entries and 9999 does not. The malformed
    // names and the "off" are passed over without a mention.
    expect(envelope.response).toBe('Se publicaron 2 entradas. No existen las entradas: 9999.');
    const states = [a, b, c, d].map((book) => app.store.books.get(book?.id ?? 0)?.status);
    expect(states).toEqual(['publish', 'pending', 'publish', 'pending']);
  });

  it('accepts a field for each of 50,000 pending entries while the other forms refuse a flood', async () => {
    const app = await testApp();
    addPendingBooks(app, 50_000);
    const ids = app.store.books.pending().map((row) => row.id);
    const admin = await app.session(ADMIN);
    const fields: Record<string, string> = { q: '', 'check-all': 'on' };
    // Even positions are on and odd ones off: 50,000 fields publish 25,000 entries and leave
    // 25,000 pending.
    for (const [index, id] of ids.entries()) fields[`products[${id}]`] = index % 2 === 0 ? 'on' : 'off';
    const envelope = await app.call('books/status', { auth: admin, fields });
    expect(envelope.response).toBe('Se publicaron 25000 entradas.');
    expect(app.store.books.pending()).toHaveLength(25_000);

    // One field per entry that exists is the bound: a few thousand more is a flood there too.
    const flood = (count: number): Record<string, string> =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`products[${i + 1}]`, 'on']));
    // The bound follows the number of entries, so 50,000 fields passed above while 55,000 are
    // refused. The refusal covers the whole form: the pending count stays as it was.
    const tooMany = await app.call('books/status', { auth: admin, fields: flood(55_000) });
    expect(errorOf(tooMany)).toMatch(/demasiadas partes/);
    expect(app.store.books.pending()).toHaveLength(25_000);
    for (const [service, auth] of [
      ['book/find', admin],
      ['book/', admin],
      ['book/save', admin],
      ['book/token', undefined],
    ] as const) {
      // These forms expect few fields, so 500 is already a flood, whether sent as form fields or
      // as URL-encoded text.
      const fields = flood(500);
      for (const body of [{ fields }, { urlEncoded: new URLSearchParams(fields).toString() }]) {
        expect(errorOf(await app.call(service, { auth, ...body })), service).toMatch(/demasiadas partes/);
      }
    }
  });

  // The session itself is valid, so the 403 comes from the role, and the entry's state shows that
  // the refusal came before any change.
  it('refuses a staff member on both and changes nothing', async () => {
    const app = await testApp();
    const { id } = await addBook(app, { status: 'pending' });
    const auth = await app.session(STAFF);
    const list = await app.call('books/pending', { method: 'GET', auth });
    const publish = await app.call('books/status', { auth, fields: { [`products[${id}]`]: 'on' } });
    for (const envelope of [list, publish]) {
      expect(envelope.status_code).toBe(403);
      expect(errorOf(envelope)).toMatch(/Solo un administrador/);
    }
    expect(app.store.books.get(id)?.status).toBe('pending');
  });
});

describe('first start', () => {
  it('seeds demo users and a deterministic catalogue with valid ISBNs, both states and pictures', async () => {
    // Two separate applications seeded with the same size must hold the same rows, so the demo
    // catalogue may not depend on chance or on the clock.
    const first = await testApp({ seedBooks: 120 });
    const second = await testApp({ seedBooks: 120 });
    const rows = first.store.db.prepare('SELECT isbn, title, status FROM books ORDER BY id').all() as {
      isbn: string;
      status: string;
    }[];
    expect(rows).toEqual(second.store.db.prepare('SELECT isbn, title, status FROM books ORDER BY id').all());
    expect(rows).toHaveLength(120);
    // The first twelve digits determine the thirteenth: for 978843094553, weights 1 and 3 in turn
    // give 135, and 5 more reach the next multiple of ten, so the ISBN ends in 5.
    const validIsbn13 = (digits: string) =>
      /^97[89]\d{10}$/.test(digits) && isbn13CheckDigit(digits.slice(0, 12)) === Number(digits[12]);
    expect(rows.every((row) => validIsbn13(row.isbn))).toBe(true);
    expect(new Set(rows.map((row) => row.isbn.slice(0, 3)))).toEqual(new Set(['978', '979']));
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set(['publish', 'pending']));
    expect(first.store.users.findByLogin('admin')?.role).toBe('administrator');
    expect(first.store.users.findByLogin('staff')?.role).toBe('staff');
    const withPictures = first.store.db
      .prepare('SELECT COUNT(DISTINCT book_id) AS n FROM pictures WHERE position = 0')
      .get() as { n: number };
    expect(withPictures.n).toBeGreaterThan(50);
    // Checks the database against the disk: a stem recorded without its small rendition would
    // leave a broken picture.
    for (const stem of first.store.pictures.allStems()) {
      expect(existsSync(first.media.renditionPath(stem, 'small'))).toBe(true);
    }
  });

  it('keeps an existing data folder as it is on the next start', async () => {
    const app = await testApp({ seedBooks: 10, seedPictures: false });
    const { id } = await addBook(app, { status: 'pending' });
    // Closing releases the lock on the data folder, which the next `createApp` has to take.
    await app.close();
    const again = await createApp({ dataDir: app.dataDir, seedBooks: 10, log: false });
    try {
      // Seeding happens when there is no account at all. The folder already has some, so no demo
      // accounts are reported and the count stays at the 10 seeded books plus the added one.
      expect(again.demoAccounts).toBeNull();
      expect(again.store.books.count()).toBe(11);
      expect(again.store.books.get(id)?.status).toBe('pending');
    } finally {
      await again.close();
    }
  });

  it('generates demo passwords when none are given', async () => {
    const app = await testApp({ demoAdminPassword: undefined, demoStaffPassword: undefined });
    const admin = app.demoAccounts?.admin;
    expect(admin?.generated).toBe(true);
    expect(admin?.password.length).toBeGreaterThanOrEqual(12);
    // Signing in proves that the password reported to the caller is the one the account was stored
    // with.
    expect(
      (await app.call('book/token', { fields: { username: 'admin', password: admin?.password ?? '' } }))
        .status_code,
    ).toBe(200);
  });
});
