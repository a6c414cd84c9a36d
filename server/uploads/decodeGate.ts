/**
 * Lets one large picture be decoded at a time: its decoded pixels cost far more memory than
 * its file does, so a few of them together could take the server's memory. Smaller pictures
 * never wait.
 */
export class DecodeGate {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly largePixels: number) {}

  async run<T>(pixels: number, decode: () => Promise<T>): Promise<T> {
    if (pixels < this.largePixels) return decode();
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    try {
      return await decode();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy = false;
    }
  }
}
