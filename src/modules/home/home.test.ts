/*
 * Drives the home screen through its ISBN field and barcode button, with the clock, the HTTP
 * service and the scanner replaced at the platform boundary. Typing or scanning schedules a
 * lookup, advancing the manual clock sends it, and the request then lies in `sent` until the test
 * answers it. That split lets a test choose both the moment a lookup leaves and the order in which
 * replies come back. Replies arrive through promises, so `settle` has to be awaited before the
 * list is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../app/app.ts';
import { appState } from '../../app/state.ts';
import '../../core/index.ts';
import {
  type BarcodeScannerService,
  type BarcodeScanSettings,
  barcodeScannerService,
  type ScanError,
  type ScanResult,
} from '../../platform/barcodeScanner/index.ts';
import { clockService } from '../../platform/clock/index.ts';
import { type HttpReply, type HttpRequest, httpService } from '../../platform/http/index.ts';
import { storageService } from '../../platform/storage/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { nextTask } from '../../testing/nextTask.ts';
import '../../utilities/core/index.ts';
import './home.ts';
import { LOOKUP_DELAY_MS } from './home.ts';
import { NO_RESULTS_TEXT, SCAN_SWITCH_OFF_TEXT, scanErrorText } from './texts.ts';
import '../shell/userBar.ts';

/**
 * One request caught on its way out. `isbn` is undefined when the body is not a form, and `answer`
 * wraps its payload in the back end's usual successful envelope.
 */
interface Sent {
  request: HttpRequest;
  isbn: string | undefined;
  answer(payload: unknown): void;
}

let sent: Sent[];
let clock: ManualClock;

/** A back end at the HTTP boundary that answers each request when the test says so. */
function installHeldBackEnd(): void {
  httpService.install({
    send(request) {
      // The promise stays open until `answer` is called, so a request a test does not answer
      // simply remains pending.
      return new Promise<HttpReply>((resolve) => {
        const isbn = request.body instanceof FormData ? String(request.body.get('isbn') ?? '') : undefined;
        sent.push({
          request,
          isbn,
          answer: (payload) =>
            resolve({
              status: 200,
              statusText: 'OK',
              text: JSON.stringify({ status_code: 200, response: payload }),
            }),
        });
      });
    },
  });
}

function isbnField(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('#app-home input[name="isbn"]')!;
}

/**
 * Setting `value` from code fires no event, so the key release is sent by hand; it bubbles, as a
 * real one does.
 */
function typeKey(text: string): void {
  isbnField().value = text;
  isbnField().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

function listTexts(): string[] {
  return [...document.querySelectorAll('#dataList .dataList-item')].map((item) => item.textContent ?? '');
}

/** Lets the replies' promise callbacks run. */
const settle = nextTask;

beforeEach(() => {
  sent = [];
  clock = new ManualClock();
  clockService.install(clock);
  installHeldBackEnd();
  appState.usuario = { token: 'tok-1', displayName: 'Ana', role: 'staff' };
});

afterEach(() => {
  clockService.reset();
  httpService.reset();
  barcodeScannerService.reset();
  document.body.replaceChildren();
});

describe('home', () => {
  // Leftovers of other screens are put on the page first; afterwards home must be the only child
  // of the body.
  it('removes every screen, list, viewer, mask and overlay before it builds', () => {
    for (const markup of [
      '<div id="app-login"></div>',
      '<div id="app-pendientes"><div class="mask"></div></div>',
      '<div id="dataList"></div>',
      '<div class="viewer"></div>',
      '<div class="core-framework-loader-view core-framework-loader-view-animation"></div>',
      '<div id="app-addPicture"></div>',
    ]) {
      document.body.insertAdjacentHTML('beforeend', markup);
    }
    app.home();
    expect([...document.body.children].map((el) => el.id)).toEqual(['app-home']);
    const home = document.getElementById('app-home')!;
    expect(appState.home_view).toBe(home);
    expect(home.firstElementChild?.id).toBe('app-userBar');
    expect(home.querySelector('form.UX .ui-fieldset.search .barcode-scan')).not.toBeNull();
  });

  it('sends each lookup 1000 ms after its own key release, with the text of that moment', () => {
    app.home();
    typeKey('9');
    clock.advance(300);
    typeKey('97');
    // The first key was released at 0 and the second at 300, so this stops at 999. One millisecond
    // later '9' goes out, although the field already says '97', and '97' follows at 1300: a later
    // key neither cancels nor delays an earlier lookup.
    clock.advance(LOOKUP_DELAY_MS - 301);
    expect(sent).toEqual([]);
    clock.advance(1);
    expect(sent.map((s) => s.isbn)).toEqual(['9']);
    clock.advance(299);
    expect(sent.map((s) => s.isbn)).toEqual(['9']);
    clock.advance(1);
    expect(sent.map((s) => s.isbn)).toEqual(['9', '97']);
    const request = sent[0]!.request;
    expect(request.url).toMatch(/book\/find$/);
    expect(request.headers.Authorization ?? request.headers.authorization).toBe('Bridge tok-1');
    // Lookups show no loading overlay.
    expect(document.querySelector('.core-framework-loader-view')).toBeNull();
  });

  // Builds the `input` event a browser fires for a change to the text, whether or not a key caused
  // it.
  const input = (inputType: string) => new InputEvent('input', { bubbles: true, inputType, data: '8' });
  const androidKey = (type: 'keydown' | 'keyup') => new KeyboardEvent(type, { bubbles: true, keyCode: 229 });
  // Paste, drop and dictation give an `input` event without any key release, while an Android key
  // gives both, with code 229. Each case must still end in a single lookup.
  it.each([
    ['a paste', [input('insertFromPaste')]],
    ['a drop', [input('insertFromDrop')]],
    ['dictation or autofill', [input('insertReplacementText')]],
    ['an Android key (code 229)', [androidKey('keydown'), input('insertText'), androidKey('keyup')]],
    ['an Android composition', [androidKey('keydown'), input('insertCompositionText'), androidKey('keyup')]],
  ])('sends one lookup for %s', (_name, events) => {
    app.home();
    isbnField().value = '978';
    for (const event of events) isbnField().dispatchEvent(event);
    // A duplicate would fall due at this same moment, so it would show up in the list.
    clock.advance(LOOKUP_DELAY_MS);
    expect(sent.map((s) => s.isbn)).toEqual(['978']);
  });

  it('keeps the newest answered lookup on screen whatever order the replies come in', async () => {
    app.home();
    typeKey('9');
    typeKey('97');
    typeKey('978');
    clock.advance(LOOKUP_DELAY_MS);
    expect(sent.map((s) => s.isbn)).toEqual(['9', '97', '978']);
    // A reply with one book; its title tells which of the lookups filled the list.
    const hit = (title: string) => [{ post_id: 1, post_title: title, meta_value: '978' }];
    sent[1]!.answer(hit('dos'));
    await settle();
    expect(listTexts()).toEqual(['dos 978']);
    // The reply to '9' comes after the one to the later '97' and must not replace it.
    sent[0]!.answer(hit('uno'));
    await settle();
    expect(listTexts()).toEqual(['dos 978']);
    // An empty reply to the newest lookup still counts: it replaces the books shown with the
    // no-results text.
    sent[2]!.answer([]);
    await settle();
    expect(listTexts()).toEqual([NO_RESULTS_TEXT]);
    expect(document.querySelectorAll('#dataList')).toHaveLength(1);
  });

  it('drops the replies of a home screen that has been rebuilt', async () => {
    app.home();
    typeKey('9');
    clock.advance(LOOKUP_DELAY_MS);
    // Building home again makes the pending reply belong to a screen that is gone, so no list may
    // appear.
    app.home();
    sent[0]!.answer([{ post_id: 1, post_title: 'viejo', meta_value: '9' }]);
    await settle();
    expect(document.getElementById('dataList')).toBeNull();
  });

  it('shows back-end titles and ISBNs as text', async () => {
    app.home();
    typeKey('9');
    clock.advance(LOOKUP_DELAY_MS);
    sent[0]!.answer([{ post_id: 1, post_title: '<img src=x onerror=alert(1)>', meta_value: '<b>9</b>' }]);
    await settle();
    expect(listTexts()).toEqual(['<img src=x onerror=alert(1)> <b>9</b>']);
    // The texts alone would not prove it; there must also be no element made from the title or the
    // ISBN.
    expect(document.querySelector('#dataList img, #dataList b')).toBeNull();
  });
});

describe('barcode button', () => {
  /** A scanner at the platform boundary that answers every scan with `outcome`. */
  function installScanner(outcome: ScanResult | ScanError): Partial<BarcodeScanSettings>[] {
    const asked: Partial<BarcodeScanSettings>[] = [];
    const scanner: BarcodeScannerService = {
      // Calls back at once, within the button's click, so the field can be checked right after
      // `pressScan`. Only an error has a `code`, which decides the callback.
      scan(ok, err, settings) {
        asked.push(settings ?? {});
        if ('code' in outcome) err(outcome);
        else ok(outcome);
      },
    };
    barcodeScannerService.install(scanner);
    return asked;
  }

  function pressScan(): void {
    document.querySelector<HTMLButtonElement>('#app-home .barcode-scan')!.click();
  }

  // The first code has three zeros before its 13 digits and loses them. The empty one stands for a
  // cancelled scan, which clears the field and still sends a lookup with no text.
  it.each([
    ['0009788430945535', '9788430945535'],
    ['9788430945535', '9788430945535'],
    ['', ''],
  ])('a scan of %j fills the field with %j and looks it up a second later', (text, field) => {
    const asked = installScanner({ text, format: text ? 'EAN_13' : '', cancelled: !text });
    app.home();
    // An earlier value shows that the scan replaces the text instead of adding to it.
    isbnField().value = '123';
    pressScan();
    expect(isbnField().value).toBe(field);
    expect(asked).toEqual([
      expect.objectContaining({
        preferFrontCamera: false,
        formats: 'EAN_13',
        prompt: 'Coloque un código de barras dentro del área de escaneo',
        resultDisplayDuration: 500,
        orientation: 'portrait',
        disableSuccessBeep: true,
      }),
    ]);
    clock.advance(LOOKUP_DELAY_MS - 1);
    expect(sent).toEqual([]);
    clock.advance(1);
    expect(sent.map((s) => s.isbn)).toEqual([field]);
  });

  it('a scanner error says why and changes nothing else', () => {
    installScanner({ code: 'denied' });
    app.home();
    isbnField().value = '978';
    pressScan();
    // Twice the delay, so that a lookup scheduled by mistake would have gone out by now.
    clock.advance(LOOKUP_DELAY_MS * 2);
    expect(document.querySelector('dialog[open]')?.textContent).toContain(scanErrorText('denied'));
    expect(isbnField().value).toBe('978');
    expect(sent).toEqual([]);
  });

  it('after a save with the camera refused, says so once and turns "Escanear al terminar" off', () => {
    const asked = installScanner({ code: 'busy' });
    // Turns "Escanear al terminar" on, so that `nextBook` opens the scanner by itself.
    storageService.get().setItem('escanearAlTerminar', '1');
    app.nextBook();
    const dialog = document.querySelector('dialog[open]');
    expect(dialog?.textContent).toContain(scanErrorText('busy'));
    expect(dialog?.textContent).toContain(SCAN_SWITCH_OFF_TEXT);
    expect(document.querySelector<HTMLInputElement>('[role="switch"]')?.checked).toBe(false);
    // Removed by hand so that the check after the second save can only find a new box.
    dialog?.remove();

    // The next save goes home without trying the camera again.
    app.nextBook();
    // Still the one scan from the first save: the switch went off with the error and stayed off.
    expect(asked).toHaveLength(1);
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(document.querySelector<HTMLInputElement>('[role="switch"]')?.checked).toBe(false);
  });
});
