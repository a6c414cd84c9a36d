/** What `coordenadas` has learnt of the user's answer to the position request. */
export type GpsPermission = 'accepted' | 'denied';

/**
 * Kit-wide state of the device kit: its single progress overlay, the download ticker, the
 * position permission and the title of its own failure dialogs.
 */
export const coreState: {
  /** The progress overlay on screen, or undefined when none is shown. */
  loader: HTMLElement | undefined;
  /** The running download ticker, if any (a clock service timer). */
  interval: number | undefined;
  /** Unset until a position arrives or the user refuses access to it. */
  GPS_PERMISSION: GpsPermission | undefined;
  /** Title of the kit's failure dialogs; the app never sets it. */
  appTextNotification: string | undefined;
  /** The Authorization the kit's uploads send; the app's session state provides it. */
  authorization: () => string;
  /** What the app lays out again when a stage is appended, and when the screen turns under it. */
  layoutStages: () => void;
} = {
  loader: undefined,
  interval: undefined,
  GPS_PERMISSION: undefined,
  appTextNotification: undefined,
  authorization: () => '',
  layoutStages: noop,
};

/** A callback that does nothing, the default of the kit's optional callbacks. */
export function noop(): void {}
