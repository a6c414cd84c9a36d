/*
 * Checks the path from a message code to the text a user sees. The first group calls `_` directly,
 * for codes with an entry in the active table and codes without one. The second goes through
 * `alert` and `confirm`, with recording boxes installed in the box service in place of the
 * browser's own, so no real dialog opens and each shown text can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webViewBoxesService } from '../../platform/webViewBoxes/index.ts';
import { alert, confirm, NO_MESSAGE_TEXT } from '../dialogs.ts';
import { _ } from './translate.ts';

describe('_', () => {
  // A code without an entry comes back as itself, still passed through `normal`, as the last row
  // shows. Lookup minds case ("Publish" is not "publish"), and "constructor" and "toString" must
  // not find what every object inherits.
  it.each([
    ['publish', 'Publicado'],
    ['pending', 'No Publicado'],
    ['CORE-ERROR-RESPONSE', 'CORE-ERROR-RESPONSE'],
    [
      'Reset Password link has been sent to your email.',
      'Se ha enviado un enlace para restablecer contraseña a su correo electrónico',
    ],
    ['Publish', 'Publish'],
    ['valid-dni', 'valid-dni'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['a &amp; b<br>c', 'a & bc'],
  ])('%j gives %j', (code, text) => {
    expect(_(code)).toBe(text);
  });

  it('gives the decimal text of a number and the empty text for nothing', () => {
    expect(_(400)).toBe('400');
    expect(_(undefined)).toBe('');
  });
});

describe('the page kit boxes', () => {
  // The installed boxes are shared by the whole page, so they are taken out again after each test.
  afterEach(() => webViewBoxesService.reset());

  // Installs boxes that note each text and give `answer` to every question; the returned list
  // keeps filling as later boxes are shown.
  function recordingBoxes(answer: boolean) {
    const shown: string[] = [];
    webViewBoxesService.install({
      alert: (text) => {
        shown.push(text);
      },
      confirm: (text) => {
        shown.push(text);
        return answer;
      },
    });
    return shown;
  }

  it('alert shows the translated plain text', () => {
    const shown = recordingBoxes(true);
    alert('incorrect_password');
    // With no entry, the message itself is shown: its spelt-out tag becomes a line break and the
    // space before it stays.
    alert('Fallo &lt;br/&gt;grave');
    expect(shown).toEqual(['La contraseña es incorrecta', 'Fallo \ngrave']);
  });

  it('alert with no message shows a generic text instead of an empty box', () => {
    const shown = recordingBoxes(true);
    alert(undefined);
    alert('');
    expect(shown).toEqual([NO_MESSAGE_TEXT, NO_MESSAGE_TEXT]);
  });

  it.each([
    [true, 'yes'],
    [false, 'no'],
  ])('confirm answered %s runs the %s action and returns the answer', (answer, action) => {
    const shown = recordingBoxes(answer);
    const yes = vi.fn();
    const no = vi.fn();
    expect(confirm('publish', yes, no)).toBe(answer);
    expect(shown).toEqual(['Publicado']);
    expect(yes).toHaveBeenCalledTimes(action === 'yes' ? 1 : 0);
    expect(no).toHaveBeenCalledTimes(action === 'no' ? 1 : 0);
    // Without callbacks the answer must still come back.
    expect(confirm('x')).toBe(answer);
  });
});
