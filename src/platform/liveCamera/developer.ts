/**
 * The page's side of developing shots: in the developing worker where one can run, else on the
 * page itself. The worker ends once the camera has closed and its last shot is developed.
 */
import { developPicture } from './develop.ts';
import type { FromDevelopWorker, ToDevelopWorker } from './developProtocol.ts';
import type { QuarterTurn, Shot } from './types.ts';

/** JPEG quality of a developed shot; the picture path re-encodes it smaller afterwards. */
const DEVELOP_QUALITY = 0.92;
/** Longest side of a shot's thumbnail, in px (the view shows it at 56 CSS px). */
const THUMBNAIL_SIDE = 160;

type Picture = ToDevelopWorker['picture'];

export interface Developer {
  develop(picture: Picture, turn: QuarterTurn): Promise<Shot>;
  /** No more shots come: the worker goes once the last one is back. */
  finish(): void;
}

function onThePage(): Developer {
  return {
    develop: (picture, turn) =>
      developPicture({ picture, turn, quality: DEVELOP_QUALITY, thumbnailSide: THUMBNAIL_SIDE }),
    finish: () => {},
  };
}

function inWorker(worker: Worker): Developer {
  const waiting = new Map<number, { resolve: (shot: Shot) => void; reject: (error: Error) => void }>();
  let next = 0;
  let finished = false;
  const endWhenIdle = () => {
    if (finished && waiting.size === 0) worker.terminate();
  };
  worker.addEventListener('message', (event: MessageEvent<FromDevelopWorker>) => {
    const reply = event.data;
    const waiter = waiting.get(reply.id);
    if (!waiter) return;
    waiting.delete(reply.id);
    if (reply.ok) waiter.resolve({ jpeg: reply.jpeg, thumbnail: reply.thumbnail });
    else waiter.reject(new Error(reply.message));
    endWhenIdle();
  });
  worker.addEventListener('error', () => {
    for (const waiter of waiting.values()) waiter.reject(new Error('the developing worker stopped'));
    waiting.clear();
    worker.terminate();
  });
  return {
    develop: (picture, turn) =>
      new Promise<Shot>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        const request: ToDevelopWorker = {
          id,
          picture,
          turn,
          quality: DEVELOP_QUALITY,
          thumbnailSide: THUMBNAIL_SIDE,
        };
        worker.postMessage(request, picture instanceof Blob ? [] : [picture]);
      }),
    finish: () => {
      finished = true;
      endWhenIdle();
    },
  };
}

/** A developer for one opening of the camera. */
export function startDeveloper(): Developer {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return onThePage();
  try {
    return inWorker(
      new Worker(new URL('./developWorker.ts', import.meta.url), { type: 'module', name: 'develop' }),
    );
  } catch {
    return onThePage();
  }
}
