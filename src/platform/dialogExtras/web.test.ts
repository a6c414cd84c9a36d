/*
 * Checks beeps by rendering them to samples offline and finding where each burst of sound begins.
 */
import { describe, expect, it } from 'vitest';
import { BEEP, DialogExtrasWeb } from './web.ts';

const SAMPLE_RATE = 8000;

/** Renders what `beep(times)` plays and returns when each separate burst of sound starts (s). */
async function beepStarts(times: number): Promise<number[]> {
  // Two seconds hold the longest case: three tones end at 0.01 + 2 × 0.35 + 0.15 = 0.86 s.
  const context = new OfflineAudioContext(1, SAMPLE_RATE * 2, SAMPLE_RATE);
  new DialogExtrasWeb(() => context).beep(times);
  const samples = (await context.startRendering()).getChannelData(0);
  // 0.05 s is 400 samples: far longer than a sine's pass through zero, yet shorter than the 0.2 s
  // gap, so each tone counts once.
  const quiet = Math.round(SAMPLE_RATE * 0.05);
  const starts: number[] = [];
  // Starting as if already quiet lets the first tone count.
  let silentFor = quiet;
  samples.forEach((sample, i) => {
    if (Math.abs(sample) > 0.01) {
      if (silentFor >= quiet) starts.push(i / SAMPLE_RATE);
      silentFor = 0;
    } else silentFor++;
  });
  return starts;
}

describe('beeps made with Web Audio', () => {
  it.each([0, 1, 3])('beep(%i) plays that many separate tones', async (times) => {
    expect(await beepStarts(times)).toHaveLength(times);
  });

  it('spaces the tones one tone length and one gap apart', async () => {
    const [first, second] = await beepStarts(2);
    expect(second! - first!).toBeCloseTo(BEEP.seconds + BEEP.gapSeconds, 2);
  });
});
