/*
 * Walks through the kit's gallery page in one long test, operating one tool after another and
 * reading the result off the page. The steps share a single load of the page until the last, which
 * reloads it and checks that earlier output is gone. Finger drags are sent frame by frame and
 * retried, so they come before the page clock is paused: a paused clock holds back animation
 * frames as well. From the typing step on, the page's time stands still unless the test moves it.
 */
import { expect, test } from './fixtures.ts';
import { nextFrame } from './support/pageActivity.ts';
import { fingerDrag } from './support/touch.ts';

test('the gallery page shows every tool of the kit working on a phone', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}kit`);
  await expect(page).toHaveURL(`${appUrl}kit/`);
  await expect(page.getByRole('heading', { name: 'Kit de páginas Zarpello' })).toBeVisible();
  // Sessions of this protocol exist only in Chromium, which ties the test to that browser.
  const cdp = await page.context().newCDPSession(page);
  // A drag in small steps, one a frame.
  const byFrame = { afterMove: () => nextFrame(page) };

  // Text fields: adornments, the e-mail check, the RUT field.
  await expect(page.locator('#usuario')).toHaveClass(/withIcon/);
  await expect(page.locator('#buscar')).toHaveClass(/withButton/);
  // Not an e-mail address. The click on the next field takes the focus away, and the error is
  // looked for only after that.
  await page.locator('#correo').fill('nombre');
  await page.locator('#rut').click();
  await expect(page.locator('#correo')).toHaveAttribute('error', 'true');
  await expect(page.locator('#form-textos .ui-fieldset').nth(2)).toHaveAttribute(
    'data-error',
    'Formato de email incorrecto.',
  );
  // Typed key by key, so the field formats while it fills: the digits are grouped with dots and
  // the last one, the check digit, is set off by a hyphen.
  await page.locator('#rut').pressSequentially('123456785');
  await expect(page.locator('#rut')).toHaveValue('12.345.678-5');

  // Choices, time, date and file.
  await page.locator('#sucursal').selectOption('norte');
  // Steps up to the select's parent: the value "norte" picks the option, and the wrapper carries
  // its visible text, "Norte".
  await expect(page.locator('#sucursal').locator('xpath=..')).toHaveAttribute('data-content', 'Norte');
  await page.locator('label.ui-selector:has(#tapa)').click();
  await expect(page.locator('#tapa')).toBeChecked();
  // Only the name is shown, so a single byte of content is enough.
  await page
    .locator('#archivo')
    .setInputFiles({ name: 'portada.png', mimeType: 'image/png', buffer: Buffer.from([1]) });
  await expect(page.locator('#archivo').locator('xpath=..')).toHaveAttribute('data-before', 'portada.png');

  // Ranges: a finger moves the simple range's knob, and the time range's to handle onto the from handle.
  const simple = page.locator('#descuento');
  await simple.scrollIntoViewIfNeeded();
  const simpleBox = (await simple.boundingBox())!;
  // Turns a fraction of the range into a point on screen. The knob's centre travels from 7.5 px
  // inside one edge to 7.5 px inside the other, hence the 15 taken off the width. With x = 10, a
  // width of 215 and a fraction of 0.25 it lies at 10 + 7.5 + 200 * 0.25 = 67.5.
  const knob = (fraction: number, box: typeof simpleBox): [number, number] => [
    box.x + 7.5 + (box.width - 15) * fraction,
    box.y + box.height / 2,
  ];
  // A drag that does not take is repeated from the same points. The inner limit of one second
  // leaves time for several tries within the 15.
  await expect(async () => {
    await fingerDrag(cdp, knob(0.25, simpleBox), knob(0.75, simpleBox), byFrame);
    await expect(page.locator('#rangos .ui-Range-label')).toHaveText('75%', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  const timeTo = page.locator('#rangos .ui-ComplexRange').nth(1).locator('input').nth(1);
  await expect(async () => {
    // Scrolled to and measured again on each try, since scrolling changes where the handle is on
    // screen.
    await timeTo.scrollIntoViewIfNeeded();
    const timeBox = (await timeTo.boundingBox())!;
    await fingerDrag(cdp, knob(1 / 3, timeBox), knob(1 / 24, timeBox), byFrame);
    // The value counts minutes: 540 / 60 = 9, so 09:00. Dropped onto the from handle at 08:30, the
    // to handle stops 30 minutes after it.
    await expect(timeTo).toHaveValue('540', { timeout: 1000 });
    await expect(page.locator('#horario-salida')).toHaveText('08:30 a 09:00', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });

  // A pop-up holding a form, a second one over it, and the confirm box.
  await page.getByRole('button', { name: 'Abrir ventana' }).click();
  const first = page.locator('.popUp').first();
  await expect(first).toHaveClass(/mobile/);
  await expect(first.locator('.popUp-content')).toHaveCSS('width', '340px');
  await first.locator('#cliente-nombre').fill('Ana Pérez');
  await first.getByRole('button', { name: 'Otra ventana' }).click();
  const second = page.locator('.popUp').nth(1);
  await expect(second).toHaveCSS('z-index', '1001');
  const closeBox = (await second.getByRole('button', { name: 'Cerrar' }).boundingBox())!;
  expect(Math.min(closeBox.width, closeBox.height)).toBeGreaterThanOrEqual(44);
  await second.getByRole('button', { name: 'Cerrar' }).click();
  // Closing the upper window leaves the one beneath open, with its form still usable.
  await expect(page.locator('.popUp')).toHaveCount(1);
  await first.getByRole('button', { name: 'Listo' }).click();
  await expect(page.locator('.popUp')).toHaveCount(0);
  await expect(page.locator('#respuesta')).toHaveText('Ventana cerrada');

  await page.getByRole('button', { name: 'Pedir confirmación' }).click();
  const box = page.getByRole('dialog', { name: '¿Publicar el libro ahora?' });
  // Focus already rests on the confirming button, so the keyboard can answer without a tap.
  await expect(box.getByRole('button', { name: 'Publicar' })).toBeFocused();
  await box.getByRole('button', { name: 'Publicar' }).click();
  await expect(box).toHaveCount(0);
  await expect(page.locator('#respuesta')).toHaveText('Publicado');

  // The scroll table: 200 rows under a fixed two-row head; a finger scrolls the body only.
  const table = page.locator('#tabla .uiScrollTable');
  await expect(table.locator('.tbody tr')).toHaveCount(200);
  await expect(table.locator('.thead tr').first().locator('th')).toHaveAttribute('colspan', '4');
  const body = table.locator('.tbody');
  await body.scrollIntoViewIfNeeded();
  const bodyBox = (await body.boundingBox())!;
  // Taken before the drag and compared afterwards: had the page scrolled instead of the table's
  // body, the head would have moved too.
  const headTop = (await table.locator('.thead').boundingBox())!.y;
  await expect(async () => {
    const x = bodyBox.x + 100;
    // The finger moves up, from 20 px above the lower edge to 20 px below the upper one, which
    // scrolls the rows down. The check sets only a lower bound, as the exact distance depends on
    // how the browser treats the gesture.
    await fingerDrag(cdp, [x, bodyBox.y + bodyBox.height - 20], [x, bodyBox.y + 20], byFrame);
    await expect.poll(() => body.evaluate((b) => b.scrollTop), { timeout: 1000 }).toBeGreaterThan(100);
  }).toPass({ timeout: 15_000 });
  expect((await table.locator('.thead').boundingBox())!.y).toBeCloseTo(headTop, 0);

  // Formatting helpers with live inputs.
  await page.locator('#form-formatos [name=monto]').fill('-2.5');
  // Halves round away from zero: -2.5 gives -3, where `Math.round` alone would give -2.
  await expect(page.locator('#monto-salida')).toHaveText('$-3');
  await page.locator('#form-formatos [name=dia]').fill('2024-12-30');
  // By ISO weeks, 30 December 2024 is the Monday of the week that holds the year's first Thursday,
  // 2 January 2025, so it belongs to week 1 of 2025.
  await expect(page.locator('#semana-salida')).toHaveText('Semana 1 de 2025');
  await page.locator('#form-formatos [name=decimal]').fill('12.00');
  await expect(page.locator('#decimal-salida')).toHaveText('12');

  // Sent once, after the typing pause. The page's time moves only when the test moves it, so
  // that a slow machine's gap between two keys is never taken for that pause.
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.locator('#consulta').pressSequentially('rayuela', { delay: 60 });
  // The page sends 500 ms after the last key: nothing at 499, and the text one millisecond later.
  // The further 700 ms would reveal a second sending.
  await page.clock.runFor(499);
  await expect(page.locator('#envios-lista li')).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.locator('#envios-lista li')).toHaveText(['Enviado: «rayuela»']);
  await page.clock.runFor(700);
  await expect(page.locator('#envios-lista li')).toHaveCount(1);

  // A form as JSON.
  await page.locator('#etiqueta-1').fill('oferta');
  await page.locator('label.ui-selector:has(#agotado)').click();
  // Fields that share a name are gathered into an array, in page order. Only "oferta" was typed;
  // "novedad" is already in the page.
  await expect(page.locator('#json-salida')).toHaveText(
    JSON.stringify({ etiqueta: ['oferta', 'novedad'], agotado: 'si' }, null, 2),
  );

  // A part of the page as a PNG, offered as a download.
  await page.getByRole('button', { name: 'Dibujar la tabla de formatos' }).click();
  const link = page.locator('#descarga a#link_invisible');
  await expect(link).toHaveText(/^Descargar formatos-\d{13}\.png$/);
  await expect(page.locator('#descarga img')).toHaveJSProperty('complete', true);
  // The wait is started before the click, since a download event fired earlier would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  expect(download.suggestedFilename()).toMatch(/^formatos-\d{13}\.png$/);

  // reload: the overlay covers the page before it loads again.
  const seen: string[] = [];
  // The function runs in the test, not in the page, so the overlay and the load event are noted in
  // one array and their order can be compared.
  await page.exposeFunction('overlaySeen', () => seen.push('overlay'));
  await page.evaluate(() => {
    new MutationObserver(() => {
      if (document.querySelector('.core-framework-loader-view'))
        (window as unknown as { overlaySeen: () => void }).overlaySeen();
    }).observe(document.body, { childList: true });
  });
  // Added after the first load, so only the reload is noted.
  page.on('load', () => seen.push('load'));
  await page.getByRole('button', { name: 'Recargar la página' }).click();
  await expect.poll(() => seen).toEqual(['overlay', 'load']);
  await expect(page.locator('#envios-lista li')).toHaveCount(0);
});
