/** The resizing worker: each picture sent is answered with its JPEG or the message for the user. */
import { failureOf } from './pictureErrors.ts';
import { pictureJpeg } from './pictureJpeg.ts';
import type { FromResizeWorker, ToResizeWorker } from './resizeProtocol.ts';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ToResizeWorker>) => void) | null;
  postMessage(message: FromResizeWorker): void;
};

scope.onmessage = ({ data: { id, source, settings } }) => {
  pictureJpeg(source, settings).then(
    (jpeg) => scope.postMessage({ id, jpeg }),
    (error: unknown) => scope.postMessage({ id, error: failureOf(error) }),
  );
};
