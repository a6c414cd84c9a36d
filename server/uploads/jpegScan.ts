import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Whether a JPEG's compressed data is whole. The decoder warns about some damage (a marker
 * where data should be), but a stretch of bytes zeroed or inverted inside the data usually
 * still decodes: its Huffman codes stay valid, only out of step, and the picture comes out
 * wrecked from that point on. Out-of-step data does not end where the file says it does, so
 * walking every block's codes (without decoding pixels) and checking that each scan and
 * restart interval ends exactly at its marker finds it.
 *
 * Only Huffman-coded sequential JPEGs (what cameras and browsers write) are walked; any other
 * kind is `unchecked` and left to the decoder alone.
 */
export type JpegVerdict = 'sound' | 'damaged' | 'unchecked';

interface Component {
  id: number;
  h: number;
  v: number;
  /** Its quantisation table. */
  tq: number;
}

interface Frame {
  width: number;
  height: number;
  components: Component[];
  hMax: number;
  vMax: number;
}

/**
 * A Huffman table: codes of up to `FAST_BITS` bits are found at once by their first bits
 * (`fast`: code length << 8 | symbol, 0 for a longer code); longer ones by their length, as
 * codes of one length are consecutive numbers (`lastCode`, `firstSymbol`). The small table
 * stays in the processor's cache, which a table of every 16-bit prefix would not.
 */
interface Lookup {
  fast: Uint16Array;
  /** By length: the last code of that length, or -1 when none has it. */
  lastCode: Int32Array;
  /** By length: the index in `symbols` of the code numbered 0 of that length. */
  firstSymbol: Int32Array;
  symbols: Uint8Array;
}

const FAST_BITS = 9;

class Damaged extends Error {}

/** Blocks walked between turns of the event loop, so that a large photo never stalls it. */
const BLOCKS_PER_TURN = 20_000;

export async function scanJpeg(data: Uint8Array): Promise<JpegVerdict> {
  try {
    return await walk(data);
  } catch (error) {
    if (error instanceof Damaged || error instanceof RangeError) return 'damaged';
    throw error;
  }
}

async function walk(data: Uint8Array): Promise<JpegVerdict> {
  if (data[0] !== 0xff || data[1] !== 0xd8) return 'damaged';
  const dc: (Lookup | undefined)[] = [];
  const ac: (Lookup | undefined)[] = [];
  const dcSteps: number[] = [];
  let frame: Frame | undefined;
  let restartInterval = 0;
  let scans = 0;
  let pos = 2;
  for (;;) {
    // Fill bytes (0xFF) may come before any marker.
    if (data[pos] !== 0xff) throw new Damaged();
    while (data[pos] === 0xff) pos++;
    const marker = data[pos++];
    if (marker === undefined) throw new Damaged();
    if (marker === 0xd9) return scans > 0 ? 'sound' : 'damaged';
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    const length = u16(data, pos);
    const body = data.subarray(pos + 2, pos + length);
    if (length < 2 || body.length !== length - 2) throw new Damaged();
    pos += length;
    if (marker === 0xc0 || marker === 0xc1) frame = readFrame(body);
    else if (marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return 'unchecked'; // progressive, lossless, hierarchical or arithmetic-coded
    else if (marker === 0xc4) readTables(body, dc, ac);
    else if (marker === 0xdb) readDcSteps(body, dcSteps);
    else if (marker === 0xdd) restartInterval = u16(body, 0);
    else if (marker === 0xda) {
      if (!frame || frame.height === 0) return 'unchecked'; // height given after the data
      pos = await walkScan(data, pos, body, frame, { dc, ac, dcSteps }, restartInterval);
      scans++;
    }
  }
}

function u16(data: Uint8Array, at: number): number {
  const high = data[at];
  const low = data[at + 1];
  if (high === undefined || low === undefined) throw new Damaged();
  return (high << 8) | low;
}

function byteAt(data: Uint8Array, at: number): number {
  const value = data[at];
  if (value === undefined) throw new Damaged();
  return value;
}

function readFrame(body: Uint8Array): Frame {
  const count = byteAt(body, 5);
  const components: Component[] = [];
  for (let i = 0; i < count; i++) {
    const sampling = byteAt(body, 7 + i * 3);
    const component = {
      id: byteAt(body, 6 + i * 3),
      h: sampling >> 4,
      v: sampling & 15,
      tq: byteAt(body, 8 + i * 3) & 3,
    };
    if (component.h < 1 || component.v < 1) throw new Damaged();
    components.push(component);
  }
  if (components.length === 0) throw new Damaged();
  return {
    height: u16(body, 1),
    width: u16(body, 3),
    components,
    hMax: Math.max(...components.map((c) => c.h)),
    vMax: Math.max(...components.map((c) => c.v)),
  };
}

/** The DC step of each quantisation table: the first of its 64 values. */
function readDcSteps(body: Uint8Array, steps: number[]): void {
  let at = 0;
  while (at < body.length) {
    const kind = byteAt(body, at);
    const wide = kind >> 4 === 1;
    steps[kind & 3] = wide ? u16(body, at + 1) : byteAt(body, at + 1);
    at += 1 + (wide ? 128 : 64);
  }
}

function readTables(body: Uint8Array, dc: (Lookup | undefined)[], ac: (Lookup | undefined)[]): void {
  let at = 0;
  while (at < body.length) {
    const kind = byteAt(body, at);
    const counts = body.subarray(at + 1, at + 17);
    if (counts.length !== 16) throw new Damaged();
    const total = counts.reduce((sum, n) => sum + n, 0);
    const symbols = body.slice(at + 17, at + 17 + total);
    if (symbols.length !== total) throw new Damaged();
    const lookup: Lookup = {
      fast: new Uint16Array(1 << FAST_BITS),
      lastCode: new Int32Array(17).fill(-1),
      firstSymbol: new Int32Array(17),
      symbols,
    };
    let code = 0;
    let index = 0;
    for (let length = 1; length <= 16; length++) {
      const count = counts[length - 1] as number;
      lookup.firstSymbol[length] = index - code;
      for (let n = 0; n < count; n++, code++, index++) {
        if (code >= 1 << length) throw new Damaged();
        if (length <= FAST_BITS) {
          const shift = FAST_BITS - length;
          lookup.fast.fill((length << 8) | (symbols[index] as number), code << shift, (code + 1) << shift);
        }
      }
      if (count > 0) lookup.lastCode[length] = code - 1;
      code <<= 1;
    }
    (kind >> 4 === 0 ? dc : ac)[kind & 15] = lookup;
    at += 17 + total;
  }
}

interface Tables {
  dc: (Lookup | undefined)[];
  ac: (Lookup | undefined)[];
  dcSteps: number[];
}

/** One scan's components with their tables, and how many blocks each brings to an MCU. */
interface ScanPart {
  dc: Lookup;
  ac: Lookup;
  blocks: number;
  /** The most a DC value may be, in its table's steps: a block's mean lies within the 8-bit range. */
  dcLimit: number;
}

// A block's DC value is 8 times its mean less 128, so it lies within ±1024 (8-bit samples).
const DC_RANGE = 1024;

/**
 * Walks one scan's compressed data, which starts at `pos`, and gives the position of the
 * marker after it. Every restart interval, and the scan itself, must end on its last byte.
 */
async function walkScan(
  data: Uint8Array,
  pos: number,
  header: Uint8Array,
  frame: Frame,
  tables: Tables,
  restartInterval: number,
): Promise<number> {
  const count = byteAt(header, 0);
  const parts: ScanPart[] = [];
  let mcus: number;
  for (let i = 0; i < count; i++) {
    const id = byteAt(header, 1 + i * 2);
    const selectors = byteAt(header, 2 + i * 2);
    const component = frame.components.find((c) => c.id === id);
    const dc = tables.dc[selectors >> 4];
    const ac = tables.ac[selectors & 15];
    const step = component && tables.dcSteps[component.tq];
    if (!component || !dc || !ac || !step) throw new Damaged();
    parts.push({
      dc,
      ac,
      blocks: count === 1 ? 1 : component.h * component.v,
      dcLimit: Math.ceil(DC_RANGE / step) + 1,
    });
  }
  const only = count === 1 ? frame.components.find((c) => c.id === header[1]) : undefined;
  if (only) {
    // A scan of one component goes block by block over that component's own size.
    const columns = Math.ceil(Math.ceil((frame.width * only.h) / frame.hMax) / 8);
    const rows = Math.ceil(Math.ceil((frame.height * only.v) / frame.vMax) / 8);
    mcus = columns * rows;
  } else {
    mcus = Math.ceil(frame.width / (8 * frame.hMax)) * Math.ceil(frame.height / (8 * frame.vMax));
  }

  let done = 0;
  let expectedRestart = 0;
  let sinceTurn = 0;
  for (;;) {
    const { bytes, length, next } = entropySegment(data, pos);
    const inThisInterval = restartInterval > 0 ? Math.min(restartInterval, mcus - done) : mcus - done;
    const bits = new BitReader(bytes, length);
    // Each interval starts the DC values afresh. Data out of step sends them adrift, and
    // often past what any block can hold.
    const dcValues = parts.map(() => 0);
    for (let m = 0; m < inThisInterval; m++) {
      for (let p = 0; p < parts.length; p++) {
        const part = parts[p] as ScanPart;
        let value = dcValues[p] as number;
        for (let b = 0; b < part.blocks; b++) {
          value += bits.block(part.dc, part.ac);
          if (value > part.dcLimit || value < -part.dcLimit) throw new Damaged();
        }
        dcValues[p] = value;
      }
      sinceTurn += parts.length;
      if (sinceTurn >= BLOCKS_PER_TURN) {
        sinceTurn = 0;
        await nextTurn();
      }
    }
    // The interval's codes must use up its bytes, leaving less than one byte of padding.
    if (Math.ceil(bits.used / 8) !== length) throw new Damaged();
    done += inThisInterval;
    pos = next;
    if (done >= mcus) return pos;
    if (data[pos + 1] !== 0xd0 + expectedRestart) throw new Damaged();
    expectedRestart = (expectedRestart + 1) % 8;
    pos += 2;
  }
}

/**
 * The compressed bytes from `pos` up to the next marker, with stuffed zero bytes taken out,
 * and where that marker starts. Three zero bytes follow them, so that reading ahead past the
 * end needs no check.
 */
function entropySegment(data: Uint8Array, pos: number): { bytes: Uint8Array; length: number; next: number } {
  const bytes = new Uint8Array(data.length - pos + 3);
  let length = 0;
  let at = pos;
  const end = data.length;
  while (at < end) {
    const value = data[at] as number;
    if (value !== 0xff) {
      bytes[length++] = value;
      at++;
      continue;
    }
    if (data[at + 1] === 0x00) {
      bytes[length++] = 0xff;
      at += 2;
      continue;
    }
    // Fill bytes before a marker belong to the marker.
    let marker = at;
    while (data[marker + 1] === 0xff) marker++;
    return { bytes, length, next: marker };
  }
  throw new Damaged();
}

class BitReader {
  used = 0;
  private readonly limit: number;

  constructor(
    private readonly bytes: Uint8Array,
    length: number,
  ) {
    this.limit = length * 8;
  }

  /** The next 16 bits without using them (zeros past the end). */
  private peek16(): number {
    const at = this.used >> 3;
    const bytes = this.bytes;
    const window =
      ((bytes[at] as number) << 16) | ((bytes[at + 1] as number) << 8) | (bytes[at + 2] as number);
    return (window >> (8 - (this.used & 7))) & 0xffff;
  }

  private symbol(table: Lookup): number {
    const bits = this.peek16();
    const entry = table.fast[bits >> (16 - FAST_BITS)] as number;
    if (entry !== 0) {
      this.used += entry >> 8;
      return entry & 0xff;
    }
    for (let length = FAST_BITS + 1; length <= 16; length++) {
      const code = bits >> (16 - length);
      if (code <= (table.lastCode[length] as number)) {
        this.used += length;
        return table.symbols[(table.firstSymbol[length] as number) + code] as number;
      }
    }
    throw new Damaged(); // no such code
  }

  /** Walks one block (its DC difference and up to 63 AC coefficients); gives the DC difference. */
  block(dc: Lookup, ac: Lookup): number {
    // (Read before adding: `used += symbol()` would add to the count from before the code.)
    const size = this.symbol(dc) & 15;
    const difference = size === 0 ? 0 : extend(this.peek16() >> (16 - size), size);
    this.used += size;
    for (let k = 1; k < 64; k++) {
      const runSize = this.symbol(ac);
      const bits = runSize & 15;
      if (bits === 0) {
        if (runSize !== 0xf0) break; // end of block
        k += 15;
      } else {
        k += runSize >> 4;
        this.used += bits;
      }
    }
    // Past its data: the codes ran into the marker after it.
    if (this.used > this.limit) throw new Damaged();
    return difference;
  }
}

/** A coefficient's value from its bits: those starting with 0 are negative. */
function extend(bits: number, size: number): number {
  return bits < 1 << (size - 1) ? bits - (1 << size) + 1 : bits;
}
