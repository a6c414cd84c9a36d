import { coreState } from '../utilities/core/state.ts';
import type { LoginPayload } from './types.ts';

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

// The device kit's uploads and stages read the session and the picture screens through its state.
coreState.authorization = sessionAuthorization;
coreState.imageScreens = () => [appState.addPicture, appState.viewBook];
