import type { Store } from '../store/index.ts';
import { RouteTable } from './table.ts';

const CSV_COLUMNS = ['id', 'isbn', 'sku', 'titulo', 'estado'] as const;

/**
 * A cell as CSV writes it; one that a spreadsheet would run as a formula is made text, also
 * after a ";", where spreadsheets set to Spanish split a line; such a cell is quoted whole.
 */
function csvCell(value: string | number): string {
  const text = String(value).replace(/(^|;)(?=[=+\-@\t\r])/g, "$1'");
  return /[",;\r\n']/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The whole catalogue as CSV, one book a line, in the order of their ids. */
function catalogueCsv(store: Store): Buffer {
  const lines = [CSV_COLUMNS.join(',')];
  for (const row of store.books.exportRows()) lines.push(row.map(csvCell).join(','));
  return Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8');
}

/**
 * What the device kit reaches outside the app's services: the connection check (the kit
 * forms its URL with two slashes after the API base, and a new number each time so that no
 * cache answers it) and a real file to download with progress, for a download's session.
 */
export function deviceRoutes(store: Store): RouteTable {
  const routes = new RouteTable();

  const checkConnection = /^\d+\.json$/;
  for (const path of [
    '/KT/KTConnect/App/checkConnection/:file',
    '//KT/KTConnect/App/checkConnection/:file',
  ]) {
    routes.get(path, 'none', (c) => {
      if (!checkConnection.test(c.req.param('file') ?? '')) return c.text('No encontrado', 404);
      c.header('Cache-Control', 'no-store');
      return c.json({ online: true });
    });
  }

  routes.get('/books/export.csv', 'download', (c) => {
    // no-transform keeps the answer compression off this body: its length must stay announced.
    c.header('Cache-Control', 'no-store, no-transform');
    const csv = catalogueCsv(store);
    // The length is announced and the body left uncompressed, so the download's progress is real.
    return c.body(new Uint8Array(csv), 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Length': String(csv.length),
      'Content-Disposition': 'attachment; filename="libros.csv"',
    });
  });

  return routes;
}
