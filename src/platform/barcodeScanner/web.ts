import {
  type BarcodeScannerService,
  type BarcodeScanSettings,
  DEFAULT_SCAN_SETTINGS,
  type ScanError,
  type ScanResult,
} from './types.ts';

/**
 * The browser's scanner: a full-screen live view of the camera with an EAN-13 decoder. The
 * view and the decoder are loaded the first time a scan opens, so the first screen does not
 * carry them.
 */
export class BarcodeScannerWeb implements BarcodeScannerService {
  scan(
    ok: (result: ScanResult) => void,
    err: (error: ScanError) => void,
    settings: Partial<BarcodeScanSettings> = {},
  ): void {
    const resolved: BarcodeScanSettings = { ...DEFAULT_SCAN_SETTINGS, ...settings };
    import('./session.ts').then(
      ({ runScan }) => runScan(resolved, ok, err),
      () => err({ code: 'scanner-not-loaded' }),
    );
  }
}
