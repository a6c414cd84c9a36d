import type { DeviceInfoService } from './types.ts';

/** Reads the platform and model from the user-agent text. */
export class DeviceInfoWeb implements DeviceInfoService {
  constructor(private readonly userAgent: string = globalThis.navigator?.userAgent ?? '') {}

  get platform(): string {
    if (/android/i.test(this.userAgent)) return 'Android';
    // iPadOS asks for desktop pages and calls itself "Macintosh", but it has touch points.
    if (/iphone|ipad|ipod/i.test(this.userAgent)) return 'iOS';
    if (/macintosh/i.test(this.userAgent) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1) return 'iOS';
    return 'browser';
  }

  get model(): string {
    // "Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A…)" or "(Linux; Android 10; K)"
    const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(this.userAgent);
    if (android?.[1]) return android[1].trim();
    const apple = /(iPhone|iPad|iPod)/.exec(this.userAgent);
    return apple?.[1] ?? '';
  }
}
