/** What the kits read about the phone. */
export interface DeviceInfoService {
  /** Platform name as the phone reports it: "Android", "iOS", or "browser" elsewhere. */
  readonly platform: string;
  /** Model identifier (such as "iPhone12,1" or "SM-G991B"); empty text when unknown. */
  readonly model: string;
}
