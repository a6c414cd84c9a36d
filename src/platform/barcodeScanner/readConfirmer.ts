/**
 * Decides when a read is sure enough to answer. Every EAN-13 read carries a valid check digit,
 * yet a poor frame can still give another valid number, and give it again frame after frame at
 * the same size: misreadings come from bars too thin for their pixels. A book's code (978 or
 * 979, what staff scan) is taken at once. Any other is taken when two reads agree that were
 * made at clearly different sizes: the next frame checks a read in the same region at another
 * size, and any later frame of the last few rounds of passes counts as well.
 */
export type ReadVerdict = 'accept' | 'check' | 'go-on';

/** Two sizes are different enough when one is at least this much larger than the other. */
const OTHER_SIZE = 1.2;
/** How many frames a read is remembered for: about two rounds of the passes with their checks. */
const REMEMBERED_FRAMES = 24;

interface PastRead {
  digits: string;
  scale: number;
  frame: number;
}

export class ReadConfirmer {
  private frame = 0;
  private past: PastRead[] = [];
  private checkNext = false;

  /** Whether the next frame is to check the code the last one read. */
  get checking(): boolean {
    return this.checkNext;
  }

  /** What to do after a frame read at enlargement `scale` gave `digits` (null: nothing read). */
  offer(digits: string | null, scale: number): ReadVerdict {
    this.frame++;
    this.checkNext = false;
    this.past = this.past.filter((read) => this.frame - read.frame <= REMEMBERED_FRAMES);
    if (digits === null) return 'go-on';
    if (/^97[89]\d{10}$/.test(digits)) return 'accept';
    const agrees = (read: PastRead) =>
      read.digits === digits && Math.max(read.scale, scale) >= OTHER_SIZE * Math.min(read.scale, scale);
    if (this.past.some(agrees)) return 'accept';
    this.past.push({ digits, scale, frame: this.frame });
    this.checkNext = true;
    return 'check';
  }
}
