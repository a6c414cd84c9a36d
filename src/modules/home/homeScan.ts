import {
  barcodeScannerService,
  DEFAULT_SCAN_SETTINGS,
  type ScanError,
  type ScanErrorCode,
} from '../../platform/barcodeScanner/index.ts';
import { ACCEPT } from '../../platform/dialogs/index.ts';
import { alert } from '../../utilities/core/dialogs.ts';
import { scanErrorText } from './texts.ts';

/** A scan refused for want of a usable camera, which a scan after each save would meet again. */
const CAMERA_REFUSED: ReadonlySet<ScanErrorCode> = new Set(['denied', 'insecure', 'no-camera', 'busy']);

/**
 * The whole number written by the leading digits of a scanned text, as digits: leading zeros
 * fall away ("0012" gives "12"), anything after the digits is dropped, and a text that does
 * not start with a digit (a cancelled scan gives "") gives "". Kept as text so that a long
 * code never loses digits to floating point.
 */
export function leadingNumber(text: string): string {
  const digits = /^\d+/.exec(text)?.[0];
  if (digits === undefined) return '';
  return digits.replace(/^0+(?=\d)/, '');
}

/** What the scan that follows a save brings: the book to pass over, and who hears of a refusal. */
export interface AfterSaveScan {
  skip: { text: string; forMs: number };
  /** A scan that could not run (the camera refused, no camera): said here instead. */
  refused: (error: ScanError) => void;
}

/**
 * Scans one barcode into the ISBN field and raises a key release on it, so the usual lookup
 * follows a second later; `scanned` learns the code just before. A scanner error says why (a
 * refused camera, a page that is not secure) and changes nothing else.
 */
export function startBarcodeScan(
  isbn: HTMLInputElement,
  scanned?: (code: string) => void,
  afterSave?: AfterSaveScan,
): void {
  barcodeScannerService.get().scan(
    (result) => {
      isbn.value = leadingNumber(result.text);
      scanned?.(isbn.value);
      isbn.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    },
    (error) => {
      if (afterSave && CAMERA_REFUSED.has(error.code)) afterSave.refused(error);
      else alert(scanErrorText(error.code), () => {}, '', ACCEPT);
    },
    // The scanner's own starting settings: rear camera, EAN-13 only, portrait, the Spanish
    // prompt, the read text shown for 500 ms, no beep.
    afterSave?.skip.text ? { ...DEFAULT_SCAN_SETTINGS, skip: afterSave.skip } : DEFAULT_SCAN_SETTINGS,
  );
}
