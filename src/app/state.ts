import { coreState } from '../utilities/core/state.ts';
import { ADMINISTRATOR_ROLE, type LoginPayload } from './backend/records.ts';

/**
 * App-wide state of the screens: the session user record and the last built screens.
 * Only start-up, `setData` and `logout` write `usuario`; screens only read it.
 */
export const appState: {
  usuario: LoginPayload | undefined;
  home_view: HTMLElement | undefined;
  addPicture: HTMLElement | undefined;
  pendientes: HTMLElement | undefined;
  viewBook: HTMLElement | undefined;
} = {
  usuario: undefined,
  home_view: undefined,
  addPicture: undefined,
  pendientes: undefined,
  viewBook: undefined,
};

/** The session authorization: "Bridge " followed by the session token. */
export function sessionAuthorization(): string {
  return `Bridge ${appState.usuario?.token ?? ''}`;
}

/** Whether the signed-in user is an administrator (and so gets the pending list). */
export function isAdministrator(): boolean {
  return appState.usuario?.role === ADMINISTRATOR_ROLE;
}

// The device kit's uploads read the session through its state.
coreState.authorization = sessionAuthorization;
