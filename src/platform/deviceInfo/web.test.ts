import { describe, expect, it } from 'vitest';
import { DeviceInfoWeb } from './web.ts';

describe('device information from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36',
      'Android',
      'SM-G991B',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'Android', 'K'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'browser', ''],
  ])('%s is %s %s', (userAgent, platform, model) => {
    const info = new DeviceInfoWeb(userAgent);
    expect(info.platform).toBe(platform);
    expect(info.model).toBe(model);
  });
});
