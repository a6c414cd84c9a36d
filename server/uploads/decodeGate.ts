/**
 * Bounds the decodes under way. One large picture is decoded at a time: its decoded pixels cost
 * far more memory than its file does, so a few of them together could take the server's
 * memory; smaller pictures never wait for it. And at most `slots` decodes of any size run at
 * once: each holds a thread of the pool that the uploads' file reads and writes need too.
 */
export class DecodeGate {
  private largeBusy = false;
  private running = 0;
  private readonly waiting: { large: boolean; start: () => void }[] = [];

  constructor(
    readonly largePixels: number,
    readonly slots = Number.POSITIVE_INFINITY,
  ) {}

  async run<T>(pixels: number, decode: () => Promise<T>): Promise<T> {
    const large = pixels >= this.largePixels;
    if (this.canStart(large)) this.take(large);
    else await new Promise<void>((start) => this.waiting.push({ large, start }));
    try {
      return await decode();
    } finally {
      this.running -= 1;
      if (large) this.largeBusy = false;
      this.startWaiting();
    }
  }

  private canStart(large: boolean): boolean {
    return this.running < this.slots && !(large && this.largeBusy);
  }

  private take(large: boolean): void {
    this.running += 1;
    if (large) this.largeBusy = true;
  }

  /** The earliest waiting decodes that may start now, in their order. */
  private startWaiting(): void {
    for (let i = 0; i < this.waiting.length; ) {
      const next = this.waiting[i] as { large: boolean; start: () => void };
      if (this.canStart(next.large)) {
        this.waiting.splice(i, 1);
        this.take(next.large);
        next.start();
      } else i += 1;
    }
  }
}
