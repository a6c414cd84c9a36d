import { clockService } from '../../platform/clock/index.ts';
import { fileSystemService } from '../../platform/fileSystem/index.ts';
import { fileTransferService } from '../../platform/fileTransfer/index.ts';
import { webViewBoxesService } from '../../platform/webViewBoxes/index.ts';
import { rootDirectory } from './device.ts';
import { loaderProgress, removeLoader } from './progressOverlay.ts';
import { coreState, noop } from './state.ts';

/** The ticker shows its count this often until the real progress overtakes it (ms). */
export const TICKER_MS = 500;

function stopTicker(): void {
  clockService.get().clearInterval(coreState.interval);
  coreState.interval = undefined;
}

/**
 * Downloads `url` into `rootDirectory()` + `directorio` + `filename`, replacing a file of that
 * name, and calls `ok` with the stored file's URL. With `loader`, the progress overlay shows a
 * ticker counting up every 500 ms until the real percentage reaches it, then the percentage.
 * `access_token`, when given and not empty, is sent as "Bearer " followed by it.
 *
 * However the download ends without success, the ticker stops and the overlay goes; `ok` is
 * then not called.
 */
export function downloadFile(
  url: string,
  filename: string,
  directorio: string,
  ok: (fileUrl: string) => void = noop,
  loader = true,
  access_token?: string,
): void {
  const clock = clockService.get();
  let nextCount = 0;
  if (loader) {
    stopTicker();
    coreState.interval = clock.setInterval(() => {
      loaderProgress(nextCount);
      nextCount += 1;
    }, TICKER_MS);
  }
  const ticker = coreState.interval;
  const tickerRunning = () => loader && coreState.interval === ticker;
  const endUnsuccessfully = () => {
    if (!loader) return;
    if (tickerRunning()) stopTicker();
    removeLoader();
  };

  const headers: Record<string, string> = access_token ? { Authorization: `Bearer ${access_token}` } : {};
  const files = fileSystemService.get();
  // The file replaced is the one the download goes to (the folder included).
  const target = rootDirectory() + directorio + filename;

  const prepare = async (): Promise<boolean> => {
    try {
      await files.open('persistent');
    } catch (error) {
      console.log(`descarga de ${url}: no se pudo abrir el almacenamiento: ${String(error)}`);
      return false;
    }
    try {
      if (await files.exists(target)) await files.remove(target);
    } catch (error) {
      const code = (error as { code?: unknown }).code ?? String(error);
      webViewBoxesService.get().alert(`error occurred: ${code}`);
      return false;
    }
    return true;
  };

  prepare().then((ready) => {
    if (!ready) {
      endUnsuccessfully();
      return;
    }
    fileTransferService.get().download(
      { url, target, headers },
      (received, total) => {
        if (!(total > 0)) return;
        const pct = Math.floor((received / total) * 100);
        if (tickerRunning()) {
          if (pct < nextCount) return;
          stopTicker();
        }
        if (loader) loaderProgress(pct);
      },
      (fileUrl) => {
        if (tickerRunning()) stopTicker();
        ok(fileUrl);
        if (loader) removeLoader();
      },
      (error) => {
        console.log(`descarga de ${url} fallida: ${error.code} ${error.message}`);
        endUnsuccessfully();
      },
    );
  });
}
