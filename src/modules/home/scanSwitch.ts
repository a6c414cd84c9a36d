/**
 * "Escanear al terminar": a switch on home, kept on the phone (off at first). When it is on, the
 * home that follows a successful "Enviar a Revisión" opens the scanner by itself.
 */
import { fromMarkup } from '../../core/dom.ts';
import { storageService } from '../../platform/storage/index.ts';

const SCAN_SWITCH_LABEL = 'Escanear al terminar';
const SCAN_SWITCH_KEY = 'escanearAlTerminar';

/** Whether the switch is on. */
export function scanAfterSave(): boolean {
  return storageService.get().getItem(SCAN_SWITCH_KEY) === '1';
}

/** The switch, showing and keeping its state. */
export function buildScanSwitch(): HTMLElement {
  const row = fromMarkup(`
    <label class="home-switch">
      <input type="checkbox" role="switch" name="escanear_al_terminar">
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
