/** How many uploads may be received and rendered at once. */
export interface UploadCaps {
  overall: number;
  perUser: number;
}

/** The body of an upload while it arrives: how much has come, and a way to end it. */
export interface Transfer {
  bytes(): number;
  /** Ends the transfer (its connection closes): the client sends it again later. */
  stop(): void;
}

/** A place taken in the gate; `release` gives it back (a second call does nothing). */
export interface UploadPass {
  /** The body arrived whole: from now on the place is not given to another. */
  received(): void;
  release(): void;
}

interface Holder {
  userId: number;
  since: number;
  transfer: Transfer | undefined;
  receiving: boolean;
  release(): void;
}

/** A body that has held its place this long at less than this rate may lose it to a newcomer. */
const SHARE_AFTER_MS = 15_000;
const SHARE_BELOW_BYTES_PER_SECOND = 16 * 1024;

/**
 * Admits uploads up to a cap overall and per user, and refuses the rest at once: a refused
 * client sends its picture again a moment later, while a waiting one would hold its
 * connection and its bytes in the meantime. A user's second and further uploads never take
 * the last few places: those are kept for users who have none. When every place is taken, a
 * user with none under way takes the place of the slowest body still arriving below the
 * share rate, so that a handful of accounts trickling their bodies cannot hold them all.
 */
export class UploadGate {
  private readonly holders = new Set<Holder>();
  private readonly perUser = new Map<number, number>();
  private readonly keptForNewcomers: number;

  constructor(
    readonly caps: UploadCaps,
    private readonly now: () => number = Date.now,
  ) {
    this.keptForNewcomers = Math.max(1, Math.floor(caps.overall / (caps.perUser + 1)));
  }

  /** A pass for this user, or null when the server or this user is at the cap. */
  enter(userId: number, transfer?: Transfer): UploadPass | null {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.caps.perUser) return null;
    if (this.holders.size >= this.caps.overall && (mine > 0 || !this.shareSlowest())) return null;
    if (mine > 0 && this.caps.overall - this.holders.size <= this.keptForNewcomers) return null;
    this.perUser.set(userId, mine + 1);
    let released = false;
    const holder: Holder = {
      userId,
      since: this.now(),
      transfer,
      receiving: true,
      release: () => {
        if (released) return;
        released = true;
        this.holders.delete(holder);
        const left = (this.perUser.get(userId) ?? 1) - 1;
        if (left > 0) this.perUser.set(userId, left);
        else this.perUser.delete(userId);
      },
    };
    this.holders.add(holder);
    return {
      received: () => {
        holder.receiving = false;
      },
      release: holder.release,
    };
  }

  /** Ends the slowest body that has held its place long enough below the share rate; tells whether one went. */
  private shareSlowest(): boolean {
    const now = this.now();
    let slowest: { holder: Holder; rate: number } | undefined;
    for (const holder of this.holders) {
      if (!holder.receiving || !holder.transfer || now - holder.since < SHARE_AFTER_MS) continue;
      const rate = (holder.transfer.bytes() * 1000) / (now - holder.since);
      if (rate < SHARE_BELOW_BYTES_PER_SECOND && (!slowest || rate < slowest.rate))
        slowest = { holder, rate };
    }
    if (!slowest) return false;
    slowest.holder.release();
    slowest.holder.transfer?.stop();
    return true;
  }
}
