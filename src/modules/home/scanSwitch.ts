/**
 * "Escanear al terminar": a switch on home, kept on the phone (off at first). When it is on, the
 * home that follows a successful "Enviar a Revisión" opens the scanner by itself.
 */
import { fromMarkup } from '../../core/dom.ts';
import type { ScanError } from '../../platform/barcodeScanner/index.ts';
import { ACCEPT } from '../../platform/dialogs/index.ts';
import { storageService } from '../../platform/storage/index.ts';
import { alert } from '../../utilities/core/dialogs.ts';
import { SCAN_SWITCH_LABEL, SCAN_SWITCH_OFF_TEXT, scanErrorText } from './texts.ts';

const SCAN_SWITCH_KEY = 'escanearAlTerminar';
const SCAN_SWITCH_NAME = 'escanear_al_terminar';

/** Whether the switch is on. */
export function scanAfterSave(): boolean {
  return storageService.get().getItem(SCAN_SWITCH_KEY) === '1';
}

/** The switch, showing and keeping its state. */
export function buildScanSwitch(): HTMLElement {
  const row = fromMarkup(`
    <label class="home-switch">
      <input type="checkbox" role="switch" name="${SCAN_SWITCH_NAME}">
      <span class="home-switch-track" aria-hidden="true"></span>
      <span class="home-switch-label">${SCAN_SWITCH_LABEL}</span>
    </label>`);
  const input = row.querySelector('input')!;
  input.checked = scanAfterSave();
  input.addEventListener('change', () => {
    if (input.checked) storageService.get().setItem(SCAN_SWITCH_KEY, '1');
    else storageService.get().removeItem(SCAN_SWITCH_KEY);
  });
  return row;
}

/**
 * The scan after a save could not use the camera: rather than a box after every save, the
 * switch goes off, and the user is told why, once.
 */
export function scanSwitchRefused(error: ScanError): void {
  storageService.get().removeItem(SCAN_SWITCH_KEY);
  for (const input of document.querySelectorAll<HTMLInputElement>(`input[name="${SCAN_SWITCH_NAME}"]`))
    input.checked = false;
  alert(`${scanErrorText(error.code)}\n\n${SCAN_SWITCH_OFF_TEXT}`, () => {}, '', ACCEPT);
}
