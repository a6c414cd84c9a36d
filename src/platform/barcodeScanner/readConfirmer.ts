/**
 * Decides when a read is sure enough to answer. Every EAN-13 read carries a valid check digit,
 * yet a poor frame can still give another valid number, and give it again frame after frame at
 * the same size: misreadings come from bars too thin for their pixels. A book's code (978 or
 * 979, what staff scan) is taken at once. Any other is checked on the next frame, read in the
 * same region at another size, and taken only when that frame gives the same digits.
 */
export type ReadVerdict = 'accept' | 'check' | 'go-on';

export class ReadConfirmer {
  private candidate: { digits: string; scale: number } | null = null;

  /** Whether the next frame is to check the code the last one read. */
  get checking(): boolean {
    return this.candidate !== null;
  }

  /** What to do after a frame read at enlargement `scale` gave `digits` (null: nothing read). */
  offer(digits: string | null, scale: number): ReadVerdict {
    const candidate = this.candidate;
    this.candidate = null;
    if (digits === null) return 'go-on';
    if (/^97[89]\d{10}$/.test(digits)) return 'accept';
    if (candidate && candidate.digits === digits && candidate.scale !== scale) return 'accept';
    this.candidate = { digits, scale };
    return 'check';
  }
}
