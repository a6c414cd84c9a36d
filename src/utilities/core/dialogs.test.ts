/*
 * Drives the dialog functions of CORE in a real browser page. The first group goes through the
 * dialog service and answers the dialogs it finds in the document with real clicks and keys; the
 * second installs undefined in place of that service, so the same calls fall through to web view
 * boxes that record what they were asked. The last group checks remove, extend, translate,
 * normalize and the host accessor. The tests share the installed services and the document body,
 * which the hook after each test puts back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ACCEPT, dialogsService } from '../../platform/dialogs/index.ts';
import { webViewBoxesService } from '../../platform/webViewBoxes/index.ts';
import { CORE } from './index.ts';

afterEach(() => {
  dialogsService.reset();
  webViewBoxesService.reset();
  document.body.replaceChildren();
});

/**
 * Counts by the open attribute, so a dialog that is closed but still in the document is left out.
 */
const openDialogs = () => [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')];
/**
 * Takes the first exact label match in document order across all open dialogs, so stacked dialogs
 * need distinct labels to be told apart. No match gives undefined, which the casts at the call
 * sites hide from the type checker.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')].find(
    (b) => b.textContent === label,
  );

describe('dialogs of CORE through the dialog service', () => {
  it('confirm answers 1 for the first label and 2 for the second', async () => {
    const answers: number[] = [];
    CORE.confirm('¿Eliminar la foto?', (n) => answers.push(n), '', ['Eliminar', 'Cancelar']);
    await userEvent.click(button('Eliminar') as HTMLButtonElement);
    CORE.confirm('¿Eliminar la foto?', (n) => answers.push(n), '', ['Eliminar', 'Cancelar']);
    await userEvent.click(button('Cancelar') as HTMLButtonElement);
    expect(answers).toEqual([1, 2]);
    expect(openDialogs()).toHaveLength(0);
  });

  it('alert returns at once, shows the message as given under its title and calls back on dismissal', async () => {
    const opener = document.createElement('button');
    opener.textContent = 'abrir';
    document.body.append(opener);
    // The opener must hold the focus before the alert opens, or the last expectation could not
    // show that the focus comes back to it.
    opener.focus();
    let dismissed = 0;
    CORE.alert('<b>Guardado</b> &amp; listo', () => dismissed++, 'ZP App', ACCEPT);
    // Still 0 straight after the call: alert does not block, and the callback waits for the
    // dismissal.
    expect(dismissed).toBe(0);

    const [dialog] = openDialogs();
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    // A missing label falls back to an id that finds no element, so the title expectation fails
    // instead of the lookup throwing.
    const title = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('ZP App');
    // Proves the message goes in as text. Parsed as markup, it would read "Guardado & listo".
    expect(dialog?.querySelector('p')?.textContent).toBe('<b>Guardado</b> &amp; listo');
    expect(document.activeElement).toBe(button(ACCEPT));

    // Escape counts as a dismissal just as the button does, and must run the callback exactly
    // once.
    await userEvent.keyboard('{Escape}');
    expect(dismissed).toBe(1);
    expect(openDialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  // Escape reaches only the upper dialog, which reports 0 because no button was pressed. The lower
  // alert stays open and unanswered until its own button is clicked; it was given no label, so
  // that button carries the default ACCEPT.
  it('stacks a second dialog above the first and answers each through its own callback', async () => {
    const answers: string[] = [];
    CORE.alert('primero', () => answers.push('primero'));
    CORE.confirm('segundo', (n) => answers.push(`segundo ${n}`), 'Pregunta', ['Continuar', 'Cancelar']);
    expect(openDialogs()).toHaveLength(2);
    await userEvent.keyboard('{Escape}');
    expect(answers).toEqual(['segundo 0']);
    await userEvent.click(button(ACCEPT) as HTMLButtonElement);
    expect(answers).toEqual(['segundo 0', 'primero']);
  });

  it('prompt reports the button and the text typed', async () => {
    let result: unknown;
    CORE.prompt('Nombre del álbum', (r) => (result = r), 'Álbum', ['Crear', 'Cancelar']);
    // The field has the focus on opening, which is why the text can be typed next without clicking
    // into it.
    expect(document.activeElement?.tagName).toBe('INPUT');
    await userEvent.keyboard('Portadas');
    await userEvent.click(button('Crear') as HTMLButtonElement);
    expect(result).toEqual({ buttonIndex: 1, input1: 'Portadas' });
  });
});

describe('dialogs of CORE without the dialog service', () => {
  // Installs recording boxes and takes the dialog service away. The returned array is the one the
  // boxes push to, so it also shows calls made after this function returns; `confirmAnswer` is
  // what each confirm box replies.
  function fakeBoxes(confirmAnswer: boolean) {
    const shown: string[] = [];
    webViewBoxesService.install({
      alert: (text) => shown.push(`alert:${text}`),
      confirm: (text) => {
        shown.push(`confirm:${text}`);
        return confirmAnswer;
      },
    });
    dialogsService.install(undefined);
    return shown;
  }

  it('alert shows the message alone in the web view box, then calls back', () => {
    const shown = fakeBoxes(true);
    const order: string[] = [];
    // The text is built when the callback runs, so "1 box" proves the box was shown before the
    // callback. The title and button label are lost on this path.
    CORE.alert('Hecho', () => order.push(`callback after ${shown.length} box`), 'ZP App', ACCEPT);
    expect(shown).toEqual(['alert:Hecho']);
    expect(order).toEqual(['callback after 1 box']);
  });

  // Cancelling gives 0 here, whereas pressing the second button of a service dialog gives 2.
  // Callers should therefore test for 1 rather than for a particular refusal number.
  it.each([
    [true, 1],
    [false, 0],
  ])('confirm answered %s gives %i', (accepted, expected) => {
    const shown = fakeBoxes(accepted);
    let answer: number | undefined;
    CORE.confirm('¿Seguro?', (n) => (answer = n), 'Título', ['Continuar', 'Cancelar']);
    expect(shown).toEqual(['confirm:¿Seguro?']);
    expect(answer).toBe(expected);
  });
});

describe('remove, extend, translate and normalize', () => {
  // The name is matched against an id with "app-" in front, so "login" removes "app-login"
  // together with its input, while "register" matches nothing and leaves both sections.
  it('remove takes the named screen off with what it holds, and nothing for an absent one', () => {
    document.body.innerHTML = '<section id="app-login"><input></section><section id="app-home"></section>';
    CORE.remove('register');
    expect(document.body.children).toHaveLength(2);
    CORE.remove('login');
    expect(document.getElementById('app-login')).toBeNull();
    expect(document.querySelector('input')).toBeNull();
    expect(document.getElementById('app-home')).not.toBeNull();
  });

  it('extend lets an empty given field replace the default, one level deep, changing neither record', () => {
    const nested = { x: 1 };
    const defaults = { a: 1, b: 2 as number | undefined, c: nested };
    const options = { b: undefined, d: '' };
    const merged = CORE.extend(defaults, options);
    expect(merged).toEqual({ a: 1, b: undefined, c: nested, d: '' });
    // toEqual treats an undefined field and an absent one alike, so this separate check is what
    // proves that the given undefined was kept.
    expect(Object.hasOwn(merged, 'b')).toBe(true);
    // Identity, not equality: the nested record is shared, so changing it through the merged
    // record would change the default too.
    expect(merged.c).toBe(nested);
    expect(defaults).toEqual({ a: 1, b: 2, c: nested });
    expect(options).toEqual({ b: undefined, d: '' });
    const copy = CORE.extend(defaults);
    expect(copy).toEqual(defaults);
    expect(copy).not.toBe(defaults);
  });

  // A known code gives its text. The upper-case row comes back unchanged, and a text that is no
  // code is returned with its references decoded and its escaped line break turned into a newline.
  it.each([
    ['core-ups', '¡Ups!'],
    ['publish', 'Publicado'],
    ['CORE-ERROR-RESPONSE', 'CORE-ERROR-RESPONSE'],
    ['a &amp; b&lt;br /&gt;c', 'a & b\nc'],
  ])('translate(%s) gives %s', (code, text) => {
    expect(CORE.translate(code)).toBe(text);
  });

  // Unlike the escaped break in the translate case above, a real tag leaves nothing behind, so
  // "uno" and "dos" join up. A number comes back as text.
  it('normalize drops a real line-break tag and decodes references', () => {
    expect(CORE.normalize('uno<br>dos &amp; tres')).toBe('unodos & tres');
    expect(CORE.normalize(12)).toBe('12');
  });

  it('host reads and writes the deployment setting', async () => {
    const { settings } = await import('../../config.ts');
    // The setting lives in a module shared by the whole file and the hook does not reset it, so
    // the test puts the old value back itself.
    const before = CORE.host;
    CORE.host = 'https://tienda.example/api/';
    expect(settings.host).toBe('https://tienda.example/api/');
    CORE.host = before;
  });
});
