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
  /**
   * As `fast`, with the code's extra bits counted in its length: an AC coefficient's value is
   * not needed, only how many bits it takes.
   */
  skip: Uint16Array;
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

/** Past these a picture is refused as damaged, before the walk or the decoder spend more on it. */
export interface ScanLimits {
  /**
   * The most scans of a JPEG that is not walked. A camera writes about ten; each scan sends
   * the decoder over the whole picture again, so a few kB of scans can cost it seconds.
   */
  unwalkedScans: number;
  /**
   * The most restart intervals of a file walked: a restart marker after every block of a
   * 50-megapixel photo stays below it. Each interval costs the walk a few steps of its own.
   */
  restartIntervals: number;
}

export const SCAN_LIMITS: ScanLimits = { unwalkedScans: 64, restartIntervals: 1 << 22 };

export async function scanJpeg(data: Uint8Array, limits = SCAN_LIMITS): Promise<JpegVerdict> {
  try {
    return await walk(data, limits);
  } catch (error) {
    if (error instanceof Damaged || error instanceof RangeError) return 'damaged';
    throw error;
  }
}

async function walk(data: Uint8Array, limits: ScanLimits): Promise<JpegVerdict> {
  if (data[0] !== 0xff || data[1] !== 0xd8) return 'damaged';
  const dc: (Lookup | undefined)[] = [];
  const ac: (Lookup | undefined)[] = [];
  const dcSteps: number[] = [];
  let frame: Frame | undefined;
  /** Set for a kind that is not walked (progressive, lossless, hierarchical or arithmetic-coded). */
  let unwalked = false;
  let restartInterval = 0;
  let scans = 0;
  const scanned = new Set<number>();
  const budget = { intervals: limits.restartIntervals };
  let pos = 2;
  for (;;) {
    // Fill bytes (0xFF) may come before any marker.
    if (data[pos] !== 0xff) throw new Damaged();
    while (data[pos] === 0xff) pos++;
    const marker = data[pos++];
    if (marker === undefined) throw new Damaged();
    if (marker === 0xd9) {
      if (scans === 0) return 'damaged';
      return unwalked ? 'unchecked' : 'sound';
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    const length = u16(data, pos);
    const body = data.subarray(pos + 2, pos + length);
    if (length < 2 || body.length !== length - 2) throw new Damaged();
    pos += length;
    if (marker === 0xc0 || marker === 0xc1) {
      if (frame || unwalked) throw new Damaged(); // one frame to a file
      frame = readFrame(body);
    } else if (marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (frame || unwalked) throw new Damaged();
      unwalked = true;
    } else if (marker === 0xc4) {
      if (!unwalked) readTables(body, dc, ac);
    } else if (marker === 0xdb) readDcSteps(body, dcSteps);
    else if (marker === 0xdd) restartInterval = u16(body, 0);
    else if (marker === 0xda) {
      scans++;
      if (unwalked) {
        // Only counted: the decoder reads these, and is spared a file of countless scans.
        if (scans > limits.unwalkedScans) return 'damaged';
        pos = nextMarker(data, pos);
        continue;
      }
      if (!frame || frame.height === 0) return 'unchecked'; // height given after the data
      // A sequential frame codes each component in one scan.
      for (let i = 0; i < byteAt(body, 0); i++) {
        const id = byteAt(body, 1 + i * 2);
        if (scanned.has(id)) throw new Damaged();
        scanned.add(id);
      }
      pos = await walkScan(data, pos, body, frame, { dc, ac, dcSteps }, restartInterval, budget);
    }
  }
}

/** Where the marker after a scan's compressed data starts (restart markers are part of the data). */
function nextMarker(data: Uint8Array, pos: number): number {
  let at = pos;
  for (;;) {
    at = data.indexOf(0xff, at);
    if (at < 0) throw new Damaged();
    const next = data[at + 1];
    if (next === undefined) throw new Damaged();
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
    else return at;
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
      skip: new Uint16Array(1 << FAST_BITS),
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
          const symbol = symbols[index] as number;
          lookup.fast.fill((length << 8) | symbol, code << shift, (code + 1) << shift);
          lookup.skip.fill(((length + (symbol & 15)) << 8) | symbol, code << shift, (code + 1) << shift);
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
 * The data is read where it lies, once: each interval costs what its own bytes do.
 */
async function walkScan(
  data: Uint8Array,
  pos: number,
  header: Uint8Array,
  frame: Frame,
  tables: Tables,
  restartInterval: number,
  budget: { intervals: number },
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
  const blocksPerMcu = parts.reduce((sum, part) => sum + part.blocks, 0);
  const mcusPerTurn = Math.max(1, Math.floor(BLOCKS_PER_TURN / blocksPerMcu));

  const reader: BitState = { data, pos, acc: 0, count: 0, past: 0 };
  const dcValues = new Int32Array(parts.length);
  let done = 0;
  let expectedRestart = 0;
  let sinceTurn = 0;
  for (;;) {
    budget.intervals -= 1;
    if (budget.intervals < 0) throw new Damaged();
    const inThisInterval = restartInterval > 0 ? Math.min(restartInterval, mcus - done) : mcus - done;
    reader.acc = 0;
    reader.count = 0;
    reader.past = 0;
    // Each interval starts the DC values afresh. Data out of step sends them adrift, and
    // often past what any block can hold.
    dcValues.fill(0);
    for (let m = 0; m < inThisInterval; ) {
      const step = Math.min(inThisInterval - m, mcusPerTurn - sinceTurn);
      walkMcus(reader, parts, step, dcValues);
      m += step;
      sinceTurn += step;
      if (sinceTurn >= mcusPerTurn) {
        sinceTurn = 0;
        await nextTurn();
      }
    }
    // The interval's codes must use up its bytes, leaving less than one byte of padding, and
    // the marker after them must come next.
    if (reader.count - reader.past >= 8) throw new Damaged();
    let at = reader.pos;
    if (data[at] !== 0xff || data[at + 1] === 0x00 || data[at + 1] === undefined) throw new Damaged();
    // Fill bytes before a marker belong to the marker.
    while (data[at + 1] === 0xff) at++;
    done += inThisInterval;
    if (done >= mcus) return at;
    if (data[at + 1] !== 0xd0 + expectedRestart) throw new Damaged();
    expectedRestart = (expectedRestart + 1) % 8;
    reader.pos = at + 2;
  }
}

/**
 * Where a walk stands in the data: the next byte to take, and up to 32 bits taken but not yet
 * used (the lowest `count` of `acc`). At a marker the data ends and zeros are taken instead;
 * `past` counts those, so that codes running into the marker are found.
 */
interface BitState {
  readonly data: Uint8Array;
  pos: number;
  acc: number;
  count: number;
  past: number;
}

const FAST_MASK = (1 << FAST_BITS) - 1;

/**
 * Walks `mcus` MCUs of an interval: every block's DC difference (kept per component in
 * `dcValues`) and its AC codes. Written as one loop over local copies of the reader's state,
 * as this is where the walk spends its time.
 */
function walkMcus(reader: BitState, parts: ScanPart[], mcus: number, dcValues: Int32Array): void {
  const data = reader.data;
  let pos = reader.pos;
  let acc = reader.acc;
  let count = reader.count;
  let past = reader.past;
  for (let m = 0; m < mcus; m++) {
    for (let p = 0; p < parts.length; p++) {
      const part = parts[p] as ScanPart;
      const dc = part.dc;
      const ac = part.ac;
      const limit = part.dcLimit;
      let value = dcValues[p] as number;
      for (let b = 0; b < part.blocks; b++) {
        // Topping up to more than 24 bits leaves room for a code and its extra bits.
        while (count <= 24) {
          let byte = data[pos];
          if (byte === 0xff && data[pos + 1] === 0x00) pos += 2;
          else if (byte === 0xff || byte === undefined) {
            byte = 0;
            past += 8;
          } else pos++;
          acc = (acc << 8) | (byte as number);
          count += 8;
        }
        let entry = dc.fast[(acc >>> (count - FAST_BITS)) & FAST_MASK] as number;
        if (entry === 0) entry = longCode(dc, (acc >>> (count - 16)) & 0xffff);
        count -= entry >> 8;
        const size = entry & 15;
        if (size !== 0) {
          if (count < size) {
            let byte = data[pos];
            if (byte === 0xff && data[pos + 1] === 0x00) pos += 2;
            else if (byte === 0xff || byte === undefined) {
              byte = 0;
              past += 8;
            } else pos++;
            acc = (acc << 8) | (byte as number);
            count += 8;
          }
          const bits = (acc >>> (count - size)) & ((1 << size) - 1);
          count -= size;
          value += bits < 1 << (size - 1) ? bits - (1 << size) + 1 : bits;
          if (value > limit || value < -limit) throw new Damaged();
        }
        for (let k = 1; k < 64; k++) {
          while (count <= 24) {
            let byte = data[pos];
            if (byte === 0xff && data[pos + 1] === 0x00) pos += 2;
            else if (byte === 0xff || byte === undefined) {
              byte = 0;
              past += 8;
            } else pos++;
            acc = (acc << 8) | (byte as number);
            count += 8;
          }
          let code = ac.skip[(acc >>> (count - FAST_BITS)) & FAST_MASK] as number;
          if (code === 0) {
            // A long code: its extra bits come after it, and may need one more byte.
            code = longCode(ac, (acc >>> (count - 16)) & 0xffff);
            count -= code >> 8;
            if (count < (code & 15)) {
              let byte = data[pos];
              if (byte === 0xff && data[pos + 1] === 0x00) pos += 2;
              else if (byte === 0xff || byte === undefined) {
                byte = 0;
                past += 8;
              } else pos++;
              acc = (acc << 8) | (byte as number);
              count += 8;
            }
            count -= code & 15;
          } else {
            count -= code >> 8;
          }
          const runSize = code & 0xff;
          if ((runSize & 15) === 0) {
            if (runSize !== 0xf0) break; // end of block
            k += 15;
          } else {
            k += runSize >> 4;
          }
        }
      }
      dcValues[p] = value;
    }
    // Past its data: the codes ran into the marker after it.
    if (count < past) throw new Damaged();
  }
  reader.pos = pos;
  reader.acc = acc;
  reader.count = count;
  reader.past = past;
}

/** A code longer than the fast table's: its length << 8 | its symbol. */
function longCode(table: Lookup, bits: number): number {
  for (let length = FAST_BITS + 1; length <= 16; length++) {
    const code = bits >> (16 - length);
    if (code <= (table.lastCode[length] as number)) {
      return (length << 8) | (table.symbols[(table.firstSymbol[length] as number) + code] as number);
    }
  }
  throw new Damaged(); // no such code
}
