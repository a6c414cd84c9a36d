import type { BrowserCommand } from 'vitest/node';

/**
 * What the browser tests ask of the browser itself, run by Playwright outside the page:
 * permissions (as a user answering the browser's question) and the position it reports.
 */
const grantPermissions: BrowserCommand<[permissions: string[]]> = async (context, permissions) => {
  await context.context.grantPermissions(permissions);
};

const clearPermissions: BrowserCommand<[]> = async (context) => {
  await context.context.clearPermissions();
};

const setGeolocation: BrowserCommand<[position: { latitude: number; longitude: number } | null]> = async (
  context,
  position,
) => {
  await context.context.setGeolocation(position);
};

export const browserCommands = { grantPermissions, clearPermissions, setGeolocation };

declare module 'vitest/browser' {
  interface BrowserCommands {
    grantPermissions(permissions: string[]): Promise<void>;
    clearPermissions(): Promise<void>;
    setGeolocation(position: { latitude: number; longitude: number } | null): Promise<void>;
  }
}
