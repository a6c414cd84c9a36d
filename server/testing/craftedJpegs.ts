/**
 * JPEGs written byte by byte, as someone who wants the server to work hard on them would write
 * them: valid files of flat grey whose structure (restart markers, scans) is what costs. Every
 * block holds no detail, so a few bits code it and the files stay small whatever their size.
 */

/** A marker segment: the marker, its length, its body. */
function segment(marker: number, body: number[]): Buffer {
  return Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]);
}

const SOI = Buffer.from([0xff, 0xd8]);
const EOI = Buffer.from([0xff, 0xd9]);
/** Quantisation table 0, every step 1. */
const DQT = segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]);

function frame(marker: number, width: number, height: number, components: number): Buffer {
  const parts: number[] = [];
  for (let id = 1; id <= components; id++) parts.push(id, 0x11, 0);
  return segment(marker, [8, height >> 8, height & 255, width >> 8, width & 255, components, ...parts]);
}

/** A Huffman table whose symbols all take codes of `length` bits, in order. */
function table(kind: number, length: number, symbols: number[]): Buffer {
  const counts = new Array<number>(16).fill(0);
  counts[length - 1] = symbols.length;
  return segment(0xc4, [kind, ...counts, ...symbols]);
}

/** DC table 0: a one-bit code for "no difference". */
const DC_TABLE = table(0x00, 1, [0x00]);
/** AC table 0 of a sequential file: a one-bit code for "end of block". */
const AC_TABLE = table(0x10, 1, [0x00]);
/** AC table 0 of a progressive file: four-bit codes for the runs of blocks with nothing left (0x00…0xE0). */
const RUN_TABLE = table(
  0x10,
  4,
  Array.from({ length: 15 }, (_, r) => r << 4),
);

function scanHeader(component: number, start: number, end: number, high: number, low: number): Buffer {
  return segment(0xda, [1, component, 0x00, start, end, (high << 4) | low]);
}

/** Bits packed into bytes, the last one padded with ones, 0xFF bytes followed by a stuffed zero. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      if (++this.used === 8) this.flushByte();
    }
  }

  finish(): Buffer {
    if (this.used > 0) this.write(0xff, 8 - this.used);
    return Buffer.from(this.bytes);
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.used = 0;
  }
}

const blocksOf = (width: number, height: number): number => Math.ceil(width / 8) * Math.ceil(height / 8);

/**
 * A grey sequential JPEG with a restart marker after every block, its one scan written
 * `scans` times over (a valid file has it once).
 */
export function restartAfterEveryBlock(width: number, height: number, scans = 1): Buffer {
  const blocks = blocksOf(width, height);
  // Each block is "no difference, end of block" padded to a byte (0x3F), then its marker.
  const data = Buffer.alloc(blocks * 3 - 2);
  for (let block = 0; block < blocks; block++) {
    data[block * 3] = 0x3f;
    if (block < blocks - 1) {
      data[block * 3 + 1] = 0xff;
      data[block * 3 + 2] = 0xd0 + (block % 8);
    }
  }
  const scan = Buffer.concat([scanHeader(1, 0, 63, 0, 0), data]);
  return Buffer.concat([
    SOI,
    DQT,
    frame(0xc0, width, height, 1),
    DC_TABLE,
    AC_TABLE,
    segment(0xdd, [0, 1]),
    ...new Array<Buffer>(scans).fill(scan),
    EOI,
  ]);
}

/** One progressive scan's description: its coefficients and its bit positions. */
interface ProgressiveScan {
  component: number;
  start: number;
  end: number;
  high: number;
  low: number;
}

/**
 * The scans of a valid progressive file with the most of them: per component its DC, then each
 * AC coefficient on its own in fourteen passes, from its top bit (13) down to its lowest.
 */
function everyScan(components: number): ProgressiveScan[] {
  const scans: ProgressiveScan[] = [];
  for (let component = 1; component <= components; component++) {
    scans.push({ component, start: 0, end: 0, high: 0, low: 0 });
    for (let k = 1; k < 64; k++) {
      scans.push({ component, start: k, end: k, high: 0, low: 13 });
      for (let low = 12; low >= 0; low--) scans.push({ component, start: k, end: k, high: low + 1, low });
    }
  }
  return scans;
}

/**
 * A flat progressive JPEG of `components` (1 to 3) of its first `scanCount` scans (all of
 * them, 889 per component, by default). Its AC scans say "nothing here" for runs of up to
 * 32,767 blocks at once, so a scan takes a few bytes however large the picture is.
 */
export function manyScans(width: number, height: number, components: number, scanCount?: number): Buffer {
  const blocks = blocksOf(width, height);
  const scans = everyScan(components).slice(0, scanCount);
  const parts: Buffer[] = [SOI, DQT, frame(0xc2, width, height, components), DC_TABLE, RUN_TABLE];
  for (const scan of scans) {
    parts.push(scanHeader(scan.component, scan.start, scan.end, scan.high, scan.low));
    const bits = new BitWriter();
    if (scan.start === 0) {
      for (let block = 0; block < blocks; block++) bits.write(0, 1);
    } else {
      for (let left = blocks; left > 0; ) {
        const run = Math.min(left, 32_767);
        const r = 31 - Math.clz32(run);
        bits.write(r, 4);
        bits.write(run - (1 << r), r);
        left -= run;
      }
    }
    parts.push(bits.finish());
  }
  parts.push(EOI);
  return Buffer.concat(parts);
}
