import type { BrowserCommand } from 'vitest/node';

/**
 * Camera tests of other files rely on the browser's own answer to the camera question: a
 * permission override that left the camera out would refuse it for them.
 */
const ALWAYS_ALLOWED = ['camera', 'microphone'];

/**
 * What the browser tests ask of the browser itself, run by Playwright outside the page:
 * permissions (as a user answering the browser's question) and the position it reports.
 */
const allowOnly: BrowserCommand<[permissions: string[]]> = async (context, permissions) => {
  // Playwright adds to the grants made before; cleared first, the rest is refused.
  await context.context.clearPermissions();
  await context.context.grantPermissions([...ALWAYS_ALLOWED, ...permissions]);
};

const resetPermissions: BrowserCommand<[]> = async (context) => {
  await context.context.clearPermissions();
};

const setGeolocation: BrowserCommand<[position: { latitude: number; longitude: number } | null]> = async (
  context,
  position,
) => {
  await context.context.setGeolocation(position);
};

export const browserCommands = { allowOnly, resetPermissions, setGeolocation };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Grants these permissions and refuses every other (the camera and microphone excepted). */
    allowOnly(permissions: string[]): Promise<void>;
    /** Back to the browser's own answers. */
    resetPermissions(): Promise<void>;
    setGeolocation(position: { latitude: number; longitude: number } | null): Promise<void>;
  }
}
