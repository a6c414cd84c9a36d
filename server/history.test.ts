/*
 * Runs the back end in-process through `testApp` and checks what it records about its users'
 * actions: the history of one entry, the audit trail as a whole, and the sweep that removes
 * pictures no entry uses any more. Tests that depend on time share a mutable clock with the app
 * and move it between calls, so timestamps and ages are exact. Requests go through `app.call` with
 * a session from `app.session`, while stored rows and the sweep are reached directly through
 * `app.store` and `app.services`.
 */
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ABANDONED_UPLOAD_MS } from './services/pictures.ts';
import { addBook } from './testing/arrange.ts';
import { ADMIN, errorOf, STAFF, type TestApp, testApp } from './testing/testApp.ts';

const DAY = 24 * 60 * 60_000;
/**
 * `Date.UTC` counts months from zero, so this is 1 March 2026, 09:00:00 UTC, the time the first
 * expected history row carries.
 */
const START = Date.UTC(2026, 2, 1, 9, 0, 0);

/** A back end on a clock the test moves. */
async function clockedApp(): Promise<{ app: TestApp; clock: { now: number } }> {
  const clock = { now: START };
  // The app reads `clock.now` at each call, so a test moves time by changing that property on the
  // same object.
  const app = await testApp({ now: () => clock.now });
  return { app, clock };
}

async function uploadPicture(app: TestApp, auth: string, postId: number): Promise<number> {
  // A real 64x48 JPEG is encoded here, so the upload carries genuine image data.
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer();
  const envelope = await app.call('book/upload', {
    auth,
    fields: {
      post_id: String(postId),
      file: new File([new Uint8Array(bytes)], 'a.jpg', { type: 'image/jpeg' }),
    },
  });
  return (envelope.response as { id: number }).id;
}

describe('books/history', () => {
  it('lists who uploaded and saved which pictures, detached and deleted which, and who published, in order', async () => {
    const { app, clock } = await clockedApp();
    const book = await addBook(app, { pictures: 1 });
    const [cover] = book.pictureIds as [number];
    const staff = await app.session(STAFF);
    // Signing in is audited too, yet neither session shows up in the entry's history below.
    const admin = await app.session(ADMIN);
    const kept = await uploadPicture(app, staff, book.id);
    clock.now += 1_000;
    const dropped = await uploadPicture(app, staff, book.id);
    // Uploaded at the same instant as `dropped`, so time alone does not settle the order expected
    // between these two rows.
    const abandoned = await uploadPicture(app, staff, book.id);

    clock.now += 60_000;
    // Both ids go in `toDelete` but end differently: the cover, which came with the entry, is only
    // detached, while the fresh upload `dropped` is deleted.
    await app.call('book/save', {
      auth: staff,
      fields: { post_id: String(book.id), images: String(kept), toDelete: `${cover},${dropped}` },
    });
    clock.now += 60_000;
    await app.call(`book/images/${abandoned}`, { auth: staff, method: 'DELETE' });
    clock.now += 60_000;
    await app.call('books/status', { auth: admin, fields: { [`products[${book.id}]`]: 'on' } });

    const history = await app.call(`books/history/${book.id}`, { auth: admin, method: 'GET' });
    // The clock steps of 1, 60, 60 and 60 seconds give 09:00:01, 09:01:01, 09:02:01 and 09:03:01.
    expect(history).toEqual({
      status_code: 200,
      response: [
        ...[
          ['2026-03-01T09:00:00.000Z', kept],
          ['2026-03-01T09:00:01.000Z', dropped],
          ['2026-03-01T09:00:01.000Z', abandoned],
        ].map(([time, id]) => ({
          time,
          user: 'staff',
          action: 'upload',
          picture_ids: [id],
          detached_ids: [],
          deleted_ids: [],
        })),
        {
          time: '2026-03-01T09:01:01.000Z',
          user: 'staff',
          action: 'save',
          picture_ids: [kept],
          detached_ids: [cover],
          deleted_ids: [dropped],
        },
        {
          time: '2026-03-01T09:02:01.000Z',
          user: 'staff',
          action: 'upload-delete',
          picture_ids: [],
          detached_ids: [],
          deleted_ids: [abandoned],
        },
        {
          time: '2026-03-01T09:03:01.000Z',
          user: 'admin',
          action: 'publish',
          picture_ids: [],
          detached_ids: [],
          deleted_ids: [],
        },
      ],
    });
  });

  // The last two cases sign in as administrator, so that the refusal they meet is about the id and
  // not the role.
  it.each([
    ['a staff member', STAFF, '1', /Solo un administrador/],
    ['an unknown entry', ADMIN, '999', /No existe la entrada/],
    ['an id that is not a number', ADMIN, 'abc', /No existe la entrada/],
  ])('refuses %s', async (_case, account, id, text) => {
    const app = await testApp();
    await addBook(app);
    const envelope = await app.call(`books/history/${id}`, {
      auth: await app.session(account),
      method: 'GET',
    });
    expect(envelope.status_code).toBeGreaterThanOrEqual(400);
    expect(errorOf(envelope)).toMatch(text);
  });
});

describe('audit trail', () => {
  it('records sign-ins, refused sign-ins and reset requests', async () => {
    const app = await testApp();
    // Opening a session is itself a sign-in, which accounts for the first row expected below.
    await app.session(STAFF);
    await app.call('book/token', { fields: { username: 'staff', password: 'no-es-la-clave' } });
    await app.call('book/lostPassword', { fields: { user_login: 'staff' } });
    expect(app.store.audit.all().map((row) => [row.action, row.username])).toEqual([
      ['sign-in', 'staff'],
      ['sign-in-refused', 'staff'],
      ['reset-request', 'staff'],
    ]);
  });

  it('cannot be changed or shortened', async () => {
    const app = await testApp();
    await app.session(STAFF);
    // The SQL runs straight on the database, past the store's own methods, so the refusal has to
    // hold at that level.
    expect(() => app.store.db.prepare("UPDATE audit_events SET username = 'otro'").run()).toThrow(
      /append-only/,
    );
    expect(() => app.store.db.prepare('DELETE FROM audit_events').run()).toThrow(/append-only/);
    // The row left by the sign-in is still there after both attempts.
    expect(app.store.audit.all()).toHaveLength(1);
  });
});

describe('sweep of abandoned uploads', () => {
  it('removes uploads never attached once they are 30 days old, and pictures taken off an entry 30 days after', async () => {
    const { app, clock } = await clockedApp();
    const book = await addBook(app, { pictures: 1 });
    const [cover] = book.pictureIds as [number];
    const staff = await app.session(STAFF);
    const abandoned = await uploadPicture(app, staff, book.id);
    // Read before the sweep, because the row that holds the stem is gone afterwards and the file
    // check needs it.
    const abandonedStem = app.store.pictures.get(abandoned)?.stem ?? '';
    await app.call('book/save', {
      auth: staff,
      fields: { post_id: String(book.id), images: '', toDelete: String(cover) },
    });

    // 29 days after the uploads, one short of the limit, nothing may go; the next step makes it
    // 31.
    clock.now += ABANDONED_UPLOAD_MS - DAY;
    expect(app.services.pictures.sweepNeverAttached(ABANDONED_UPLOAD_MS)).toBe(0);
    clock.now += 2 * DAY;
    expect(app.services.pictures.sweepNeverAttached(ABANDONED_UPLOAD_MS)).toBe(2);

    expect(app.store.pictures.get(abandoned)).toBeUndefined();
    expect(existsSync(app.media.renditionPath(abandonedStem, 'small'))).toBe(false);
    // The cover was taken off by the save, a moment after the upload: it goes in the same sweep.
    expect(app.store.pictures.get(cover)).toBeUndefined();
    // One event without a user covers both swept pictures, and it still belongs to the entry's
    // history.
    expect(app.store.audit.ofBook(book.id).map((row) => [row.action, row.username, row.deleted_ids])).toEqual(
      [
        ['upload', 'staff', ''],
        ['save', 'staff', ''],
        ['upload-sweep', null, `${cover},${abandoned}`],
      ],
    );
  });
});
