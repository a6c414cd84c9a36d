/**
 * Home: the ISBN field with its barcode button, the lookup while typing, and the choice of a
 * hit, which loads the book record and opens the picture editor over home.
 */
import { app } from '../../app/app.ts';
import type { FindHit } from '../../app/backend/records.ts';
import { sendRecord } from '../../app/backend/send.ts';
import { findByIsbn } from '../../app/backend/services.ts';
import { appState } from '../../app/state.ts';
import { alert, onKeyRelease, uiForm } from '../../core/base.ts';
import { fromMarkup } from '../../core/dom.ts';
import { clockService } from '../../platform/clock/index.ts';
import { showDaysWork } from './daysWork.ts';
import { type AfterSaveScan, startBarcodeScan } from './homeScan.ts';
import { LookupOrder } from './lookupOrder.ts';
import { isLiveHome, openEditorOver } from './openEditor.ts';
import { removeResultList, resultListTop, showHits, showNoResults } from './resultList.ts';
import { buildScanSwitch, scanAfterSave, scanSwitchRefused } from './scanSwitch.ts';
import { HOME_HEADING, ISBN_LABEL, SCAN_BUTTON_NAME } from './texts.ts';
import { showWaitingPictures } from './waitingPictures.ts';

/** The barcode button shows an icon only; this is what assistive technology reads. */

/** Lookups wait this long after each key release; none is ever cancelled. */
export const LOOKUP_DELAY_MS = 1000;

const BARCODE_BUTTON_RULE =
  "{'align':'right','iconStyle':'solid','icon':'fa-barcode-read','color':'#ffffff','bgColor':'#721CB8','class':'barcode-scan'}";

function buildHomeScreen(): HTMLElement {
  return fromMarkup(`
    <div id="app-home">
      <main class="content">
        <h1 class="screen-heading">${HOME_HEADING}</h1>
        <div class="form-wrap">
          <form class="UX" novalidate>
            <input type="hidden" name="post_id" value="">
            <div class="ui-fieldset search">
              <label for="home-isbn">${ISBN_LABEL}</label>
              <input id="home-isbn" type="text" name="isbn" inputmode="numeric" pattern="[0-9]*" placeholder="${ISBN_LABEL}" autocomplete="off" button="${BARCODE_BUTTON_RULE}">
            </div>
            <div class="ui-fieldset"></div>
            <div class="ui-fieldset w6"></div>
          </form>
        </div>
      </main>
    </div>`);
}

/** The scanner of the home built last. */
let scanOnHome: ((afterSave?: AfterSaveScan) => void) | undefined;
/** The ISBN of the entry opened last from home, as its barcode reads (digits only). */
let openedCode = '';
/** How long the scan after a save passes over the book just saved, still before the camera. */
const SAVED_BOOK_SKIP_MS = 4000;

app.nextBook = (options) => {
  app.home(options);
  if (scanAfterSave())
    scanOnHome?.({ skip: { text: openedCode, forMs: SAVED_BOOK_SKIP_MS }, refused: scanSwitchRefused });
};

app.home = (options) => {
  document.body.replaceChildren();

  const home = buildHomeScreen();
  document.body.append(home);
  appState.home_view = home;
  home.prepend(app.userBar());
  showWaitingPictures(home, home.querySelector<HTMLElement>('.form-wrap')!);

  const form = home.querySelector('form')!;
  showDaysWork(home, form);
  uiForm(form);
  // The form is never sent as such: Enter in the field must not navigate away.
  form.addEventListener('submit', (event) => event.preventDefault());

  const isbn = form.querySelector<HTMLInputElement>('input[name="isbn"]')!;
  const postId = form.querySelector<HTMLInputElement>('input[name="post_id"]')!;
  const search = form.querySelector<HTMLElement>('.search')!;
  const lookups = new LookupOrder();

  home.querySelector('.form-wrap')!.append(buildScanSwitch());

  const sendLookup = (text: string, ticket: number, scanned: boolean) => {
    sendRecord(
      findByIsbn,
      { isbn: text },
      {
        ok: (hits) => {
          // Home covered by the editor (or anything else) takes no list: it would lie above.
          if (!isLiveHome(home) || home.inert || !lookups.accept(ticket)) return;
          // A scan that finds its one book opens it: the scanned code is that book's ISBN.
          const [only] = hits;
          // With "Escanear al terminar" on, its camera opens too: a round of books goes scan,
          // shots, "Listo", "Enviar a Revisión", "Aceptar", and the scanner again.
          if (scanned && hits.length === 1 && only && String(only.meta_value ?? '') === text) {
            chooseHit(only, false, scanAfterSave());
            return;
          }
          const top = resultListTop(home, search);
          if (hits.length > 0) showHits(top, hits, chooseHit);
          else showNoResults(top);
        },
        fail: (message) => {
          // Shown like every other failure, unless the lookup no longer counts: a blocking box
          // about a stale lookup would only be in the way.
          if (isLiveHome(home) && !home.inert && lookups.isCurrent(ticket)) alert(message);
        },
      },
    );
  };

  const chooseHit = (hit: FindHit, byKeyboard: boolean, camera = false) => {
    isbn.value = String(hit.meta_value ?? '');
    openedCode = isbn.value.replace(/\D/g, '');
    postId.value = String(hit.post_id ?? '');
    // The chosen item goes with the list: a keyboard user's focus waits in the field, where
    // it comes back when the editor closes. A finger's choice brings up no keyboard.
    if (byKeyboard) isbn.focus({ preventScroll: true });
    removeResultList();
    lookups.closeIssued();
    openEditorOver(
      home,
      hit.post_id,
      () => {
        isbn.value = '';
        postId.value = '';
        // A list that a lookup sent after the choice drew meanwhile goes too: nothing of home
        // stays above the editor. Lookups still on their way are dropped.
        removeResultList();
        lookups.closeIssued();
      },
      { camera },
    );
  };

  /** The code the scanner wrote into the field, until the key release it raises is handled. */
  let scannedCode: string | undefined;
  onKeyRelease(isbn, () => {
    // The text of this key release is what this lookup sends, whatever follows.
    const text = isbn.value;
    const scanned = scannedCode !== undefined && scannedCode === text && text !== '';
    scannedCode = undefined;
    const ticket = lookups.issue();
    clockService.get().setTimeout(() => sendLookup(text, ticket, scanned), LOOKUP_DELAY_MS);
  });
  const scan = (afterSave?: AfterSaveScan) =>
    startBarcodeScan(
      isbn,
      (code) => {
        scannedCode = code;
      },
      afterSave,
    );
  scanOnHome = scan;

  const scanButton = form.querySelector<HTMLButtonElement>('.barcode-scan');
  scanButton?.setAttribute('aria-label', SCAN_BUTTON_NAME);
  scanButton?.addEventListener('click', (event) => {
    event.preventDefault();
    scan();
  });
  if (options?.focusField) isbn.focus({ preventScroll: true });
};
