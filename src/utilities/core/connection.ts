import { settings } from '../../config.ts';
import { clockService } from '../../platform/clock/index.ts';
import { fileSystemService } from '../../platform/fileSystem/index.ts';
import { fileTransferService } from '../../platform/fileTransfer/index.ts';

/** What `checkConnection` reports after each check. */
export type ConnectionState = 'onLine' | 'offLine';

/** A check that has not finished by then counts as failed (ms). */
const CHECK_TIMEOUT_MS = 5000;

/** The file each check downloads into, at the root of the temporary file system. */
const CHECK_FILE = 'checkConnection';

/**
 * The check URL: host, the check path, the time in ms followed by a number from 1 to 100 (so
 * that no cache answers), ".json". The host ends in "/", hence the two slashes before "KT",
 * which the back end expects.
 */
export function checkConnectionUrl(host: string, now: number, random: () => number = Math.random): string {
  return `${host}/KT/KTConnect/App/checkConnection/${now}${Math.ceil(random() * 100)}.json`;
}

/**
 * Every `ms` milliseconds, without end (the first check one period after the call), downloads
 * the same check URL into the temporary file system and tells `onChange` "onLine" or
 * "offLine", after every check and not only on a change.
 */
export function checkConnection(ms: number, onChange: (state: ConnectionState) => void): void {
  const clock = clockService.get();
  const url = checkConnectionUrl(settings.host, clock.now());
  clock.setInterval(() => {
    runCheck(url, onChange).catch((error: unknown) =>
      console.log(`comprobación de conexión omitida: ${error}`),
    );
  }, ms);
}

async function runCheck(url: string, onChange: (state: ConnectionState) => void): Promise<void> {
  const files = fileSystemService.get();
  await files.open('temporary');
  const clock = clockService.get();
  let settled = false;
  const report = (state: ConnectionState) => {
    if (settled) return;
    settled = true;
    clock.clearTimeout(watchdog);
    onChange(state);
  };
  const transfer = fileTransferService.get().download(
    { url, target: `${files.rootUrl('temporary')}${CHECK_FILE}`, headers: {} },
    () => {},
    () => report('onLine'),
    () => report('offLine'),
  );
  const watchdog = clock.setTimeout(() => {
    transfer.abort();
    report('offLine');
  }, CHECK_TIMEOUT_MS);
}
