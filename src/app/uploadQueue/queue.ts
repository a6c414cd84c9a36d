/**
 * The upload queue: every picture taken is kept on the phone before its first upload starts and
 * stays there until the back end has answered with its id. One upload runs at a time, oldest
 * picture first; failed ones are sent again by themselves, at once when the phone comes back
 * online, otherwise after a growing pause. The queue belongs to the account that took the
 * pictures.
 */
import { settings } from '../../config.ts';
import { clockService, type TimerHandle } from '../../platform/clock/index.ts';
import { networkService } from '../../platform/network/index.ts';
import {
  type QueuedPicture,
  type UploadQueueStoreError,
  uploadQueueStoreService,
} from '../../platform/uploadQueueStore/index.ts';
import type { UploadOutcome } from '../../utilities/core/types.ts';
import { upload } from '../services.ts';
import { sessionAuthorization } from '../state.ts';
import { attemptUpload, type RunningAttempt } from './attempt.ts';
import { retryDelay } from './backoff.ts';
import { deleteIfStored } from './cleanup.ts';
import { type AttemptResult, classifyReply } from './reply.ts';

/** An entry with pictures that are not on the back end yet. */
export interface WaitingEntry {
  postId: number;
  postTitle: string;
  count: number;
}

/** Told that the pictures of an entry changed (undefined: of every entry). */
export type QueueListener = (postId: number | undefined) => void;

/**
 * An open editor's offer to take in a picture that reached the back end in the background;
 * it answers false when it can no longer (it was closed).
 */
export type Adopter = (picture: QueuedPicture & { imageId: number }) => boolean;

/** The file name a kept picture is sent under. */
export const fileNameFor = (picture: QueuedPicture): string => `${picture.clientId}.jpg`;

function log(message: string): void {
  console.log(`cola de subidas: ${message}`);
}

export class UploadQueue {
  private account: string | undefined;
  /** Whether the open account's stored pictures have been read. */
  private loaded = false;
  private pictures: QueuedPicture[] = [];
  /** The one upload running now: a foreground one has no handle (the overlay covers the screen). */
  private busy: { clientId: string; attempt?: RunningAttempt } | undefined;
  private failures = 0;
  private retryTimer: TimerHandle | undefined;
  private stopOnline: (() => void) | undefined;
  private readonly progress = new Map<string, number>();
  private readonly listeners = new Set<QueueListener>();
  private readonly adopters = new Map<number, Adopter>();
  /** Tests draw the jitter themselves. */
  random: () => number = Math.random;

  /** Loads an account's pictures and starts sending them; those waiting for a sign-in go too. */
  async open(account: string): Promise<void> {
    this.close();
    this.account = account;
    void uploadQueueStoreService.get().requestPersistence();
    let stored: QueuedPicture[];
    try {
      stored = await uploadQueueStoreService.get().list(account);
    } catch (error) {
      log(`no se pudo leer: ${String(error)}`);
      stored = [];
    }
    if (this.account !== account) return;
    // Kept in the meantime (a picture taken while the list was read) stays after the stored ones.
    this.pictures = [
      ...stored,
      ...this.pictures.filter((p) => !stored.some((s) => s.clientId === p.clientId)),
    ];
    this.loaded = true;
    for (const picture of this.pictures) {
      if (picture.state === 'session') this.save({ ...picture, state: 'waiting' });
    }
    this.stopOnline = networkService.get().onOnline(() => this.retryNow());
    this.notify(undefined);
    this.pump();
  }

  /** Stops sending and forgets the account in memory; what is stored stays for its next sign-in. */
  close(): void {
    this.busy?.attempt?.abort();
    this.busy = undefined;
    clockService.get().clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.stopOnline?.();
    this.stopOnline = undefined;
    this.failures = 0;
    this.progress.clear();
    const wasOpen = this.account !== undefined;
    this.account = undefined;
    this.loaded = false;
    this.pictures = [];
    if (wasOpen) this.notify(undefined);
  }

  /**
   * Keeps a new picture on the phone. Rejects with the store's error (`quota` when the phone
   * is full) and then keeps nothing: the caller uploads it directly.
   */
  async keep(postId: number, postTitle: string, picture: Blob): Promise<QueuedPicture> {
    if (this.account === undefined) throw new Error('no hay una cuenta abierta');
    const kept: QueuedPicture = {
      clientId: crypto.randomUUID(),
      account: this.account,
      postId,
      postTitle,
      picture,
      takenAt: Date.now(),
      state: 'waiting',
    };
    await uploadQueueStoreService.get().put(kept);
    this.pictures.push(kept);
    return kept;
  }

  /**
   * Takes the upload slot for a picture's first attempt under the progress overlay, when
   * nothing runs and no older picture waits; otherwise the picture waits its turn, and the
   * queue is woken so that it comes soon.
   */
  beginForeground(clientId: string): boolean {
    const first = this.pictures.find((p) => p.state === 'waiting');
    if (!this.busy && first?.clientId === clientId) {
      clockService.get().clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.busy = { clientId };
      return true;
    }
    this.notify(this.find(clientId)?.postId);
    this.retryNow();
    return false;
  }

  /** Starts sending the waiting pictures now, in the background, oldest first. */
  sendWaiting(): void {
    this.retryNow();
  }

  /** The end of a first attempt: stored pictures are forgotten, the others wait or stop. */
  endForeground(clientId: string, outcome: UploadOutcome): void {
    if (this.busy?.clientId !== clientId) return;
    this.busy = undefined;
    const result: AttemptResult =
      outcome.kind === 'reply'
        ? classifyReply(outcome.status, outcome.body)
        : { kind: 'retry', why: 'sin respuesta en 10 s' };
    const picture = this.find(clientId);
    if (picture) this.settle(picture, result, false);
    else this.pump();
  }

  /** A kept picture, by its client id. */
  pictureOf(clientId: string): QueuedPicture | undefined {
    return this.find(clientId);
  }

  /** The kept pictures of an entry, oldest first. */
  ofEntry(postId: number): QueuedPicture[] {
    return this.pictures.filter((p) => p.postId === postId);
  }

  /** Whether the picture's upload is running now. */
  isSending(clientId: string): boolean {
    return this.busy?.clientId === clientId;
  }

  /** The percentage sent of a running background attempt. */
  progressOf(clientId: string): number | undefined {
    return this.progress.get(clientId);
  }

  /** Whether an account is open and its stored pictures have been read. */
  isLoaded(): boolean {
    return this.loaded;
  }

  /** Pictures not on the back end yet. */
  waitingCount(): number {
    return this.pictures.filter((p) => p.state !== 'uploaded').length;
  }

  /** Pictures a sign-out would lose: those waiting for a new sign-in are kept for it. */
  losableCount(): number {
    return this.losable().length;
  }

  /** The entries with pictures not on the back end yet, in the order of their oldest one. */
  waitingEntries(): WaitingEntry[] {
    const entries = new Map<number, WaitingEntry>();
    for (const picture of this.pictures) {
      if (picture.state === 'uploaded') continue;
      const entry = entries.get(picture.postId);
      if (entry) entry.count += 1;
      else entries.set(picture.postId, { postId: picture.postId, postTitle: picture.postTitle, count: 1 });
    }
    return [...entries.values()];
  }

  /** Sends a picture again now, also one the back end refused or that waited for a sign-in. */
  retry(clientId: string): void {
    const picture = this.find(clientId);
    if (picture && picture.state !== 'uploaded' && picture.state !== 'waiting') {
      this.save({ ...picture, state: 'waiting', reason: undefined });
    }
    this.failures = 0;
    this.retryNow();
  }

  /**
   * Drops a picture from the phone. A running upload of it is aborted; if the back end may
   * have stored it already, it is deleted there.
   */
  async discard(clientId: string): Promise<void> {
    const picture = this.find(clientId);
    if (!picture) return;
    const cleanup = this.drop(picture);
    this.pump();
    await cleanup;
  }

  /** Drops every picture a sign-out would lose. */
  async discardLosable(): Promise<void> {
    await Promise.all(this.losable().map((picture) => this.drop(picture)));
  }

  private losable(): QueuedPicture[] {
    return this.pictures.filter((p) => p.state === 'waiting' || p.state === 'refused');
  }

  private drop(picture: QueuedPicture): Promise<void> {
    const running = this.busy?.clientId === picture.clientId ? this.busy.attempt : undefined;
    if (running) {
      running.abort();
      this.busy = undefined;
    }
    this.forget(picture);
    if (!running?.started()) return Promise.resolve();
    return deleteIfStored({
      postId: picture.postId,
      clientId: picture.clientId,
      authorization: sessionAuthorization(),
    });
  }

  /**
   * Hands over the entry's pictures that reached the back end in the background, and forgets
   * them: from now on they are the editor's uploads of this visit.
   */
  takeUploaded(postId: number): (QueuedPicture & { imageId: number })[] {
    const uploaded = this.ofEntry(postId).filter(
      (p): p is QueuedPicture & { imageId: number } => p.state === 'uploaded' && p.imageId !== undefined,
    );
    for (const picture of uploaded) this.forget(picture);
    return uploaded;
  }

  /** Lets an open editor take in its entry's background uploads; returns what ends the offer. */
  offerUploads(postId: number, adopter: Adopter): () => void {
    this.adopters.set(postId, adopter);
    return () => {
      if (this.adopters.get(postId) === adopter) this.adopters.delete(postId);
    };
  }

  subscribe(listener: QueueListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private find(clientId: string): QueuedPicture | undefined {
    return this.pictures.find((p) => p.clientId === clientId);
  }

  private notify(postId: number | undefined): void {
    for (const listener of [...this.listeners]) listener(postId);
  }

  /** Replaces a picture in memory and in storage. */
  private save(picture: QueuedPicture): void {
    const index = this.pictures.findIndex((p) => p.clientId === picture.clientId);
    if (index < 0) return;
    this.pictures[index] = picture;
    uploadQueueStoreService
      .get()
      .put(picture)
      .catch((error: UploadQueueStoreError) =>
        log(`no se pudo guardar ${picture.clientId}: ${error.message}`),
      );
    this.notify(picture.postId);
  }

  private forget(picture: QueuedPicture): void {
    this.pictures = this.pictures.filter((p) => p.clientId !== picture.clientId);
    this.progress.delete(picture.clientId);
    uploadQueueStoreService
      .get()
      .remove(picture.clientId)
      .catch((error: UploadQueueStoreError) =>
        log(`no se pudo borrar ${picture.clientId}: ${error.message}`),
      );
    this.notify(picture.postId);
  }

  /** Wakes the queue from its pause. */
  private retryNow(): void {
    clockService.get().clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.pump();
  }

  /** Starts the next upload when nothing runs and no pause is under way. */
  private pump(): void {
    if (this.account === undefined || this.busy || this.retryTimer !== undefined) return;
    const next = this.pictures.find((p) => p.state === 'waiting');
    if (!next) return;
    const busy: { clientId: string; attempt?: RunningAttempt } = { clientId: next.clientId };
    this.busy = busy;
    busy.attempt = attemptUpload(
      {
        url: settings.host + upload.path,
        picture: next.picture,
        fileName: fileNameFor(next),
        fields: { post_id: String(next.postId), client_id: next.clientId },
        authorization: sessionAuthorization(),
      },
      (percent) => {
        this.progress.set(next.clientId, percent);
        this.notify(next.postId);
      },
      (result) => {
        if (this.busy !== busy) return;
        this.busy = undefined;
        this.progress.delete(next.clientId);
        const picture = this.find(next.clientId);
        if (picture) this.settle(picture, result, true);
        else this.pump();
      },
    );
    this.notify(next.postId);
  }

  private settle(picture: QueuedPicture, result: AttemptResult, background: boolean): void {
    switch (result.kind) {
      case 'stored': {
        this.failures = 0;
        const uploaded = { ...picture, state: 'uploaded' as const, imageId: result.imageId };
        // A first attempt's tile is added by its editor; a background one is offered to the
        // entry's open editor, or kept until that editor opens.
        if (!background || this.adopters.get(picture.postId)?.(uploaded)) this.forget(picture);
        else this.save(uploaded);
        break;
      }
      case 'retry':
        log(`${picture.clientId} se reintentará: ${result.why}`);
        this.failures += 1;
        this.retryTimer = clockService.get().setTimeout(
          () => {
            this.retryTimer = undefined;
            this.pump();
          },
          retryDelay(this.failures, this.random),
        );
        this.notify(picture.postId);
        break;
      case 'session':
        // Every picture would be refused the same way: all of them wait for the next sign-in.
        for (const waiting of this.pictures.filter((p) => p.state === 'waiting')) {
          this.save({ ...waiting, state: 'session' });
        }
        break;
      case 'refused':
        this.save({ ...picture, state: 'refused', reason: result.reason });
        break;
    }
    this.pump();
  }
}

/** The phone's one queue. */
export const uploadQueue = new UploadQueue();
