/**
 * Which kept picture is sent when: one upload at a time, oldest picture first. A picture whose
 * attempt failed waits its own growing pause and does not hold the line: the next picture that
 * is not pausing goes meanwhile. Coming back online ends every pause.
 */
import { clockService, type TimerHandle } from '../../platform/clock/index.ts';
import { networkService } from '../../platform/network/index.ts';
import { serviceUrl } from '../backend/send.ts';
import { upload } from '../backend/services.ts';
import { sessionAuthorization } from '../state.ts';
import { type AttachResult, attachPicture } from './attach.ts';
import { attemptUpload, type RunningAttempt } from './attempt.ts';
import { noRoomDelay, retryDelay } from './backoff.ts';
import type { KeptPictures } from './keptPictures.ts';
import type { AttemptResult } from './reply.ts';
import type { QueuedPicture } from './types.ts';

/** Whether a kept picture has work the queue does by itself: its upload, or attaching it. */
export const hasWork = (picture: QueuedPicture): boolean =>
  picture.state === 'waiting' || (picture.state === 'uploaded' && picture.attach === true);

/** The file name a kept picture is sent under. */
const fileNameFor = (picture: QueuedPicture): string => `${picture.clientId}.jpg`;

/** The one upload running now: a foreground one has no handle (the overlay covers the screen). */
interface Running {
  clientId: string;
  attempt?: RunningAttempt;
}

export interface ScheduleEvents {
  /** A background attempt reported progress, or one started or ended. */
  moved(postId: number): void;
  /** A background attempt ended with this result (the picture may be gone meanwhile). */
  ended(clientId: string, result: AttemptResult | AttachResult): void;
}

export class Schedule {
  private running: Running | undefined;
  /** Failed attempts in a row, per picture. */
  private readonly failures = new Map<string, number>();
  /** When a paused picture may go again (clock time), per picture. */
  private readonly pausedUntil = new Map<string, number>();
  /** Pictures whose pause waits for room on the back end. */
  private readonly waitingForRoom = new Set<string>();
  private readonly progress = new Map<string, number>();
  /** Pictures kept while a question about their pick is still to be answered: not sent yet. */
  private readonly held = new Set<string>();
  private timer: TimerHandle | undefined;
  private stopOnline: (() => void) | undefined;
  private active = false;
  /** Tests draw the jitter themselves. */
  random: () => number = Math.random;

  constructor(
    private readonly kept: KeptPictures,
    private readonly events: ScheduleEvents,
  ) {}

  /** Starts sending the open account's pictures. */
  start(): void {
    this.active = true;
    this.stopOnline = networkService.get().onOnline(() => this.wake());
    this.pump();
  }

  /** Stops everything, the running upload included, and forgets every pause. */
  stop(): void {
    this.running?.attempt?.abort();
    this.running = undefined;
    this.clearTimer();
    this.stopOnline?.();
    this.stopOnline = undefined;
    this.active = false;
    this.failures.clear();
    this.pausedUntil.clear();
    this.waitingForRoom.clear();
    this.progress.clear();
    this.held.clear();
  }

  /** Keeps a picture from being sent until `letGo`. */
  holdBack(clientId: string): void {
    this.held.add(clientId);
  }

  /** A held picture may go now; `pump` starts what is due at once. */
  letGo(clientId: string, pump = true): void {
    if (this.held.delete(clientId) && pump) this.pump();
  }

  /** The picture that goes next: the oldest one with work that is not pausing. */
  private next(): QueuedPicture | undefined {
    const now = clockService.get().now();
    return this.kept
      .all()
      .find(
        (p) => hasWork(p) && !this.held.has(p.clientId) && (this.pausedUntil.get(p.clientId) ?? 0) <= now,
      );
  }

  /** Takes the slot for an upload run elsewhere (under the overlay), when it is this picture's turn. */
  take(clientId: string): boolean {
    if (!this.active || this.running || this.next()?.clientId !== clientId) return false;
    this.running = { clientId };
    return true;
  }

  /** Gives back a slot taken with `take`; false when it was not this picture's. */
  release(clientId: string): boolean {
    if (this.running?.clientId !== clientId || this.running.attempt) return false;
    this.running = undefined;
    return true;
  }

  isRunning(clientId: string): boolean {
    return this.running?.clientId === clientId;
  }

  /** The percentage sent of a running background attempt. */
  progressOf(clientId: string): number | undefined {
    return this.progress.get(clientId);
  }

  /**
   * Aborts the picture's running background attempt; tells whether any of it had left the
   * phone (the back end may then have it).
   */
  abort(clientId: string): boolean {
    const running = this.running?.clientId === clientId ? this.running : undefined;
    if (!running) return false;
    running.attempt?.abort();
    this.running = undefined;
    this.progress.delete(clientId);
    return running.attempt?.started() ?? false;
  }

  /**
   * The picture failed once more: it pauses, a little longer each time, and far longer when the
   * back end had no room for it (`noRoom`).
   */
  failed(clientId: string, noRoom = false): void {
    const failures = (this.failures.get(clientId) ?? 0) + 1;
    this.failures.set(clientId, failures);
    const pause = noRoom ? noRoomDelay(failures, this.random) : retryDelay(failures, this.random);
    if (noRoom) this.waitingForRoom.add(clientId);
    else this.waitingForRoom.delete(clientId);
    this.pausedUntil.set(clientId, clockService.get().now() + pause);
  }

  /** The picture is done with (stored, refused, dropped): its pauses are forgotten. */
  settled(clientId: string): void {
    this.held.delete(clientId);
    this.failures.delete(clientId);
    this.pausedUntil.delete(clientId);
    this.waitingForRoom.delete(clientId);
    this.progress.delete(clientId);
  }

  /** Ends one picture's pause (or every pause) and sends what is due. */
  wake(clientId?: string): void {
    if (clientId === undefined) {
      this.failures.clear();
      this.pausedUntil.clear();
      this.waitingForRoom.clear();
    } else this.settled(clientId);
    this.pump();
  }

  /** Room was freed on the back end: the pictures that waited for it go again now. */
  roomFreed(): void {
    if (this.waitingForRoom.size === 0) return;
    for (const clientId of this.waitingForRoom) this.settled(clientId);
    this.pump();
  }

  private clearTimer(): void {
    clockService.get().clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Starts the next upload when nothing runs; otherwise waits for the end of the first pause. */
  pump(): void {
    this.clearTimer();
    if (!this.active || this.running) return;
    const next = this.next();
    if (next) {
      this.send(next);
      return;
    }
    const pauses = this.kept
      .all()
      .filter(hasWork)
      .map((p) => this.pausedUntil.get(p.clientId))
      .filter((until): until is number => until !== undefined);
    if (pauses.length === 0) return;
    const wait = Math.max(0, Math.min(...pauses) - clockService.get().now());
    this.timer = clockService.get().setTimeout(() => {
      this.timer = undefined;
      this.pump();
    }, wait);
  }

  private send(picture: QueuedPicture): void {
    if (picture.state === 'uploaded' && picture.imageId !== undefined) {
      this.attach(picture, picture.imageId);
      return;
    }
    const running: Running = { clientId: picture.clientId };
    this.running = running;
    running.attempt = attemptUpload(
      {
        url: serviceUrl(upload),
        picture: picture.picture,
        fileName: fileNameFor(picture),
        fields: { post_id: String(picture.postId), client_id: picture.clientId },
        authorization: sessionAuthorization(),
      },
      (percent) => {
        this.progress.set(picture.clientId, percent);
        this.events.moved(picture.postId);
      },
      (result) => {
        if (this.running !== running) return;
        this.running = undefined;
        this.progress.delete(picture.clientId);
        this.events.ended(picture.clientId, result);
      },
    );
    this.events.moved(picture.postId);
  }

  private attach(picture: QueuedPicture, imageId: number): void {
    const running: Running = {
      clientId: picture.clientId,
      // Nothing to cut: a late answer is simply not looked at.
      attempt: { abort: () => {}, started: () => false },
    };
    this.running = running;
    void attachPicture(picture.postId, imageId, sessionAuthorization(), picture.placeBefore).then(
      (result) => {
        if (this.running !== running) return;
        this.running = undefined;
        this.events.ended(picture.clientId, result);
      },
    );
  }
}
