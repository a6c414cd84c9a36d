/*
 * Drives `connect` with real forms in a browser page and checks what reaches the test server. Each
 * sending test mounts a form, binds it, submits it with `requestSubmit`, waits for `end`, and then
 * reads back the entries recorded under its own run id, so requests of other tests cannot mix in.
 * Binding has to come before the submission, because `connect` only adds a submit listener. The
 * host setting and the navigation counter are shared by the tests and set afresh around each one.
 */
import '../widgets/all.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { settings } from '../../config.ts';
import { multipartEntries, runId, sentRequests, serverUrl } from '../../testing/sentRequests.ts';
import { fromMarkup } from '../dom.ts';
import { uiForm } from '../forms/uiForm.ts';
import { connect } from './connect.ts';
import { LOADER_CLASS } from './loader.ts';

/**
 * Read once at load, before the first `beforeEach` replaces the host, so that `afterEach` has the
 * real value to put back.
 */
const originalHost = settings.host;
let navigations = 0;
// Bubbles after the form's own listeners: a submission nobody cancelled would navigate.
window.addEventListener('submit', (event) => {
  // A submission that `connect` cancelled arrives with `defaultPrevented` already set and is not
  // counted. Cancelling the others here keeps the browser from leaving the test page in the middle
  // of a run.
  if (!event.defaultPrevented) {
    navigations++;
    event.preventDefault();
  }
});

beforeEach(() => {
  // The host is read when a request is built, not when a form is bound, so it has to stay in place
  // until the submission.
  settings.host = serverUrl();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  navigations = 0;
});

afterEach(async () => {
  settings.host = originalHost;
  vi.restoreAllMocks();
  document.body.replaceChildren();
  // Waits until the document holds no overlay, so that the next test can assert on overlays from a
  // clean start.
  await expect.poll(() => document.querySelectorAll(`.${LOADER_CLASS}`).length, { timeout: 3000 }).toBe(0);
});

/** A form in the page whose default submission (a navigation) is counted. */
function mount(markup: string): HTMLFormElement {
  const form = fromMarkup<HTMLFormElement>(markup);
  document.body.append(form);
  return form;
}

/**
 * Binds the form before returning, since a promise's executor runs at once; the caller can submit
 * straight away. The promise settles only through `end`, which needs a status-200 reply with a
 * readable envelope. After any other outcome it stays pending and the test times out.
 */
function submitted(form: HTMLFormElement, service: string): Promise<void> {
  return new Promise((resolve) => {
    connect(form, { service, end: resolve });
  });
}

describe('connect on a form', () => {
  it('sends the fields, then every check box as on/off and the checked radio at the end', async () => {
    const id = runId();
    const form = mount(`<form class="UX">
      <div class="ui-fieldset"><input name="q" value="dune"></div>
      <input type="checkbox" name="check-all" value="si" checked>
      <input type="checkbox" name="products[7]">
      <input type="checkbox" name="products[8]" value="x" checked disabled>
      <input type="radio" name="turno" value="tarde" checked>
      <input type="radio" name="turno" value="noche">
      <select name="tipo"><option>a</option><option selected>b</option></select>
      <textarea name="nota">hola</textarea>
      <input type="hidden" name="h" value="oculto">
      <input name="" value="sin nombre">
      <button name="b" value="boton">Enviar</button>
    </form>`);
    const done = submitted(form, `ok?run=${id}`);
    form.requestSubmit();
    await done;
    const [sent] = await sentRequests(id);
    // Text fields, select, textarea and hidden input come first in document order, then the check
    // boxes, then the radio. The values "si" and "x" give way to "on", the disabled box is still
    // reported, and the unnamed input and the button leave no entry.
    expect(sent && multipartEntries(sent)).toEqual([
      ['q', 'dune'],
      ['tipo', 'b'],
      ['nota', 'hola'],
      ['h', 'oculto'],
      ['check-all', 'on'],
      ['products[7]', 'off'],
      ['products[8]', 'on'],
      ['turno', 'tarde'],
    ]);
    expect(navigations).toBe(0);
  });

  it('two check boxes with one name send only the state of the later one', async () => {
    const id = runId();
    const form = mount(`<form>
      <input type="checkbox" name="c" checked><input type="checkbox" name="c">
    </form>`);
    const done = submitted(form, `ok?run=${id}`);
    form.requestSubmit();
    await done;
    const [sent] = await sentRequests(id);
    // The first box is checked and the second is not, so a single "off" shows that the later state
    // replaces the earlier one instead of being added beside it.
    expect(sent && multipartEntries(sent)).toEqual([['c', 'off']]);
  });

  it('runs the validators first and refuses a flagged form silently', async () => {
    const id = runId();
    const boxes: string[] = [];
    vi.spyOn(window, 'alert').mockImplementation((text) => void boxes.push(String(text)));
    const form = mount(`<form class="UX">
      <div class="ui-fieldset"><input name="email" validate="email" value="ana@tienda"></div>
      <div class="ui-fieldset"><input type="submit" value="Enviar"></div>
    </form>`);
    uiForm(form);
    // The form is bound once but only the second submission is awaited. The arrow passed as `end`
    // looks this variable up when it runs, so assigning it later is enough; a second `connect`
    // would add another listener and send twice.
    let ended = () => {};
    connect(form, { service: `ok?run=${id}`, end: () => ended() });
    form.requestSubmit();
    const field = form.querySelector<HTMLInputElement>('[name=email]');
    // No wait is needed: the blurs, the validator and the refusal all run inside the
    // `requestSubmit` call.
    expect(field?.getAttribute('error')).toBe('true');
    expect(field?.closest('.ui-fieldset')?.getAttribute('data-error')).toBe('Formato de email incorrecto.');
    expect(document.querySelector(`.${LOADER_CLASS}`)).toBeNull();
    expect(navigations).toBe(0);
    expect(boxes).toEqual([]);

    // Fixing the value and releasing a key clears the mark; the next submission goes out.
    await userEvent.fill(field as HTMLInputElement, 'ana@tienda.cl');
    // Filling sets the value without pressing keys. End supplies the key release that clears the
    // mark and leaves the text as it is.
    await userEvent.keyboard('{End}');
    expect(field?.hasAttribute('error')).toBe(false);
    const done = new Promise<void>((resolve) => {
      ended = resolve;
    });
    form.requestSubmit();
    await done;
    const sent = await sentRequests(id);
    // One request for two submissions under the same run id: the refused one sent nothing.
    expect(sent.length).toBe(1);
    expect(sent[0] && multipartEntries(sent[0])).toEqual([['email', 'ana@tienda.cl']]);
  });

  it('takes focus off the focused field and runs every blur validator once', async () => {
    const id = runId();
    const form = mount(`<form>
      <input name="a" value="uno"><input name="b" value="dos">
    </form>`);
    const [a, b] = Array.from(form.querySelectorAll('input'));
    const blurs: string[] = [];
    for (const field of [a!, b!]) field.addEventListener('blur', () => blurs.push(field.name));
    // Puts real focus on `b`, so the two fields take different paths: `b` loses focus for real,
    // while `a` only gets a dispatched event.
    await userEvent.click(b!);
    const done = submitted(form, `ok?run=${id}`);
    form.requestSubmit();
    expect(document.activeElement).not.toBe(b);
    // One entry per field: `b` heard its real blur, so no second event is dispatched to it.
    // Sorting leaves the order of the blurs out of the check.
    expect(blurs.sort()).toEqual(['a', 'b']);
    await done;
  });

  it('never sends the decoy of an autocomplete="off" field', async () => {
    const id = runId();
    const form = mount(`<form class="UX">
      <div class="ui-fieldset"><input name="isbn" autocomplete="off" value="978"></div>
    </form>`);
    uiForm(form);
    // Shows that the decoy is in the form before the submission; otherwise its absence from the
    // sent entries would prove nothing.
    expect(form.querySelector('[name=fakename]')).not.toBeNull();
    const done = submitted(form, `ok?run=${id}`);
    form.requestSubmit();
    await done;
    const [sent] = await sentRequests(id);
    expect(sent && multipartEntries(sent)).toEqual([['isbn', '978']]);
  });

  it('a hidden field outside any container is sent unchanged', async () => {
    const id = runId();
    const form = mount(`<form class="UX">
      <input type="hidden" name="products[3]" value="on" class="selector" data-options="[]">
      <div class="ui-fieldset"><input name="q" value=""></div>
    </form>`);
    uiForm(form);
    const hidden = form.querySelector('[type=hidden]');
    expect(hidden?.parentElement).toBe(form);
    expect(hidden?.hasAttribute('data-options')).toBe(true);
    const done = submitted(form, `ok?run=${id}`);
    form.requestSubmit();
    await done;
    const [sent] = await sentRequests(id);
    // The "on" here is the hidden input's own value, not a check box state, and the empty `q` is
    // sent as an empty text rather than dropped.
    expect(sent && multipartEntries(sent)).toEqual([
      ['products[3]', 'on'],
      ['q', ''],
    ]);
  });

  it('an empty service reports CORE-ERROR-RESPONSE and cancels the submission', () => {
    const codes: string[] = [];
    const form = mount('<form><input name="a" value="1"></form>');
    connect(form, { service: '', error: (code) => codes.push(code) });
    form.requestSubmit();
    // The error callback runs during the submission itself, so nothing is awaited. This path ends
    // before the request is built, and the event is cancelled in the `finally` that follows the
    // callback.
    expect(codes).toEqual(['CORE-ERROR-RESPONSE']);
    expect(navigations).toBe(0);
  });

  it('returns the set it was given', () => {
    const form = mount('<form></form>');
    // Identity matters here, not equality: a single form and an array both come back as the same
    // object.
    expect(connect(form, { service: 'ok' })).toBe(form);
    const list = [form];
    expect(connect(list, { service: 'ok' })).toBe(list);
  });
});
