/**
 * The upload queue: every picture taken is kept on the phone before its first upload starts and
 * stays there until the back end has answered with its id. The queue belongs to the account
 * that took the pictures. Its jobs live apart: storing (`keptPictures.ts`), when each picture
 * goes (`schedule.ts`), the editor's first attempt under the overlay (`foreground.ts`) and
 * handing background uploads to the open editor (`handover.ts`); this module ties them
 * together and says what each attempt's result means.
 */
import { recordStoreService } from '../../platform/recordStore/index.ts';
import type { UploadOutcome } from '../../utilities/core/types.ts';
import { onSessionRefused } from '../backend/sessionRefused.ts';
import { sessionAuthorization } from '../state.ts';
import type { AttachResult } from './attach.ts';
import { deleteIfStored } from './cleanup.ts';
import { ForegroundHandshake } from './foreground.ts';
import { type Adopter, Handover, type UploadedPicture } from './handover.ts';
import { KeptPictures } from './keptPictures.ts';
import { log, trace } from './log.ts';
import type { AttemptResult } from './reply.ts';
import { hasWork, Schedule } from './schedule.ts';
import type { QueuedPicture, StoredVisit } from './types.ts';
import { OpenVisits } from './visits.ts';

export type { Adopter, UploadedPicture } from './handover.ts';

/** How a new picture is kept. */
export interface KeepOptions {
  /**
   * Not sent until `letGo`: a question about its pick is still to be answered. Only in memory,
   * so that a reload meanwhile sends it as any other.
   */
  held?: boolean;
  /** Its place in the order taken, when it takes another's (a retaken photo). */
  takenAt?: number;
}

/** An entry with pictures that are not on it yet. */
export interface WaitingEntry {
  postId: number;
  postTitle: string;
  /** Pictures still to upload, or uploaded and still to be attached by the queue. */
  waiting: number;
  /** Pictures uploaded in an editor visit left without saving. */
  unsaved: number;
}

/** Told that the pictures of an entry changed (undefined: of every entry). */
export type QueueListener = (postId: number | undefined) => void;

export class UploadQueue {
  private account: string | undefined;
  /** Whether the open account's stored pictures have been read. */
  private loaded = false;
  private readonly listeners = new Set<QueueListener>();
  private readonly kept = new KeptPictures((postId) => this.notify(postId));
  /** The editor's open visits, kept on the phone. */
  readonly visits = new OpenVisits((postId) => this.notify(postId));
  private readonly handover = new Handover(this.kept, this.visits);
  private readonly schedule = new Schedule(this.kept, {
    moved: (postId) => this.notify(postId),
    ended: (clientId, result) => this.settle(clientId, result, true),
  });
  private readonly foreground = new ForegroundHandshake(this.schedule, (clientId, result) =>
    this.settle(clientId, result, false),
  );

  /** Told when the back end refused the session of a kept picture's upload. */
  sessionEnded: () => void = onSessionRefused;

  /** `random` draws the spread of the retry delays. */
  constructor(random: () => number = Math.random) {
    this.schedule.random = random;
  }

  /**
   * Loads an account's pictures and starts sending them; those waiting for a sign-in go too.
   * Pictures kept under a `former` name of the account become its own.
   */
  async open(account: string, former: readonly string[] = []): Promise<void> {
    this.close();
    this.account = account;
    void recordStoreService.get().requestPersistence();
    const [stored] = await Promise.all([this.kept.read(account, former), this.visits.read(account)]);
    if (this.account !== account) return;
    this.kept.merge(stored);
    this.loaded = true;
    for (const picture of this.kept.all()) {
      if (picture.state === 'session') this.kept.save({ ...picture, state: 'waiting' });
    }
    this.notify(undefined);
    this.schedule.start();
  }

  /** Stops sending and forgets the account in memory; what is stored stays for its next sign-in. */
  close(): void {
    this.schedule.stop();
    const wasOpen = this.account !== undefined;
    this.account = undefined;
    this.loaded = false;
    this.kept.clear();
    this.visits.clear();
    if (wasOpen) this.notify(undefined);
  }

  /**
   * Keeps a new picture on the phone. Rejects with the store's error (`quota` when the phone
   * is full) and then keeps nothing: the caller uploads it directly.
   */
  async keep(
    postId: number,
    postTitle: string,
    picture: Blob,
    options: KeepOptions = {},
  ): Promise<QueuedPicture> {
    if (this.account === undefined) throw new Error('no hay una cuenta abierta');
    const kept: QueuedPicture = {
      clientId: crypto.randomUUID(),
      account: this.account,
      postId,
      postTitle,
      picture,
      // Pictures are sent in this order: two taken within a millisecond keep theirs.
      takenAt: options.takenAt ?? Math.max(Date.now(), (this.kept.all().at(-1)?.takenAt ?? 0) + 1),
      state: 'waiting',
    };
    // Held from the start: the queue could otherwise send it while it is being stored.
    if (options.held) this.schedule.holdBack(kept.clientId);
    try {
      await this.kept.add(kept);
    } catch (error) {
      this.schedule.letGo(kept.clientId);
      throw error;
    }
    return kept;
  }

  /**
   * A picture kept `held` may be sent now (a reload lets every held picture go too); without
   * `start` the queue is not woken for it (its first attempt is about to take the slot).
   */
  letGo(clientId: string, start = true): void {
    this.schedule.letGo(clientId, start);
  }

  /**
   * Takes the upload slot for a picture's first attempt under the progress overlay, when
   * nothing runs and no older picture is due; otherwise the picture waits its turn.
   */
  beginForeground(clientId: string): boolean {
    const begun = this.foreground.begin(clientId);
    if (!begun) this.notify(this.kept.find(clientId)?.postId);
    return begun;
  }

  /** Starts sending the waiting pictures now, in the background, oldest first. */
  sendWaiting(): void {
    this.schedule.pump();
  }

  /** The end of a first attempt: stored pictures are forgotten, the others wait or stop. */
  endForeground(clientId: string, outcome: UploadOutcome): void {
    this.foreground.end(clientId, outcome);
  }

  /** A kept picture, by its client id. */
  pictureOf(clientId: string): QueuedPicture | undefined {
    return this.kept.find(clientId);
  }

  /** The kept pictures of an entry, oldest first. */
  ofEntry(postId: number): QueuedPicture[] {
    return this.kept.ofEntry(postId);
  }

  /** Whether the picture's upload is running now. */
  isSending(clientId: string): boolean {
    return this.schedule.isRunning(clientId);
  }

  /** The percentage sent of a running background attempt. */
  progressOf(clientId: string): number | undefined {
    return this.schedule.progressOf(clientId);
  }

  /** Whether an account is open and its stored pictures have been read. */
  isLoaded(): boolean {
    return this.loaded;
  }

  /** Pictures not on the back end yet, and those the queue is still to attach to their entry. */
  private unsent(): QueuedPicture[] {
    return this.kept.all().filter((p) => p.state !== 'uploaded' || hasWork(p));
  }

  /** Pictures not on their entry yet that the queue works on: to upload, or to attach. */
  waitingCount(): number {
    return this.unsent().length;
  }

  /** Pictures uploaded in open visits of the editor, not saved to their entries yet. */
  unsavedCount(): number {
    return this.visits.unsavedCount();
  }

  /** The entry's open visit, kept on the phone. */
  visitOf(postId: number): StoredVisit | undefined {
    return this.visits.of(postId);
  }

  /**
   * The entry's visit is over. Saved: its pictures still to upload are attached by the queue
   * itself once uploaded, at the place their tile had in `shown` (the tiles' image ids and
   * client ids, in the order the editor showed them when it sent). Discarded: the caller drops
   * them.
   */
  endVisit(postId: number, saved: boolean, shown: ReadonlyArray<number | string> = []): void {
    this.visits.end(postId);
    if (!saved) return;
    // The save attached this visit's uploads: they no longer take room among the unsent ones.
    this.schedule.roomFreed();
    // Pictures still to upload, and those uploaded while the save was on the way, are
    // attached by the queue itself, each where its tile stood in `shown`.
    for (const picture of this.kept.ofEntry(postId)) {
      if (picture.attach) continue;
      const at = shown.indexOf(picture.clientId);
      this.kept.save({ ...picture, attach: true, ...(at < 0 ? {} : { placeBefore: shown.slice(at + 1) }) });
    }
    this.schedule.pump();
  }

  /** Pictures that wait for the account to sign in again. */
  sessionCount(): number {
    return this.kept.all().filter((p) => p.state === 'session').length;
  }

  /** Pictures a sign-out would lose: those waiting for a new sign-in are kept for it. */
  losableCount(): number {
    return this.losable().length;
  }

  /**
   * The entries with pictures not on their entry yet: first those with pictures to upload or
   * attach, in the order of their oldest one, then those whose open visit holds unsaved ones.
   */
  waitingEntries(): WaitingEntry[] {
    const entries = new Map<number, WaitingEntry>();
    const entryOf = (postId: number, postTitle: string): WaitingEntry => {
      let entry = entries.get(postId);
      if (!entry) {
        entry = { postId, postTitle, waiting: 0, unsaved: 0 };
        entries.set(postId, entry);
      }
      return entry;
    };
    for (const picture of this.unsent()) entryOf(picture.postId, picture.postTitle).waiting += 1;
    for (const visit of this.visits.unsaved()) {
      entryOf(visit.postId, visit.postTitle).unsaved += visit.uploaded.filter(
        (p) => !visit.deleted.includes(p.imageId),
      ).length;
    }
    return [...entries.values()];
  }

  /**
   * Pictures were attached to an entry or removed from the back end (a save, a discarded
   * visit): those that waited for room there go again now.
   */
  roomFreed(): void {
    this.schedule.roomFreed();
  }

  /** Sends a picture again now, also one the back end refused or that waited for a sign-in. */
  retry(clientId: string): void {
    const picture = this.kept.find(clientId);
    if (picture && picture.state !== 'uploaded' && picture.state !== 'waiting') {
      this.kept.save({ ...picture, state: 'waiting', reason: undefined });
    }
    this.schedule.wake(clientId);
  }

  /**
   * Drops a picture from the phone. A running upload of it is aborted; if the back end may
   * have stored it already, it is deleted there.
   */
  async discard(clientId: string): Promise<void> {
    const picture = this.kept.find(clientId);
    if (!picture) return;
    const cleanup = this.drop(picture);
    this.schedule.pump();
    await cleanup;
  }

  /** Drops every picture a sign-out would lose. */
  async discardLosable(): Promise<void> {
    await Promise.all(this.losable().map((picture) => this.drop(picture)));
  }

  private losable(): QueuedPicture[] {
    return this.kept.all().filter((p) => p.state === 'waiting' || p.state === 'refused');
  }

  private drop(picture: QueuedPicture): Promise<void> {
    trace(picture.clientId, 'abandonada: descartada en el teléfono');
    const started = this.schedule.abort(picture.clientId);
    this.schedule.settled(picture.clientId);
    this.kept.forget(picture);
    if (!started) return Promise.resolve();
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
  takeUploaded(postId: number): UploadedPicture[] {
    return this.handover.take(postId);
  }

  /** Lets an open editor take in its entry's background uploads; returns what ends the offer. */
  offerUploads(postId: number, adopter: Adopter): () => void {
    return this.handover.offer(postId, adopter);
  }

  subscribe(listener: QueueListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(postId: number | undefined): void {
    for (const listener of [...this.listeners]) listener(postId);
  }

  /** What an attempt's result means for its picture, if it is still kept; then the next goes. */
  private settle(clientId: string, result: AttemptResult | AttachResult, background: boolean): void {
    const picture = this.kept.find(clientId);
    if (picture) this.apply(picture, result, background);
    this.schedule.pump();
  }

  /** The pictures still to attach that were to go before this one now know it by its id. */
  private placedOnEntry(clientId: string, imageId: number): void {
    for (const other of this.kept.all()) {
      if (!other.placeBefore?.includes(clientId)) continue;
      this.kept.save({
        ...other,
        placeBefore: other.placeBefore.map((before) => (before === clientId ? imageId : before)),
      });
    }
  }

  private apply(picture: QueuedPicture, result: AttemptResult | AttachResult, background: boolean): void {
    switch (result.kind) {
      case 'attached':
        trace(picture.clientId, `añadida a la entrada ${picture.postId}`);
        this.schedule.settled(picture.clientId);
        this.kept.forget(picture);
        if (picture.imageId !== undefined) this.placedOnEntry(picture.clientId, picture.imageId);
        // An attached picture no longer counts against the room of unsent ones.
        this.schedule.roomFreed();
        break;
      case 'stored':
        trace(picture.clientId, `en el servidor como imagen ${result.imageId}`);
        this.schedule.settled(picture.clientId);
        // A first attempt's tile is added by its editor; a background one is handed over.
        if (background) this.handover.stored(picture, result.imageId);
        else {
          trace(picture.clientId, `entregada al editor de la entrada ${picture.postId}`);
          this.kept.forget(picture);
        }
        break;
      case 'retry':
        log(`${picture.clientId} se reintentará: ${result.why}`);
        this.schedule.failed(picture.clientId, result.noRoom === true);
        // Its tile says what the back end said of it, or nothing once that has passed.
        if (picture.reason !== result.notice) this.kept.save({ ...picture, reason: result.notice });
        this.notify(picture.postId);
        break;
      case 'session':
        // Every picture would be refused the same way: all of them wait for the next sign-in,
        // and the user learns at once that the session is over.
        for (const waiting of this.kept.all().filter((p) => p.state === 'waiting')) {
          trace(waiting.clientId, 'espera un nuevo inicio de sesión');
          this.kept.save({ ...waiting, state: 'session' });
        }
        this.sessionEnded();
        break;
      case 'refused':
        trace(picture.clientId, `abandonada: el servidor la rechazó (${result.reason})`);
        this.schedule.settled(picture.clientId);
        this.kept.save({ ...picture, state: 'refused', reason: result.reason });
        break;
    }
  }
}

/** The phone's one queue. */
export const uploadQueue = new UploadQueue();
