import { Hono, type MiddlewareHandler } from 'hono';
import type { ServerConfig } from '../config.ts';
import { ok, okStreamedList } from '../envelope.ts';
import { type AppEnv, publicBase } from '../http/context.ts';
import { formEntries, publicationForm, readForm, textField } from '../http/form.ts';
import { wholeNumber } from '../http/numbers.ts';
import { administratorsOnly, requireAdministrator } from '../middleware/administrator.ts';
import type { CatalogueService } from '../services/catalogue.ts';

const PRODUCT_FIELD = /^products\[(\d{1,15})\]$/;

/** Lookup, book record, pending list and publication; every route is guarded by `session`. */
export function catalogueRoutes(
  catalogue: CatalogueService,
  config: ServerConfig,
  session: MiddlewareHandler<AppEnv>,
): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/book/find', session, async (c) => {
    const form = await readForm(c);
    return ok(c, catalogue.find(textField(form, 'isbn')));
  });

  routes.post('/book/', session, async (c) => {
    const form = await readForm(c);
    return ok(c, catalogue.book(wholeNumber(textField(form, 'post_id')), publicBase(c, config)));
  });

  routes.get('/books/pending', session, requireAdministrator, (c) =>
    okStreamedList(c, catalogue.pending(publicBase(c, config))),
  );

  routes.post('/books/status', session, requireAdministrator, async (c) => {
    const form = await readForm(c, publicationForm(catalogue.entryCount()));
    const ids = new Set<number>();
    for (const [name, value] of formEntries(form)) {
      const match = PRODUCT_FIELD.exec(name);
      if (match && value === 'on') ids.add(Number(match[1]));
    }
    return ok(c, catalogue.publish([...ids], c.get('user')));
  });

  const historyGuard = administratorsOnly('Solo un administrador puede ver el historial de una entrada.');
  routes.get('/books/history/:id', session, historyGuard, (c) =>
    ok(c, catalogue.history(wholeNumber(c.req.param('id')))),
  );

  return routes;
}
