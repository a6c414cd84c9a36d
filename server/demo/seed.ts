import type { ServerConfig } from '../config.ts';
import type { MediaFolder } from '../media.ts';
import type { Passwords } from '../passwords/index.ts';
import { ADMINISTRATOR_ROLE, STAFF_ROLE } from '../roles.ts';
import { generatePassword } from '../security.ts';
import type { Store } from '../store/index.ts';
import { demoCatalogue } from './catalogue.ts';
import { type RenderedCover, renderCover } from './covers.ts';

// Seeded pictures share a small pool of covers (content addressed), so a big catalogue does
// not mean thousands of renders on first start.
const COVER_POOL = 16;

export interface DemoAccounts {
  admin: { username: string; password: string; generated: boolean };
  staff: { username: string; password: string; generated: boolean };
}

/**
 * Fills a new data folder: the demo users and the demo catalogue, in one transaction, so a
 * start that fails half-way leaves nothing behind and the next start seeds again.
 */
export async function seedDemo(
  store: Store,
  media: MediaFolder,
  passwords: Passwords,
  config: ServerConfig,
): Promise<DemoAccounts> {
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
  const count = store.books.count() === 0 ? config.seedBooks : 0;
  const [adminHash, staffHash, pool] = await Promise.all([
    passwords.hash(admin.password),
    passwords.hash(staff.password),
    config.seedPictures && count > 0
      ? Promise.all(Array.from({ length: Math.min(COVER_POOL, count) }, (_, i) => renderCover(i)))
      : Promise.resolve([]),
  ]);
  // Files first: a failure after this leaves files without rows, which the start-up sweep removes.
  for (const cover of pool) media.write(cover.stem, 'jpg', cover.original, cover.renditions);

  const seed = store.db.transaction(() => {
    store.users.insert({
      username: admin.username,
      email: 'admin@zarpello.example',
      firstName: 'Administración',
      lastName: 'Zarpello',
      role: ADMINISTRATOR_ROLE,
      passwordHash: adminHash,
    });
    store.users.insert({
      username: staff.username,
      email: 'staff@zarpello.example',
      firstName: 'Personal',
      lastName: 'Zarpello',
      role: STAFF_ROLE,
      passwordHash: staffHash,
    });
    insertCatalogue(store, count, pool);
  });
  seed();
  return { admin, staff };
}

function insertCatalogue(store: Store, count: number, pool: RenderedCover[]): void {
  const start = store.now() - count * 60_000;
  let nextCover = 0;
  let index = 0;
  for (const demo of demoCatalogue(count)) {
    index += 1;
    // Staggered review times give the pending list a stable newest-first order.
    const id = store.books.insert({ ...demo, pendingSince: start + index * 60_000 });
    for (let position = 0; position < (pool.length > 0 ? demo.pictures : 0); position++) {
      store.pictures.insertCover(id, position, pool[nextCover++ % pool.length] as RenderedCover);
    }
  }
}
