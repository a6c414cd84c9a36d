/**
 * What the kits read about the phone. Both values answer at once: the web version reads what
 * the browser tells once, at start, and keeps it.
 */
export interface DeviceInfoService {
  /** Platform name as the phone reports it: "Android", "iOS", or "browser" elsewhere. */
  readonly platform: string;
  /**
   * Model identifier (such as "iPhone12,1" or "SM-G991B"); empty text when the browser does not
   * tell it. Browsers on iPhones never give the identifier, only "iPhone".
   */
  readonly model: string;
}
