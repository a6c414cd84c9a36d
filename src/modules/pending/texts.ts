/** The words of the pending list: its header, filter, select-all, count and button. */

export const HOME_BUTTON_LABEL = 'Inicio';
export const PENDING_HEADING = 'Pendientes';
export const FILTER_PLACEHOLDER = 'Busqueda...';
export const FILTER_LABEL = 'Busqueda';
export const SELECT_ALL = 'Seleccionar Todos';
export const NO_MATCH = 'Ninguna entrada coincide con la búsqueda.';
export const PUBLISH_BUTTON = 'Publicar';
/** "3 de 12 seleccionadas": ticked entries out of all. */
export const tickCountText = (ticked: number, total: number): string =>
  `${ticked} de ${total} ${total === 1 ? 'seleccionada' : 'seleccionadas'}`;
