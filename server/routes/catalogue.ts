/*
 * Declares the catalogue's routes, each with the guard that decides who may call it. Most handlers
 * turn the form or path into plain values, call the catalogue service and wrap its result with
 * `ok`. The pending list instead sends a body opened through SharedLists, whose one instance
 * serves all requests to this table.
 */
import type { ServerConfig } from '../config.ts';
import { envelopeSlices, ok } from '../envelope.ts';
import { publicBase } from '../http/context.ts';
import { chooseEncoding } from '../http/encoding.ts';
import { formEntries, publicationForm, readForm, textField, textForm } from '../http/form.ts';
import { ListSlots } from '../http/listSlots.ts';
import { wholeNumber } from '../http/numbers.ts';
import { SharedLists } from '../http/sharedLists.ts';
import type { CatalogueService } from '../services/catalogue.ts';
import { RouteTable } from './table.ts';

/**
 * Fifteen digits at most keep the id exact as a number, as 999999999999999 is below 2^53.
 */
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
    // A post_id that is not a whole number reaches the service as null.
    return ok(c, catalogue.book(wholeNumber(textField(form, 'post_id')), publicBase(c, config)));
  });

  // Administrators asking at once share one reading of the list and its compression; a few
  // lists at once, each holding a database cursor and the answer's bytes while it is sent.
  const pendingLists = new SharedLists(new ListSlots(4, 500, 30_000));
  routes.get('/books/pending', 'administrator', async (c) => {
    const base = publicBase(c, config);
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    // The base is part of the list's content and the encoding changes its bytes, so both are
    // handed over with the functions that give the version and the slices.
    const body = await pendingLists.open(
      base,
      encoding,
      () => catalogue.pendingVersion(),
      () => envelopeSlices(catalogue.pending(base)),
      c.req.raw.signal,
    );
    c.header('Cache-Control', 'no-store');
    // Sent for uncompressed answers too, since the choice depends on the request's header either
    // way.
    c.header('Vary', 'Accept-Encoding');
    if (encoding) c.header('Content-Encoding', encoding);
    return c.body(body, 200, { 'Content-Type': 'application/json' });
  });

  routes.post('/books/status', 'administrator', async (c) => {
    // These rules are made anew for each request, unlike the other forms', because they depend on
    // the current number of entries.
    const form = await readForm(c, publicationForm(catalogue.entryCount()));
    // A set, so an id sent twice is published once: "products[7]" and "products[07]", both "on",
    // give [7], while "products[9]" with another value is skipped.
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
