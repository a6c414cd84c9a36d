import type { Libro, LoginPayload } from './backend/records.ts';

/**
 * The application object. Start-up creates it (the object below) and fills its own
 * members; every screen module adds its operations when it loads. Screens reach each other
 * only through it.
 */
export interface App {
  db: unknown;
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  start(): void;
  // access module
  login(): void;
  register(): void;
  rescueAccess(): void;
  setData(payload: LoginPayload | undefined): void;
  logout(): void;
  // user bar
  userBar(): HTMLElement;
  // home; `focusField`: focus goes to its ISBN field (a keyboard user's control went with the
  // screen that called it)
  home(options?: { focusField?: boolean }): void;
  /** Home for the next book: with "Escanear al terminar" on, the scanner opens by itself. */
  nextBook(options?: { focusField?: boolean }): void;
  // picture editor: builds the editor for a record and returns it, not placed; `camera`: the
  // camera opens by itself once the editor has slid in (the next book of a scanning round)
  addPicture(libro: Libro, options?: { camera?: boolean }): HTMLElement;
  // pending list
  pendientes(): void;
  getPendientes(): void;
  // review sheet: builds the sheet for a record and returns it, not placed
  viewBook(libro: Libro): HTMLElement;
}

function missing(name: string): () => never {
  return () => {
    throw new Error(`app.${name} is not loaded`);
  };
}

export const app: App = {
  db: undefined,
  initialize: missing('initialize'),
  bindEvents: missing('bindEvents'),
  onDeviceReady: missing('onDeviceReady'),
  start: missing('start'),
  login: missing('login'),
  register: missing('register'),
  rescueAccess: missing('rescueAccess'),
  setData: missing('setData'),
  logout: missing('logout'),
  userBar: missing('userBar'),
  home: missing('home'),
  nextBook: missing('nextBook'),
  addPicture: missing('addPicture'),
  pendientes: missing('pendientes'),
  getPendientes: missing('getPendientes'),
  viewBook: missing('viewBook'),
};
