/*
 * Checks the platform and model read from sample user-agent texts, then a model that arrives late
 * through client hints.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfoWeb } from './web.ts';

describe('device information from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36',
      'Android',
      'SM-G991B',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'Android', ''],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'browser', ''],
  ])('%s is %s %s', (userAgent, platform, model) => {
    const info = new DeviceInfoWeb(userAgent, undefined);
    expect(info.platform).toBe(platform);
    expect(info.model).toBe(model);
  });

  it('fills in the model hidden by a reduced user agent once the client hints answer', async () => {
    // A promise runs its executor at once, so `answer` holds the real resolve function as soon as
    // the constructor has asked for the hints.
    let answer: (values: { model?: string }) => void = () => {};
    const hints = { getHighEntropyValues: () => new Promise<{ model?: string }>((r) => (answer = r)) };
    const info = new DeviceInfoWeb('Mozilla/5.0 (Linux; Android 10; K) Chrome/120 Mobile', hints);
    expect(info.model).toBe('');
    answer({ model: 'Pixel 7' });
    // The constructor stores the hint in a `then` callback, which is a microtask; awaiting lets it
    // run before the model is read again.
    await Promise.resolve();
    await Promise.resolve();
    expect(info.model).toBe('Pixel 7');
  });
});
