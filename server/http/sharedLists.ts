/**
 * Long answers that many clients ask for at once, each built once and sent to all of them: a
 * client that asks for a list while the same one is being built or sent joins it, when no
 * change has been written since it began (so every client gets a list at least as new as its
 * request). Builds take a place of `ListSlots` for as long as any client reads them, so a few
 * lists at most are held in memory, however many clients read each.
 */
import { compressor } from '../middleware/compression.ts';
import type { Encoding } from './encoding.ts';
import type { ListSlots } from './listSlots.ts';

/** What a list's build gives: its body's pieces, produced with pauses that let other requests in. */
export type ListPieces = AsyncGenerator<Uint8Array, void, undefined>;

interface Build {
  /** Data version the list was read at; only clients asking at the same version join. */
  version: number;
  chunks: Uint8Array[];
  done: boolean;
  failure: unknown;
  readers: number;
  /** Wakes the readers waiting for the next chunk or the end. */
  waiting: (() => void)[];
  /** Settles once the build has its slot (or could not get one). */
  started: Promise<void>;
  stop: AbortController;
  release: () => void;
}

export class SharedLists {
  private readonly builds = new Map<string, Build>();

  constructor(private readonly slots: ListSlots) {}

  /**
   * The body of the list `key` (which names everything its bytes depend on) compressed with
   * `encoding`, as of data version `version()`: joined when one is under way at that version,
   * else built with `pieces` once a slot is free. Rejects as `ListSlots.take` does.
   */
  async open(
    key: string,
    encoding: Encoding | undefined,
    version: () => number,
    pieces: () => ListPieces,
    signal?: AbortSignal,
  ): Promise<ReadableStream<Uint8Array>> {
    const name = `${encoding ?? ''} ${key}`;
    let build = this.builds.get(name);
    if (!build || build.failure !== undefined || build.version !== version()) {
      build = this.begin(name, encoding, version, pieces);
    }
    build.readers += 1;
    const joined = build;
    let left = false;
    const gone = (): void => {
      if (left) return;
      left = true;
      this.leave(name, joined);
    };
    signal?.addEventListener('abort', gone, { once: true });
    try {
      await joined.started;
    } catch (error) {
      gone();
      throw error;
    } finally {
      signal?.removeEventListener('abort', gone);
    }
    if (signal?.aborted) throw signal.reason;
    return this.reader(name, joined);
  }

  private begin(
    name: string,
    encoding: Encoding | undefined,
    version: () => number,
    pieces: () => ListPieces,
  ): Build {
    const stop = new AbortController();
    const build: Build = {
      version: version(),
      chunks: [],
      done: false,
      failure: undefined,
      readers: 0,
      waiting: [],
      started: Promise.resolve(),
      stop,
      release: () => {},
    };
    const failed = (error: unknown): never => {
      build.failure = error;
      if (this.builds.get(name) === build) this.builds.delete(name);
      build.release();
      throw error;
    };
    build.started = this.slots.take(stop.signal).then((release) => {
      build.release = release;
      if (stop.signal.aborted) return release();
      // What was written while it waited for its slot is in the list it reads now.
      build.version = version();
      let read: ListPieces;
      try {
        read = pieces();
      } catch (error) {
        return failed(error);
      }
      void this.fill(build, encoding, read);
    }, failed);
    // Joiners wait on it too: a rejection is theirs to handle.
    build.started.catch(() => {});
    this.builds.set(name, build);
    return build;
  }

  /** Runs the build to its end (or until its readers are all gone), handing on each chunk. */
  private async fill(build: Build, encoding: Encoding | undefined, pieces: ListPieces): Promise<void> {
    const push = (chunk: Uint8Array): void => {
      build.chunks.push(chunk);
      wake(build);
    };
    const zip = encoding ? compressor(encoding) : null;
    try {
      if (zip) {
        zip.on('data', (chunk: Buffer) => push(chunk));
        const ended = new Promise<void>((resolve, reject) => {
          zip.once('end', resolve);
          zip.once('error', reject);
        });
        // Awaited below unless the list's reading fails first.
        ended.catch(() => {});
        for await (const piece of pieces) {
          if (build.stop.signal.aborted) break;
          if (!zip.write(piece)) await new Promise((resolve) => zip.once('drain', resolve));
        }
        zip.end();
        await ended;
      } else {
        for await (const piece of pieces) {
          if (build.stop.signal.aborted) break;
          push(piece);
        }
      }
      build.done = true;
    } catch (error) {
      build.failure = error;
      zip?.destroy();
    } finally {
      // Ends the list's reading when it stopped early.
      await pieces.return();
      wake(build);
    }
  }

  /** The body one client reads: the build's chunks in order, waiting for those not built yet. */
  private reader(name: string, build: Build): ReadableStream<Uint8Array> {
    let next = 0;
    let left = false;
    const leave = (): void => {
      if (left) return;
      left = true;
      this.leave(name, build);
    };
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        // One chunk per turn of the event loop: with the list built, a socket that takes all
        // it is given would otherwise have the whole list copied before any other request runs.
        if (next > 0) await new Promise((resolve) => setImmediate(resolve));
        while (next >= build.chunks.length && !build.done && build.failure === undefined) {
          await new Promise<void>((resolve) => build.waiting.push(resolve));
        }
        if (next < build.chunks.length) {
          controller.enqueue(build.chunks[next++] as Uint8Array);
        } else if (build.failure !== undefined) {
          leave();
          controller.error(build.failure);
        } else {
          leave();
          controller.close();
        }
      },
      cancel: leave,
    });
  }

  /** One reader fewer; the last one ends the build (unfinished or not) and frees its slot. */
  private leave(name: string, build: Build): void {
    build.readers -= 1;
    if (build.readers > 0) return;
    if (this.builds.get(name) === build) this.builds.delete(name);
    build.stop.abort();
    build.release();
    build.chunks = [];
    wake(build);
  }
}

function wake(build: Build): void {
  for (const resolve of build.waiting.splice(0)) resolve();
}
