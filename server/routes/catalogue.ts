import type { ServerConfig } from '../config.ts';
import { ok, okStreamedList } from '../envelope.ts';
import { publicBase } from '../http/context.ts';
import { formEntries, publicationForm, readForm, textField, textForm } from '../http/form.ts';
import { ListSlots } from '../http/listSlots.ts';
import { wholeNumber } from '../http/numbers.ts';
import type { CatalogueService } from '../services/catalogue.ts';
import { RouteTable } from './table.ts';

const PRODUCT_FIELD = /^products\[(\d{1,15})\]$/;

/** Lookup and book record for every session; pending list, publication and history for administrators. */
export function catalogueRoutes(catalogue: CatalogueService, config: ServerConfig): RouteTable {
  const routes = new RouteTable();

  const findForm = textForm(['isbn']);
  routes.post('/book/find', 'session', async (c) => {
    const form = await readForm(c, findForm);
    return ok(c, catalogue.find(textField(form, 'isbn')));
  });

  const bookForm = textForm(['post_id']);
  routes.post('/book/', 'session', async (c) => {
    const form = await readForm(c, bookForm);
    return ok(c, catalogue.book(wholeNumber(textField(form, 'post_id')), publicBase(c, config)));
  });

  // A few pending lists at once: each holds a database cursor and its answer's buffers.
  const pendingLists = new ListSlots(4, 500, 30_000);
  routes.get('/books/pending', 'administrator', async (c) => {
    const release = await pendingLists.take(c.req.raw.signal);
    let list: ReturnType<CatalogueService['pending']>;
    try {
      list = catalogue.pending(publicBase(c, config));
    } catch (error) {
      release();
      throw error;
    }
    return okStreamedList(c, {
      items: list.items,
      close: () => {
        list.close();
        release();
      },
    });
  });

  routes.post('/books/status', 'administrator', async (c) => {
    const form = await readForm(c, publicationForm(catalogue.entryCount()));
    const ids = new Set<number>();
    for (const [name, value] of formEntries(form)) {
      const match = PRODUCT_FIELD.exec(name);
      if (match && value === 'on') ids.add(Number(match[1]));
    }
    return ok(c, catalogue.publish([...ids], c.get('user')));
  });

  const historyGuard = { administrator: 'Solo un administrador puede ver el historial de una entrada.' };
  routes.get('/books/history/:id', historyGuard, (c) =>
    ok(c, catalogue.history(wholeNumber(c.req.param('id') ?? ''))),
  );

  return routes;
}
