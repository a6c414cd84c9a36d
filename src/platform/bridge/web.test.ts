import { describe, expect, it } from 'vitest';
import { bridgeWeb } from './web.ts';

describe('the web bridge', () => {
  it('runs the callback once, on a later task, when the page is already loaded', async () => {
    let calls = 0;
    bridgeWeb.onReady(() => calls++);
    expect(calls).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toBe(1);
  });
});
