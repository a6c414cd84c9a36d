/*
 * Imports the built kit into small pages made up by the tests, to check it as a library outside
 * its own gallery. Each page is served by a route under the app's address, so it shares the origin
 * that `kit.js` is loaded from. The code inside `evaluate` runs in the page, cannot see the test's
 * variables, and hands back plain data to compare. Importing the same address again in one page
 * returns the module already loaded, with its state; only a new load of the page starts it afresh.
 */
import { expect, test } from './fixtures.ts';

/**
 * The body is left empty so that anything an import adds to it shows.
 */
const EMPTY_PAGE = '<!doctype html><html lang="es"><head><meta charset="utf-8"></head><body></body></html>';

test.describe('the kits as a library', () => {
  test('an empty page imports dist/kit/kit.js and builds a form, a range and amounts with it', async ({
    page,
    appUrl,
  }) => {
    const emptyUrl = `${appUrl}pagina-vacia.html`;
    // The test answers this address itself, so no such file has to exist on the server.
    await page.route(emptyUrl, (route) => route.fulfill({ body: EMPTY_PAGE, contentType: 'text/html' }));
    await page.goto(emptyUrl);
    // Collected from here on, after the page has loaded, so the request for the page itself is not
    // among them.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));

    const imported = await page.evaluate(async () => {
      const kit = await import(`${location.origin}/kit/kit.js`);
      // A short pause, so that work the kit might put off until after the import has happened
      // before the body is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        exports: Object.keys(kit).sort(),
        body: document.body.innerHTML,
        styles: document.head.querySelectorAll('style').length,
      };
    });
    // Names that must be present; further exports do not fail the test.
    expect(imported.exports).toEqual(
      expect.arrayContaining([
        'CORE',
        'configure',
        'uiForm',
        'uiRange',
        'moneyFormat',
        'popUp',
        'toCanvas',
        'connect',
      ]),
    );
    // Importing shows nothing and asks the back end nothing.
    expect(imported.body).toBe('');
    expect(imported.styles).toBeGreaterThan(0);
    expect(requests.every((path) => path.startsWith('/kit/'))).toBe(true);

    const result = await page.evaluate(async () => {
      const kit = await import(`${location.origin}/kit/kit.js`);
      document.body.innerHTML =
        '<form class="UX" style="width:300px"><div class="ui-fieldset"><label>Nombre</label><input name="nombre" icon="fa-user"></div>' +
        '<div class="ui-fieldset"><input type="range" name="nivel" value="25"></div></form>' +
        '<div id="solo"><input type="range" complex="1" min="0" max="100" from="20" to="60" step="5"></div>';
      const form = document.querySelector('form') as HTMLFormElement;
      // The markup entered the page after the import, so the form and the lone range are handed to
      // the kit by explicit calls.
      kit.uiForm(form);
      kit.uiRange(document.querySelector('#solo input'));
      // The simple range's label reaches its place in a 1 ms move.
      await Promise.all(document.getAnimations().map((move) => move.finished));
      const label = form.querySelector('.ui-Range-label') as HTMLElement;
      const widget = form.querySelector('.ui-Range') as HTMLElement;
      const labelBox = label.getBoundingClientRect();
      const widgetBox = widget.getBoundingClientRect();
      kit.configure({ host: 'https://tienda.example/api' });
      // `labelAt` is the middle of the label as a fraction of the widget's width, which makes it
      // independent of the size. A value of 25 on the default scale of 0 to 100 should give 0.25.
      return {
        wrapped: form.querySelector('input[name=nombre]')?.parentElement?.className,
        label: label.textContent,
        labelAt: (labelBox.left + labelBox.width / 2 - widgetBox.left) / widgetBox.width,
        labelPositioned: getComputedStyle(label).position,
        span: (document.querySelector('#solo .ui-ComplexRange') as HTMLElement).dataset,
        money: [kit.moneyFormat(1234567.89), kit.moneyFormat('-1000'), kit.moneyFormat('x')],
        host: kit.CORE.host,
      };
    });
    expect(result.wrapped).toBe('ui-wrapperIcon');
    expect(result.label).toBe('25%');
    expect(result.labelPositioned).toBe('absolute');
    // Two digits allow a deviation of under 0.005, that is half a percent of the width.
    expect(result.labelAt).toBeCloseTo(0.25, 2);
    expect({ ...result.span }).toEqual({ from: '20', to: '60' });
    // Amounts are rounded to whole units and grouped with dots: 1234567.89 becomes 1.234.568.
    // Numeric text is accepted as well, and text that is no number gives 0.
    expect(result.money).toEqual(['1.234.568', '-1.000', '0']);
    // The host was set without a final slash and is read back with one.
    expect(result.host).toBe('https://tienda.example/api/');
  });

  test('a shop page keeps the look of its own .floating, .mask, .cover, .wrap, .selector and icons', async ({
    page,
    appUrl,
  }) => {
    const shopUrl = `${appUrl}tienda/portada.html`;
    // The page uses class names that a style sheet of the kit could also claim, and sets its own
    // rules for two of them, so a rule leaking from the kit would change a computed style.
    const SHOP_PAGE = `<!doctype html><html lang="es"><head><meta charset="utf-8">
      <style>.fa { font-style: italic; } .wrap { margin: 3px; }</style></head><body>
      <p class="floating">Oferta del día</p><div class="mask">Vista previa</div><div class="cover">Portada</div>
      <div class="wrap"><div class="selector"><button class="option">Tapa dura</button></div></div>
      <i class="fa fa-times">x</i><button id="comprar" type="button">Comprar</button></body></html>`;
    await page.route(shopUrl, (route) => route.fulfill({ body: SHOP_PAGE, contentType: 'text/html' }));
    await page.goto(shopUrl);
    // Lists the computed style of every element in the body as plain objects, in document order,
    // so that two calls can be compared whole.
    const looks = () =>
      page.evaluate(() =>
        Array.from(document.body.querySelectorAll('*'), (element) => {
          const style = getComputedStyle(element);
          // The kit's theme settings (--uiForm-*) are inherited by every element, and paint nothing.
          const painted = Array.from(style).filter((name) => !name.startsWith('--uiForm-'));
          return Object.fromEntries(painted.map((name) => [name, style.getPropertyValue(name)]));
        }),
      );
    // Has to be taken before the import, as it is the state that the kit must leave alone.
    const before = await looks();

    const state = await page.evaluate(async () => {
      const kit = await import(`${location.origin}/kit/kit.js`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const buy = document.getElementById('comprar') as HTMLElement;
      const box = buy.getBoundingClientRect();
      let bought = 0;
      buy.addEventListener('click', () => bought++);
      // Clicks whatever lies on top at the middle of the button. An invisible layer over the page
      // would take the click and leave `bought` at 0.
      (document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) as HTMLElement).click();
      // Read before the next line replaces it, so it is the host the kit chose by itself.
      const host = kit.CORE.host;
      kit.CORE.host = 'https://tienda.example/api';
      return { bought, host, setHost: kit.CORE.host };
    });
    // Also fails when the kit leaves an element of its own in the body, because the list would
    // then be longer.
    expect(await looks()).toEqual(before);
    expect(state.bought).toBe(1);
    // Without configure() the kit asks the origin's own back end, whatever folder the page is in.
    expect(state.host).toBe(`${new URL(appUrl).origin}/api/`);
    expect(state.setHost).toBe('https://tienda.example/api/');
  });

  test("enhances the page's own forms once, draws its own glyphs, and keeps a table's id and classes", async ({
    page,
    appUrl,
  }) => {
    const shopUrl = `${appUrl}tienda/formulario.html`;
    // This page imports the kit itself. A module script runs after the document has been parsed,
    // so the form and the table exist by then.
    const FORM_PAGE = `<!doctype html><html lang="es"><head><meta charset="utf-8">
      <script type="module">import '/kit/kit.js';</script></head><body>
      <form class="UX"><div class="ui-fieldset"><label>Nivel</label><input type="range" name="nivel" value="40"></div>
      <div class="ui-fieldset"><input type="hidden" class="selector" name="tapa" value="1"
        data-options='[{"name":"Dura","value":1,"info":"Cosida"},{"name":"Blanda","value":2}]'></div></form>
      <table id="ventas" class="uiScrollTable informe"><thead><tr><th>Libro</th></tr></thead>
      <tbody><tr><td>Rayuela</td></tr></tbody></table>
      <div id="filtros"><input name="autor" value="Cortázar"><input type="checkbox" name="stock" checked>
      <input type="checkbox" name="oferta"><select name="tipo"><option>a</option><option selected>b</option></select>
      <input name="quieto" value="x" disabled></div></body></html>`;
    await page.route(shopUrl, (route) => route.fulfill({ body: FORM_PAGE, contentType: 'text/html' }));
    await page.goto(shopUrl);
    // Waits for the page's own import to have done its work before the kit is called from the
    // test.
    await expect(page.locator('.ui-Range')).toHaveCount(1);
    const seen = await page.evaluate(async () => {
      // The same address as in the page's script, so this is the same module and nothing is set up
      // a second time.
      const kit = await import(`${location.origin}/kit/kit.js`);
      // Opened only to have a close mark whose drawing can be measured.
      kit.popUp(document.createElement('form'), { title: 'Hola' });
      const mark = document.querySelector('.popUp .close > i') as HTMLElement;
      const info = document.querySelector('.option b.fa-info-circle') as HTMLElement;
      const size = (element: HTMLElement) => {
        const box = element.getBoundingClientRect();
        return [Math.round(box.width), Math.round(box.height)];
      };
      return {
        sliders: document.querySelectorAll('input[type=range]').length,
        rangeWrappers: document.querySelectorAll('.ui-wrapper .ui-wrapper').length,
        selectors: document.querySelectorAll('.selector .option').length,
        mark: [size(mark), getComputedStyle(mark).maskImage.startsWith('url("data:image/svg+xml')],
        info: getComputedStyle(info).maskImage.startsWith('url("data:image/svg+xml'),
        table: (() => {
          const table = document.getElementById('ventas');
          return table ? [table.tagName, table.className] : undefined;
        })(),
        fields: kit.serializeJSON(document.getElementById('filtros')),
      };
    });
    expect(seen.sliders).toBe(1);
    expect(seen.rangeWrappers).toBe(0);
    // One option for each entry of `data-options`, "Dura" and "Blanda"; a second pass over the
    // form could have doubled them.
    expect(seen.selectors).toBe(2);
    const [[markWidth, markHeight], masked] = seen.mark as [[number, number], boolean];
    // Compares the width with the height and the mask with true in one go: the mark has to be
    // square and drawn from an inline SVG.
    expect([markWidth, masked]).toEqual([markHeight, true]);
    expect(markWidth).toBeGreaterThanOrEqual(12);
    expect(seen.info).toBe(true);
    // The table element is replaced by a div, which takes over the id and both classes, so the
    // page's own selectors still find it.
    expect(seen.table).toEqual(['DIV', 'uiScrollTable informe']);
    // The unchecked "oferta" and the disabled "quieto" are left out. A checked box without a value
    // counts as "on", and an option without one gives its text. The container is a plain div, not
    // a form.
    expect(seen.fields).toEqual({ autor: 'Cortázar', stock: 'on', tipo: 'b' });
  });

  test('keeps fifty databases across a reload, and says when a database cannot be opened', async ({
    page,
    appUrl,
  }) => {
    const emptyUrl = `${appUrl}tienda/datos.html`;
    await page.route(emptyUrl, (route) => route.fulfill({ body: EMPTY_PAGE, contentType: 'text/html' }));
    await page.goto(emptyUrl);
    const written = await page.evaluate(async () => {
      const kit = await import(`${location.origin}/kit/kit.js`);
      const results = [];
      // The databases are opened one after another, each awaited before the next, and each stores
      // its own number.
      for (let n = 0; n < 50; n++) {
        const sql = new kit.Sql(`tienda-${n}`);
        results.push(
          await sql.execute([
            { query: 'CREATE TABLE IF NOT EXISTS ventas (n INTEGER)' },
            { query: 'INSERT INTO ventas VALUES (?)', params: [n] },
          ]),
        );
      }
      // Two statements that return no rows give two empty lists. Keeping whatever differs makes a
      // failure show the odd results themselves.
      return results.filter((result) => JSON.stringify(result) !== '[[],[]]');
    });
    expect(written).toEqual([]);

    // The reload discards everything the page held in memory, so the rows read afterwards must
    // have been stored.
    await page.reload();
    const read = await page.evaluate(async () => {
      const kit = await import(`${location.origin}/kit/kit.js`);
      const wrong = [];
      for (let n = 0; n < 50; n++) {
        const sql = new kit.Sql(`tienda-${n}`);
        // Adds a second row to show that the reopened database can also be written. For n = 7 the
        // rows must then be 7 and 107; rows from another database would stand out by their
        // numbers.
        const inserted = await sql.execute([{ query: 'INSERT INTO ventas VALUES (?)', params: [n + 100] }]);
        const rows = await sql.query('SELECT n FROM ventas ORDER BY n');
        if (JSON.stringify([inserted, rows]) !== JSON.stringify([[[]], [{ n }, { n: n + 100 }]]))
          wrong.push(n);
      }
      // Both outcomes are turned into data, so a name of 600 characters that did open would be
      // reported as resolved instead of passing unnoticed.
      const unopenable = await new kit.Sql('x'.repeat(600)).execute([{ query: 'SELECT 1' }]).then(
        (result: unknown) => ({ resolved: result }),
        (error: Error) => ({ rejected: error.message }),
      );
      return { wrong, unopenable };
    });
    expect(read.wrong).toEqual([]);
    // Requires a rejection that carries a message, whose wording is left open.
    expect(read.unopenable).toEqual({ rejected: expect.any(String) });
  });
});
