/*
 * Checks two endpoints by handing requests straight to the app and reading the replies: the
 * connection check, asked without a session, and the CSV export of the catalogue. Each test builds
 * its app anew with `testApp`, and the export test adds the books it then expects to read back.
 */
import { describe, expect, it } from 'vitest';
import { addBook } from './testing/arrange.ts';
import { STAFF, testApp } from './testing/testApp.ts';

describe('connection check', () => {
  it.each([
    ['with the two slashes the kit sends', '/api//KT/KTConnect/App/checkConnection/170000000000042.json'],
    ['with one slash', '/api/KT/KTConnect/App/checkConnection/17.json'],
  ])('answers %s, without a session and never cached', async (_case, path) => {
    const app = await testApp();
    const reply = await app.app.request(`http://localhost${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.json()).toEqual({ online: true });
  });

  it('knows no other file there', async () => {
    const app = await testApp();
    const reply = await app.app.request('http://localhost/api//KT/KTConnect/App/checkConnection/x.json');
    expect(reply.status).toBe(404);
  });
});

describe('catalogue export', () => {
  it('gives the catalogue as CSV with its length announced, for a Bearer session', async () => {
    const app = await testApp();
    const first = await addBook(app, { title: 'El Niño, "Tomo" 1' });
    await addBook(app, { title: '=HYPERLINK("x")' });
    await addBook(app, { title: 'Libro;=HYPERLINK("x");+1' });
    // The session comes as a header value with the `Bridge ` scheme; what follows it is the bare
    // token, sent here under `Bearer`.
    const token = (await app.session(STAFF)).slice('Bridge '.length);
    const reply = await app.app.request('http://localhost/api/books/export.csv', {
      // A browser always offers compression; the download's progress needs the length.
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, br' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(reply.headers.get('cache-control')).toBe('no-store, no-transform');
    expect(reply.headers.get('content-encoding')).toBeNull();
    const body = Buffer.from(await reply.arrayBuffer());
    // Compared in bytes, not characters: the ñ of the first title takes two bytes in UTF-8.
    expect(Number(reply.headers.get('content-length'))).toBe(body.length);
    const lines = body.toString('utf8').trimEnd().split('\r\n');
    expect(lines[0]).toBe('id,isbn,sku,titulo,estado');
    // The header and the three books; `trimEnd` has taken off the last line break, which would
    // count as a fifth, empty line.
    expect(lines).toHaveLength(4);
    expect(lines[1]).toContain('"El Niño, ""Tomo"" 1"');
    // An entry without a SKU of its own shows the one the app shows.
    expect(lines[1]).toContain(`,${app.store.books.get(first.id)?.sku},`);
    // A cell a spreadsheet would run as a formula stays text.
    expect(lines[2]).toContain(`"'=HYPERLINK(""x"")"`);
    // The apostrophe goes in after each semicolon too, since a spreadsheet that splits on
    // semicolons would start a cell there.
    expect(lines[3]).toContain(`"Libro;'=HYPERLINK(""x"");'+1"`);
  });
});
