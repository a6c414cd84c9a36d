import { Hono } from 'hono';
import type { PendingItem } from '../../src/app/records.ts';
import type { ServerConfig } from '../config.ts';
import { ok, ServiceError } from '../envelope.ts';
import {
  type AppEnv,
  formEntries,
  publicBase,
  readForm,
  requireAdministrator,
  textField,
  wholeNumber,
} from '../http.ts';
import { bookRecord, PLACEHOLDER_PATH, renditionUrl } from '../records.ts';
import type { Store } from '../store/index.ts';

const PRODUCT_FIELD = /^products\[(\d{1,15})\]$/;

/** Lookup, book record, pending list and publication; every route needs a session. */
export function catalogueRoutes(store: Store, config: ServerConfig): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/book/find', async (c) => {
    const form = await readForm(c);
    return ok(c, store.books.find(textField(form, 'isbn').slice(0, 64)));
  });

  routes.post('/book/', async (c) => {
    const form = await readForm(c);
    const id = wholeNumber(textField(form, 'post_id'));
    const book = id === null ? undefined : store.books.get(id);
    if (!book) throw new ServiceError(404, 'No existe la entrada del catálogo indicada.');
    return ok(c, bookRecord(publicBase(c, config), book, store.pictures.ofBook(book.id)));
  });

  routes.get('/books/pending', requireAdministrator, (c) => {
    const base = publicBase(c, config);
    return ok(
      c,
      store.books.pending().map(
        (row): PendingItem => ({
          id: row.id,
          sku: row.sku,
          name: row.title,
          image: {
            url: row.principal_stem
              ? renditionUrl(base, row.principal_stem, 'small')
              : `${base}${PLACEHOLDER_PATH}`,
          },
        }),
      ),
    );
  });

  routes.post('/books/status', requireAdministrator, async (c) => {
    const form = await readForm(c);
    const ids = new Set<number>();
    for (const [name, value] of formEntries(form)) {
      const match = PRODUCT_FIELD.exec(name);
      if (match && value === 'on') ids.add(Number(match[1]));
    }
    const { published, unknown } = store.books.publish([...ids]);
    let message =
      published.length === 0
        ? 'No se publicó ninguna entrada.'
        : published.length === 1
          ? 'Se publicó 1 entrada.'
          : `Se publicaron ${published.length} entradas.`;
    if (unknown.length > 0) message += ` No existen las entradas: ${unknown.join(', ')}.`;
    return ok(c, message);
  });

  return routes;
}
