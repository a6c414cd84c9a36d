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

export interface FramePass {
  /** The scan area under the drawn frame, that area with half its size again on every side, or the camera's whole picture. */
  region: 'area' | 'around' | 'whole';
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
  const size = `${pass.scale}×${pass.verticalScale ?? pass.scale}${pass.exactSize ? ' exact' : ''}`;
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

  /** The last pass's region again at another size, to check what it read. */
  check(): FramePass {
    this.current = checkPassFor(this.current);
    return this.current;
  }
}
