/*
 * Runs the connection check on a manual clock while the downloads themselves go through the real
 * web transfer. The setup wraps that transfer so that each requested URL lands in `asked` before
 * the request leaves. A test sets `CORE.host` first, because the check URL is built once inside
 * the call, then moves the clock and waits for the report. The teardown puts host, clock, transfer
 * and file system back, since all of them are shared state.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { clockService } from '../../platform/clock/index.ts';
import { fileSystemService } from '../../platform/fileSystem/index.ts';
import { fileTransferService } from '../../platform/fileTransfer/index.ts';
import { FileTransferWeb } from '../../platform/fileTransfer/web.ts';
import { holdLockForFile, SHARED } from '../../testing/browserLocks.ts';
import { unopenableFileSystem } from '../../testing/fileSystems.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { checkConnectionUrl } from './connection.ts';
import { CORE } from './index.ts';

// Each check writes into the root of the temporary file system, which the sign-out test under the
// same lock name empties as a whole.
holdLockForFile(SHARED.temporaryFiles);

const backend = inject('backendApiUrl');
const START = 1_767_225_600_000;
const originalHost = CORE.host;
let clock: ManualClock;
let asked: string[];

beforeEach(() => {
  clock = new ManualClock(START);
  clockService.install(clock);
  // The real transfer, with the URLs it was asked for written down.
  const real = new FileTransferWeb();
  asked = [];
  fileTransferService.install({
    upload: (...args) => real.upload(...args),
    download: (request, ...rest) => {
      asked.push(request.url);
      return real.download(request, ...rest);
    },
  });
});

afterEach(() => {
  CORE.host = originalHost;
  clockService.reset();
  fileTransferService.reset();
  fileSystemService.reset();
  vi.restoreAllMocks();
});

describe('the check URL', () => {
  it('is the host, the check path after a second slash, the time and a number from 1 to 100', () => {
    // A draw of 0.004 gives 0.4, rounded up to 1, and that digit follows the time directly; 0.999
    // gives 99.9, so 100, and time 5 reads "5100".
    expect(checkConnectionUrl('https://tienda.example/api/', 1700000000000, () => 0.004)).toBe(
      'https://tienda.example/api//KT/KTConnect/App/checkConnection/17000000000001.json',
    );
    expect(checkConnectionUrl('h/', 5, () => 0.999)).toBe('h//KT/KTConnect/App/checkConnection/5100.json');
  });
});

describe('checkConnection', () => {
  it('checks one period after the call, then every period, with the same URL, reporting each time', async () => {
    CORE.host = backend;
    const reports: string[] = [];
    CORE.checkConnection(60_000, (state) => reports.push(state));
    clock.advance(59_999);
    expect(asked).toEqual([]);
    clock.advance(1);
    // Polling runs in real time, since opening the file system and downloading do not follow the
    // manual clock.
    await expect.poll(() => reports, { timeout: 10000 }).toEqual(['onLine']);
    // Advance only after the first report: a jump of 60,000 ms also passes that check's 5000 ms
    // watchdog, which would report "offLine" for a download still running.
    clock.advance(60_000);
    await expect.poll(() => reports, { timeout: 10000 }).toEqual(['onLine', 'onLine']);
    expect(asked).toHaveLength(2);
    expect(asked[1]).toBe(asked[0]);
    expect(asked[0]).toMatch(
      new RegExp(`^${backend}/KT/KTConnect/App/checkConnection/${START}\\d{1,3}\\.json$`),
    );
    const stored = await fileSystemService.get().read('opfs:/temporary/checkConnection');
    expect(JSON.parse(await stored.text())).toEqual({ online: true });
  });

  it('reports "offLine" when no server answers at the host', async () => {
    CORE.host = 'http://127.0.0.1:9/api/';
    const reports: string[] = [];
    CORE.checkConnection(1000, (state) => reports.push(state));
    // The clock stops 5000 ms short of the watchdog, so this "offLine" comes from the transfer's
    // own failure callback.
    clock.advance(1000);
    await expect.poll(() => reports, { timeout: 10000 }).toEqual(['offLine']);
  });

  it('skips a check without a report when the temporary file system cannot be opened', async () => {
    CORE.host = backend;
    fileSystemService.install(unopenableFileSystem());
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reports: string[] = [];
    CORE.checkConnection(1000, (state) => reports.push(state));
    clock.advance(1000);
    // The rejected open ends the check before any download starts; the one log line is the only
    // sign of it, so it is awaited before the two empty lists are compared.
    await expect.poll(() => logged.mock.calls.length).toBe(1);
    expect(reports).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('reports "offLine" when the answer takes 5000 ms, and not before', async () => {
    CORE.host = inject('backendHangingUrl');
    const reports: string[] = [];
    CORE.checkConnection(1000, (state) => reports.push(state));
    clock.advance(1000);
    // The watchdog is armed in the same synchronous run that requests the URL, so once `asked` has
    // an entry the 5000 ms are counting.
    await expect.poll(() => asked, { timeout: 10000 }).toHaveLength(1);
    clock.advance(4999);
    expect(reports).toEqual([]);
    // Started at 1000 ms, the first check times out at 6000. Later periods have started checks
    // too, but these still wait for the file system during the synchronous advances, so one report
    // is expected.
    clock.advance(1);
    expect(reports).toEqual(['offLine']);
  });
});
