/*
 * Fills a store with demo data: two accounts, and a catalogue of entries awaiting review with
 * optional pictures. Account passwords come from the configuration or are generated; the store
 * receives their hashes, and the plain texts go back to the caller. Catalogue seeding does its
 * asynchronous rendering first, then inserts entries and picture rows in one synchronous
 * transaction.
 */
import { demoCatalogue } from './catalogue.ts';
import type { ServerConfig } from './config.ts';
import { type RenderedCover, renderCover } from './covers.ts';
import { generatePassword, hashPassword } from './security.ts';
import type { Store } from './store/index.ts';

// Seeded pictures share a small pool of covers (content addressed), so a big catalogue does
// not mean thousands of renders on first start.
const COVER_POOL = 16;

export interface DemoAccounts {
  admin: { username: string; password: string; generated: boolean };
  staff: { username: string; password: string; generated: boolean };
}

export async function seedUsers(store: Store, config: ServerConfig): Promise<DemoAccounts> {
  const admin = {
    username: 'admin',
    password: config.demoAdminPassword ?? generatePassword(),
    generated: !config.demoAdminPassword,
  };
  const staff = {
    username: 'staff',
    password: config.demoStaffPassword ?? generatePassword(),
    generated: !config.demoStaffPassword,
  };
  // Nothing is inserted until both hashes are ready, so a failed hash leaves no lone account.
  const [adminHash, staffHash] = await Promise.all([
    hashPassword(admin.password),
    hashPassword(staff.password),
  ]);
  store.users.insert({
    username: admin.username,
    email: 'admin@zarpello.example',
    firstName: 'Administración',
    lastName: 'Zarpello',
    role: 'administrator',
    passwordHash: adminHash,
  });
  store.users.insert({
    username: staff.username,
    email: 'staff@zarpello.example',
    firstName: 'Personal',
    lastName: 'Zarpello',
    role: 'staff',
    passwordHash: staffHash,
  });
  return { admin, staff };
}

export async function seedCatalogue(store: Store, count: number, withPictures: boolean): Promise<void> {
  // At most one cover per entry: 5 entries render 5 covers, 5000 render 16. Without pictures the
  // pool is empty.
  const pool: RenderedCover[] =
    withPictures && count > 0
      ? await Promise.all(Array.from({ length: Math.min(COVER_POOL, count) }, (_, i) => renderCover(i)))
      : [];
  for (const cover of pool) store.media.write(cover.stem, 'jpg', cover.original, cover.renditions);

  // With 3 entries the times are two minutes ago, one minute ago and now, so the last inserted is
  // the newest.
  const start = store.now() - count * 60_000;
  let nextCover = 0;
  const insertAll = store.db.transaction(() => {
    let index = 0;
    for (const demo of demoCatalogue(count)) {
      index += 1;
      // Staggered review times give the pending list a stable newest-first order.
      const id = store.books.insert({ ...demo, pendingSince: start + index * 60_000 });
      if (pool.length === 0) continue;
      for (let position = 0; position < demo.pictures; position++) {
        // The counter runs on across entries: after a first entry with 3 pictures the next starts
        // at cover 3, and with 16 covers the 17th picture reuses cover 0.
        const cover = pool[nextCover++ % pool.length] as RenderedCover;
        store.pictures.insert({
          uploadedFor: id,
          uploadedBy: null,
          stem: cover.stem,
          originalExt: 'jpg',
          small: cover.renditions.small,
          big: cover.renditions.big,
          attach: { bookId: id, position },
        });
      }
    }
  });
  insertAll();
}
