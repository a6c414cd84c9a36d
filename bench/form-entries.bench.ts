/**
 * Reading the pending list's form for sending (`formEntries`): a form with a text field,
 * "Seleccionar Todos" and one check box per entry, half of them ticked, for 2,000, 10,000 and
 * 50,000 entries, in Chromium at full speed and with the CPU slowed down 4×. Beside it, the
 * floor (the form's own `FormData`) and the former way, which deleted and appended each check
 * box's entry again (quadratic: `FormData.delete` walks the whole list), on the same forms
 * up to 10,000.
 */
import { build } from 'esbuild';
import { launchChromium, ms, NAME_HELPER, percentile, slowCpu } from './support.ts';

const SIZES = [2000, 10_000, 50_000];
const ROUNDS = 5;
/** The former way takes minutes per call past this size: not measured there. */
const FORMER_UP_TO = 10_000;

const bundle = await build({
  stdin: {
    contents:
      "export { formEntries } from './src/core/request/body.ts'; export { resentOneByOne } from './src/testing/resentOneByOne.ts';",
    resolveDir: '.',
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'formBody',
});
const browser = await launchChromium();

try {
  for (const rate of [1, 4]) {
    const page = await browser.newPage();
    await page.addScriptTag(NAME_HELPER);
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    if (rate > 1) await slowCpu(page, rate);
    console.log(`CPU ${rate}x:`);
    for (const size of SIZES) {
      const times = await page.evaluate(
        ([size, rounds, formerRounds]) => {
          const form = document.createElement('form');
          form.innerHTML = '<input name="q" value="zp"><input type="checkbox" name="check-all">';
          // Joined to the form in one insertion: each insertion into a form files its controls again.
          const list = document.createElement('div');
          for (let i = 0; i < size; i++) {
            const box = document.createElement('input');
            box.type = 'checkbox';
            box.name = `products[${i + 1}]`;
            box.checked = i % 2 === 0;
            list.append(box);
          }
          form.append(list);
          document.body.replaceChildren(form);
          const w = window as unknown as {
            formBody: {
              formEntries: (form: HTMLFormElement) => FormData;
              resentOneByOne: (form: HTMLFormElement) => FormData;
            };
          };
          const time = (read: () => FormData, count: number) =>
            Array.from({ length: count }, () => {
              const start = performance.now();
              read();
              return performance.now() - start;
            });
          const linear = time(() => w.formBody.formEntries(form), rounds);
          const floor = time(() => new FormData(form), rounds);
          let formerEntries: FormData | undefined;
          const former = time(() => {
            formerEntries = w.formBody.resentOneByOne(form);
            return formerEntries;
          }, formerRounds);
          const same =
            formerEntries === undefined ||
            JSON.stringify([...w.formBody.formEntries(form)]) === JSON.stringify([...formerEntries]);
          return { linear, floor, former, same };
        },
        [size, ROUNDS, size <= FORMER_UP_TO ? ROUNDS : 0] as const,
      );
      console.log(
        `  ${size} check boxes: formEntries median ${ms(percentile(times.linear, 50))}, the form's own FormData ${ms(percentile(times.floor, 50))} (${(percentile(times.linear, 50) / percentile(times.floor, 50)).toFixed(1)}x), former way ${times.former.length > 0 ? ms(percentile(times.former, 50)) : 'not measured'}; same entries as the former way: ${times.same}`,
      );
    }
    await page.close();
  }
} finally {
  await browser.close();
}
