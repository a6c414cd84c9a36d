/** The words of the book screens: the editor, its tiles and the review sheet. */

import { KEPT_AND_RETRIED } from '../../app/uploadQueue/firstAttemptNotice.ts';

/** The phone had no room to keep a photo, so it goes up without being kept. */
export const NO_SPACE_MESSAGE = 'No hay espacio en el teléfono para guardar la foto; se subirá directamente.';
/** A photo taken without network: kept, and sent later by the queue. */
export const KEPT_OFFLINE_MESSAGE = `Sin conexión: ${KEPT_AND_RETRIED.charAt(0).toLowerCase()}${KEPT_AND_RETRIED.slice(1)}`;

/** Said once when a kept visit is reopened after the back end deleted some of its pictures. */
export const lostText = (count: number): string =>
  count === 1
    ? 'Se perdió 1 foto de esta entrada: pasaron más de 30 días sin guardarla y el servidor ya la borró.'
    : `Se perdieron ${count} fotos de esta entrada: pasaron más de 30 días sin guardarlas y el servidor ya las borró.`;
