/** How many uploads may be received and rendered at once. */
export interface UploadCaps {
  overall: number;
  perUser: number;
}

/** A place taken in the gate; `release` gives it back (a second call does nothing). */
export interface UploadPass {
  release(): void;
}

/**
 * Admits uploads up to a cap overall and per user, and refuses the rest at once: a refused
 * client sends its picture again a moment later, while a waiting one would hold its
 * connection and its bytes in the meantime. A user's second and further uploads never take
 * the last few places: those are kept for users who have none, so that a handful of
 * accounts cannot hold every place between them.
 */
export class UploadGate {
  private active = 0;
  private readonly perUser = new Map<number, number>();
  private readonly keptForNewcomers: number;

  constructor(readonly caps: UploadCaps) {
    this.keptForNewcomers = Math.max(1, Math.floor(caps.overall / (caps.perUser + 1)));
  }

  /** A pass for this user, or null when the server or this user is at the cap. */
  enter(userId: number): UploadPass | null {
    const mine = this.perUser.get(userId) ?? 0;
    if (this.active >= this.caps.overall || mine >= this.caps.perUser) return null;
    if (mine > 0 && this.caps.overall - this.active <= this.keptForNewcomers) return null;
    this.active += 1;
    this.perUser.set(userId, mine + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.active -= 1;
        const left = (this.perUser.get(userId) ?? 1) - 1;
        if (left > 0) this.perUser.set(userId, left);
        else this.perUser.delete(userId);
      },
    };
  }
}
