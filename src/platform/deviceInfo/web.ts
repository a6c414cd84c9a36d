import type { DeviceInfoService } from './types.ts';

/** The part of the User-Agent Client Hints API this reads (Chromium only). */
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
}

/**
 * Reads the platform and model from the user-agent text once. Chromium on Android no longer
 * puts the model there (it writes "K"); it tells it through client hints, which answer
 * asynchronously, so the model is filled in when they arrive.
 */
export class DeviceInfoWeb implements DeviceInfoService {
  readonly platform: string;
  private knownModel: string;

  constructor(
    userAgent: string = globalThis.navigator?.userAgent ?? '',
    hints: UserAgentData | undefined = (globalThis.navigator as { userAgentData?: UserAgentData } | undefined)
      ?.userAgentData,
  ) {
    this.platform = platformOf(userAgent);
    this.knownModel = modelOf(userAgent);
    if (!this.knownModel && hints?.getHighEntropyValues) {
      hints.getHighEntropyValues(['model']).then(
        (values) => {
          if (values.model) this.knownModel = values.model;
        },
        () => {},
      );
    }
  }

  get model(): string {
    return this.knownModel;
  }
}

function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'Android';
  // iPadOS asks for desktop pages and calls itself "Macintosh", but it has touch points.
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS';
  if (/macintosh/i.test(userAgent) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1) return 'iOS';
  return 'browser';
}

/** The reduced user agent's stand-in for a hidden model. */
const HIDDEN_MODEL = 'K';

function modelOf(userAgent: string): string {
  // "Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A…)" or "(Linux; Android 10; K)"
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  const androidModel = android?.[1]?.trim();
  if (androidModel) return androidModel === HIDDEN_MODEL ? '' : androidModel;
  const apple = /(iPhone|iPad|iPod)/.exec(userAgent);
  return apple?.[1] ?? '';
}
