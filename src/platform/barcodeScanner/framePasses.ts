/**
 * Which part of the camera's picture each frame read looks at, and how it is prepared. A
 * barcode inside the scan area reads far better cropped tight and enlarged (the decoder needs
 * a few pixels per bar) than lost in a wide frame, and a blurred one reads once turned black
 * and white at one threshold. So the reads go round: the scan area in black and white, the
 * whole frame, the area enlarged in grey, the area with as much again around it (a code held
 * just beside the drawn frame), the area in black and white by the light around each point (a
 * shadow across the code), the area larger in black and white, the whole frame again. Then the
 * costlier reads of the whole frame, each at exactly one size: halved in grey (a soft code
 * that fills much of the picture sharpens when made smaller), and in black and white by the
 * light around each point (glare and uneven light on a real pack). The cheap passes come
 * first, so an easy code reads as fast as ever; a barcode anywhere in view still reads
 * within a few frames.
 */
import type { Threshold } from './binarise.ts';
import type { Rect } from './scanArea.ts';

/** Frames reach the decoder at most this wide or high: enough for EAN-13 bars, fast to decode. */
export const MAX_FRAME_SIDE = 1280;

export interface FramePass {
  /**
   * The scan area under the drawn frame, that area with half its size again on every side, the
   * camera's whole picture, or the place where the last read found a code (`spot`).
   */
  region: 'area' | 'around' | 'whole' | 'spot';
  /** With `spot`: where the code lay, in the camera picture's pixels. */
  spot?: Rect;
  /** Enlargement of the region's own pixels across its width before decoding (1: as the camera gives them). */
  scale: number;
  /**
   * Enlargement down its height, when not the same: below 1 averages rows along the bars of
   * an upright code, which smooths the sensor's noise without blurring the bars' edges.
   */
  verticalScale?: number;
  /** Black and white before decoding (see binarise.ts): reads blurred, faded and shaded bars. */
  threshold?: Threshold;
  /**
   * Decode at this size only: the decoder tries no smaller copies of its own, so the size a
   * read was made at is known (two reads are compared by it, see readConfirmer.ts).
   */
  exactSize?: boolean;
}

/** A pass and the one that checks what it read: the same region at another size. */
interface PassWithCheck {
  read: FramePass;
  check: FramePass;
}

const areaBlackAndWhite = (scale: number, threshold: Threshold = 'crop'): FramePass => ({
  region: 'area',
  scale,
  threshold,
});
const wholeFrame: PassWithCheck = {
  read: { region: 'whole', scale: 1 },
  check: { region: 'whole', scale: 0.75 },
};
const wholeExactly = (scale: number, threshold?: Threshold): FramePass => ({
  region: 'whole',
  scale,
  exactSize: true,
  ...(threshold ? { threshold } : {}),
});

const PASSES: readonly PassWithCheck[] = [
  { read: areaBlackAndWhite(2), check: areaBlackAndWhite(3) },
  wholeFrame,
  // Small codes read best enlarged in grey; the check in black and white reads them as well.
  { read: { region: 'area', scale: 2 }, check: areaBlackAndWhite(3) },
  { read: { region: 'around', scale: 1.5 }, check: { region: 'around', scale: 2, verticalScale: 1 } },
  { read: areaBlackAndWhite(2, 'local'), check: areaBlackAndWhite(3, 'local') },
  { read: areaBlackAndWhite(3), check: areaBlackAndWhite(2) },
  wholeFrame,
  { read: wholeExactly(0.5), check: wholeExactly(0.75) },
  { read: wholeExactly(1, 'local'), check: wholeExactly(0.6, 'local') },
];

/** The passes in the order the frames go round them. */
export const FRAME_PASSES: readonly FramePass[] = PASSES.map((pass) => pass.read);

/** The code found this many times its own size across, around it, gives the decoder its quiet zones. */
const SPOT_MARGIN = 0.6;
/** A spot check enlarges at least this much more than the read it checks (see readConfirmer.ts). */
const SPOT_ENLARGEMENT = 1.6;
/**
 * The least enlargement worth a check: clearly past the confirmation's 1.2 once sizes are
 * rounded. A spot that cannot be enlarged this much within the decoder's frame is shrunk.
 */
const SPOT_LEAST_ENLARGEMENT = 1.25;
/** How much a spot too large to enlarge is shrunk instead. */
const SPOT_REDUCTION = 0.8;
/** Enough pixels per bar: a code read this wide across or more is checked at this width. */
const SPOT_WIDTH = 600;

/**
 * The check of a read that said where its code lies: that place alone, with room around it, at
 * a size clearly other than the read's. A small, soft code that one pass of the whole picture
 * caught reads far better cropped and enlarged than in a smaller copy of the whole picture; a
 * code too large to enlarge within the decoder's frame is checked shrunk. The decoder may try
 * smaller copies of the spot too (any of them is another size than the read's).
 */
export function spotCheck(
  where: Rect,
  readScale: number,
  picture: { width: number; height: number },
): FramePass {
  const marginX = where.width * SPOT_MARGIN;
  const marginY = Math.max(where.height, where.width * 0.3) * SPOT_MARGIN;
  const x = Math.max(0, Math.floor(where.x - marginX));
  const y = Math.max(0, Math.floor(where.y - marginY));
  const spot = {
    x,
    y,
    width: Math.min(picture.width, Math.ceil(where.x + where.width + marginX)) - x,
    height: Math.min(picture.height, Math.ceil(where.y + where.height + marginY)) - y,
  };
  const fits = MAX_FRAME_SIDE / Math.max(spot.width, spot.height);
  const wanted = Math.max(SPOT_ENLARGEMENT * readScale, SPOT_WIDTH / Math.max(1, where.width));
  const scale =
    fits >= SPOT_LEAST_ENLARGEMENT * readScale ? Math.min(wanted, fits) : SPOT_REDUCTION * readScale;
  return { region: 'spot', spot, scale };
}

/** The pass that checks a read of `pass` (and the other way round). */
export function checkPassFor(pass: FramePass): FramePass {
  for (const { read, check } of PASSES) {
    if (read === pass) return check;
    if (check === pass) return read;
  }
  return pass;
}

/** A short name of a pass, for the page's timeline: "area 2×2 bw crop". */
export function passLabel(pass: FramePass): string {
  const size = `${Math.round(pass.scale * 100) / 100}×${Math.round((pass.verticalScale ?? pass.scale) * 100) / 100}${pass.exactSize ? ' exact' : ''}`;
  return `${pass.region} ${size}${pass.threshold ? ` bw ${pass.threshold}` : ''}`;
}

/** Goes round the passes, frame after frame, with a check of a read in between. */
export class PassRotation {
  private turn = -1;
  private current: FramePass = FRAME_PASSES[0]!;

  /** The pass of the last frame. */
  get last(): FramePass {
    return this.current;
  }

  next(): FramePass {
    this.turn++;
    this.current = FRAME_PASSES[this.turn % FRAME_PASSES.length]!;
    return this.current;
  }

  /**
   * The last pass's region again at another size, to check what it read; `spot` instead where
   * the read said where its code lies.
   */
  check(spot?: FramePass): FramePass {
    this.current = spot ?? checkPassFor(this.current);
    return this.current;
  }
}
