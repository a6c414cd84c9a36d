/** The words of the book screens: the picture editor, its tiles and viewer, the review sheet. */

import { CANCEL, counted, KEPT_AND_RETRIED, waitingPhotos } from '../../app/texts.ts';

// Both screens
export const RETRY_BUTTON = 'Reintentar';
export const DISCARD_BUTTON = 'Descartar';
export const BACK_LABEL = 'Volver';
export const DESCRIPTION_HEADING = 'Descripción';

// The editor
export const EDITOR_HEADING = 'Fotos del libro';
export const CAMERA_TILE_LABEL = 'Agregar imagen';
export const EDITOR_SUBMIT = 'Enviar a Revisión';
export const LEAVE_QUESTION = 'Las modificaciones realizadas no han sido guardadas.\n\n Desea Continuar?';
export const CONTINUE_BUTTON = 'Continuar';
export const LEAVE_BUTTONS = [CONTINUE_BUTTON, CANCEL];
/** What the editor says when the camera or the gallery gave no picture it could use. */
export const NO_PICTURE_TEXT = 'No se pudo leer la imagen.';
/** "Hay N fotos sin subir." and what follows, for the questions that name waiting pictures. */
export const waitingQuestion = (count: number, rest: string): string => `Hay ${waitingPhotos(count)}.${rest}`;
/** The photos uploaded in the background that leaving drops, named after the leave question. */
export const uploadedPhotos = (count: number): string => counted(count, 'foto subida', 'fotos subidas');
export const waitingAndUploaded = (waiting: number, uploaded: number): string =>
  `Hay ${waitingPhotos(waiting)} y ${uploadedPhotos(uploaded)}.`;
export const sendWithoutQuestion = (count: number): string =>
  count === 1 ? ' ¿Enviar la entrada sin ella?' : ' ¿Enviar la entrada sin ellas?';
export const WAIT_BUTTON = 'Esperar';
export const SEND_BUTTON = 'Enviar';
export const SEND_WITHOUT_BUTTONS = [WAIT_BUTTON, SEND_BUTTON];

// A save
export const SAVE_UNANSWERED =
  'Sin respuesta del servidor: se comprobará si la entrada se guardó en cuanto responda.';
export const SAVE_CONFIRMED = 'La entrada se guardó y se envió a revisión.';
export const SAVE_NOT_DONE = 'La entrada no se guardó. Inténtalo de nuevo.';

// The photo's checks before it is kept
export const DOUBTFUL_PHOTO = 'La foto parece movida o muy oscura.';
export const REPEAT_BUTTON = 'Repetir';
export const USE_ANYWAY_BUTTON = 'Usar igual';
export const DOUBTFUL_BUTTONS = [REPEAT_BUTTON, USE_ANYWAY_BUTTON];
export const REPEATED_PHOTO = 'Esta foto ya está en la entrada.';
export const REPEATED_BUTTONS = [DISCARD_BUTTON, USE_ANYWAY_BUTTON];

// The queue's boxes in the editor
/** The phone had no room to keep a photo, so it goes up without being kept. */
export const NO_SPACE_MESSAGE = 'No hay espacio en el teléfono para guardar la foto; se subirá directamente.';
/** A photo taken without network: kept, and sent later by the queue. */
export const KEPT_OFFLINE_MESSAGE = `Sin conexión: ${KEPT_AND_RETRIED.charAt(0).toLowerCase()}${KEPT_AND_RETRIED.slice(1)}`;
/** Said once when a kept visit is reopened after the back end deleted some of its pictures. */
export const lostText = (count: number): string =>
  count === 1
    ? 'Se perdió 1 foto de esta entrada: pasaron más de 30 días sin guardarla y el servidor ya la borró.'
    : `Se perdieron ${count} fotos de esta entrada: pasaron más de 30 días sin guardarlas y el servidor ya las borró.`;

// Tiles and the viewer
export const OPEN_PICTURE_LABEL = 'Ver imagen';
export const CLOSE_LABEL = 'Cerrar';
export const DELETE_PICTURE_LABEL = 'Eliminar imagen';
export const DELETE_QUESTION = 'Eliminara una imagen';
export const DELETE_BUTTON = 'Eliminar';
export const DELETE_BUTTONS = [DELETE_BUTTON, CANCEL];
export const PRINCIPAL_LABEL = 'Principal';
export const MAKE_PRINCIPAL = 'Hacer principal';
export const MOVE_BEFORE = 'Mover antes';
export const MOVE_AFTER = 'Mover después';
/** What the live region says after a move. */
export const movedMessage = (place: number, count: number): string =>
  place === 1 ? 'Ahora es la imagen principal.' : `Imagen movida al lugar ${place} de ${count}.`;

// Waiting tiles
export const WAITING_LABEL = 'Sin subir';
export const WAITING_TILE_LABEL = 'Foto sin subir';
/** A picture whose upload waits for the account to sign in again. */
export const SESSION_LABEL = 'Inicia sesión de nuevo';
/** Why a waiting picture waits while the phone has no network. */
export const OFFLINE_REASON = 'Sin conexión: se subirá sola al volver la conexión.';
export const WAITING_BUTTONS = [RETRY_BUTTON, DISCARD_BUTTON, CANCEL];
/** What a picture going up in the background says, to screen readers and when tapped. */
export const sendingLabel = (percent: number | undefined): string => `Foto subiendo, ${percent ?? 0} %`;

// The review sheet
export const REVIEW_HEADING = 'Revisión del libro';
export const PUBLISH_SUBMIT = 'Publicar';
