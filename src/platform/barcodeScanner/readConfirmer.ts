/**
 * Decides when a read is sure enough to answer. Every EAN-13 read carries a valid check digit,
 * yet a poor frame can still give another valid number: a book's code (978 or 979, what staff
 * scan) is taken at once, any other only when the next decoded frame gives the same digits.
 */
export class ReadConfirmer {
  private last: string | null = null;

  /** Whether `digits`, just read, are the scan's answer. */
  offer(digits: string): boolean {
    if (/^97[89]\d{10}$/.test(digits)) return true;
    const confirmed = this.last === digits;
    this.last = digits;
    return confirmed;
  }
}
