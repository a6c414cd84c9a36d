/// <reference lib="webworker" />
/**
 * Develops the camera's shots off the page's thread: each caught frame is drawn upright, encoded
 * as a full-size JPEG and shrunk to a thumbnail, so the shutter's page never waits on it.
 */

import { developPicture } from './develop.ts';
import type { FromDevelopWorker, ToDevelopWorker } from './developProtocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<ToDevelopWorker>) => {
  void answer(event.data);
});

async function answer(request: ToDevelopWorker): Promise<void> {
  let reply: FromDevelopWorker;
  try {
    const { jpeg, thumbnail } = await developPicture(request);
    reply = { id: request.id, ok: true, jpeg, thumbnail };
    scope.postMessage(reply, [thumbnail]);
  } catch (error) {
    reply = { id: request.id, ok: false, message: String(error) };
    scope.postMessage(reply);
  }
}
