/** The words of home: the ISBN lookup, its scan switch, the count of waiting photos and "Hoy". */

import { counted } from '../../app/texts.ts';
import { CAMERA_REFUSAL_TEXT, type ScanErrorCode } from '../../platform/barcodeScanner/index.ts';

export const HOME_HEADING = 'Inicio';
export const ISBN_LABEL = 'ISBN';
export const SCAN_BUTTON_NAME = 'Escanear código de barras';
export const NO_RESULTS_TEXT = 'Sin información';

/** Why a scan could not run, in words. */
export const scanErrorText = (code: ScanErrorCode): string => {
  switch (code) {
    case 'scanner-not-loaded':
      return 'No se pudo cargar el escáner de códigos de barras.';
    case 'reader-not-loaded':
      return 'No se pudo cargar el lector de códigos de barras.';
    case 'camera-stopped':
      return 'La cámara dejó de enviar imágenes.';
    case 'scan-running':
      return 'Ya hay un escaneo en curso.';
    default:
      return CAMERA_REFUSAL_TEXT[code];
  }
};

export const SCAN_SWITCH_LABEL = 'Escanear al terminar';
/** Said once, after the reason, when the scan after a save cannot use the camera. */
export const SCAN_SWITCH_OFF_TEXT = `Se desactivó "${SCAN_SWITCH_LABEL}": actívalo de nuevo cuando la cámara se pueda usar.`;

/** An entry listed on home by its title, or by its number when the back end gave it none. */
export const entryName = (title: string, postId: number): string => title || `Entrada ${postId}`;
export const photosCount = (count: number): string => counted(count, 'foto', 'fotos');

/** Pictures uploaded in editor visits that were left without saving. */
export const unsavedCountText = (count: number): string =>
  counted(count, 'foto por añadir a su entrada', 'fotos por añadir a su entrada');
/** Said instead when every waiting picture needs a new sign-in. */
export const signInAgainText = (count: number): string =>
  `Inicia sesión de nuevo para subir ${photosCount(count)}`;

/** "Hoy: 12 libros, 37 fotos" (one of each in the singular). */
export const daysWorkHeading = (entries: number, photos: number): string =>
  `Hoy: ${counted(entries, 'libro', 'libros')}, ${photosCount(photos)}`;
