/**
 * The words of what the screens share (`src/app/`): the back-end client's notices, the queue's
 * notices of a first attempt, updates and the parts loaded late. A number put into a text reads
 * in the singular for one ("1 foto") and in the plural otherwise ("3 fotos", "0 fotos").
 */

/** `count` followed by the noun phrase that fits it: `one` for 1, `many` otherwise. */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "1 foto sin subir" / "N fotos sin subir". */
export const waitingPhotos = (count: number): string => counted(count, 'foto sin subir', 'fotos sin subir');

/** The word of a box's button that leaves things as they were. */
export const CANCEL = 'Cancelar';

// The back end's replies and silences
/** Title of the box that shows the reply of a save or a publication. */
export const REPLY_DIALOG_TITLE = 'ZP App';
export const SESSION_ENDED_TITLE = 'Zarpello';
export const SESSION_ENDED_TEXT = 'Tu sesión terminó. Vuelve a iniciar sesión.';
/** A lookup or the opening of an entry got no answer: said once per outage. */
export const NO_CONNECTION = 'Sin conexión.';
/** A save or a publication got no answer: said every time, since nothing was kept. */
export const NOTHING_SAVED = 'Sin conexión: no se guardó nada. Inténtalo de nuevo cuando vuelva la conexión.';
export const PUBLISH_UNANSWERED =
  'Sin respuesta del servidor: se comprobará qué entradas se publicaron en cuanto responda.';
/** What the check of a publication left unanswered found, for `published` of `asked` entries. */
export function publishedText(published: number, asked: number): string {
  if (published === 0) return 'No se publicó ninguna entrada. Inténtalo de nuevo.';
  if (published === asked)
    return asked === 1 ? 'Se publicó la entrada.' : `Se publicaron las ${asked} entradas.`;
  return `${published === 1 ? 'Se publicó' : 'Se publicaron'} ${published} de ${asked} entradas; las demás siguen pendientes.`;
}

// A photo's first attempt, under the progress overlay
/** Said after every failure that the queue retries by itself. */
export const KEPT_AND_RETRIED = 'La foto se guardó en el teléfono y se subirá sola.';
/** Said after a refusal: the photo stays as a tile that offers "Reintentar" and "Descartar". */
export const KEPT_REFUSED = 'La foto quedó en el teléfono sin subir: tócala para reintentarla o descartarla.';
/** Said when the photo could not be kept on the phone and went up directly. */
export const NOT_KEPT = 'La foto no se subió: vuelve a intentarlo.';
export const OFFLINE = 'Sin conexión:';
export const SLOW = 'La conexión va lenta:';
export const badStatus = (status: number): string => `El servidor no respondió bien (${status}).`;
export const busyServer = (status: number | undefined): string =>
  status === undefined
    ? 'El servidor no pudo recibir la foto ahora.'
    : `El servidor no pudo recibir la foto ahora (${status}).`;
/** A status-200 answer that is no envelope: a Wi-Fi sign-in page, a proxy's own page. */
export const NOT_THE_SERVER = 'La respuesta no vino del servidor (quizá la red wifi pide iniciar sesión).';
export const NO_ID = 'El servidor no confirmó la foto.';
export const REFUSED = 'El servidor rechazó la foto.';
/** A refusal by HTTP status alone (a proxy's or the back end's 403): what the picture's tile says. */
export const refusedByStatus = (status: number): string => `El servidor no aceptó la foto (${status}).`;

// Updates and the parts loaded late
export const UPDATE_NOTICE_LABEL = 'Actualización';
export const UPDATE_NOTICE_TEXT = 'Hay una versión nueva de la aplicación.';
export const UPDATE_BUTTON = 'Actualizar';
export const LOAD_FAILED_TEXT =
  'No se pudo cargar la aplicación: comprueba la conexión y vuelve a intentarlo.';
export const RETRY_TEXT = 'Reintentar';
