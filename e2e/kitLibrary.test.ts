import { expect, test } from './fixtures.ts';

const EMPTY_PAGE = '<!doctype html><html lang="es"><head><meta charset="utf-8"></head><body></body></html>';

test.describe('the kits as a library', () => {
  test('an empty page imports dist/kit/kit.js and builds a form, a range and amounts with it', async ({
    page,
    appUrl,
  }) => {
    const emptyUrl = `${appUrl}pagina-vacia.html`;
    await page.route(emptyUrl, (route) => route.fulfill({ body: EMPTY_PAGE, contentType: 'text/html' }));
    await page.goto(emptyUrl);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));

    const imported = await page.evaluate(async () => {
      const kit = await import(`${location.origin}/kit/kit.js`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        exports: Object.keys(kit).sort(),
        body: document.body.innerHTML,
        styles: document.head.querySelectorAll('style').length,
      };
    });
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
      kit.uiForm(form);
      kit.uiRange(document.querySelector('#solo input'));
      const label = form.querySelector('.ui-Range-label') as HTMLElement;
      const widget = form.querySelector('.ui-Range') as HTMLElement;
      const labelBox = label.getBoundingClientRect();
      const widgetBox = widget.getBoundingClientRect();
      kit.configure({ host: 'https://tienda.example/api' });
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
    expect(result.labelAt).toBeCloseTo(0.25, 2);
    expect({ ...result.span }).toEqual({ from: '20', to: '60' });
    expect(result.money).toEqual(['1.234.568', '-1.000', '0']);
    expect(result.host).toBe('https://tienda.example/api/');
  });
});
