import { describe, expect, it } from 'vitest';
import { bridgeWeb } from './web.ts';

describe('the web bridge', () => {
  it('runs the callback once, on a later task, when the page is already loaded', async () => {
    let calls = 0;
    const ran = new Promise<void>((resolve) =>
      bridgeWeb.onReady(() => {
        calls++;
        resolve();
      }),
    );
    expect(calls).toBe(0);
    await ran;
    // A later ready event of the page does not run it again.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(calls).toBe(1);
  });
});
