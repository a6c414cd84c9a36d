import type { DialogExtrasService } from './types.ts';

/** One tone: its pitch, length and the gap before the next one. */
export const BEEP = { frequency: 880, seconds: 0.15, gapSeconds: 0.2, volume: 0.3 } as const;

/**
 * Beeps made with Web Audio and vibration through the Vibration API. The tones are scheduled
 * on the audio context's own clock, so they stay evenly spaced whatever the page is doing.
 */
export class DialogExtrasWeb implements DialogExtrasService {
  private context: BaseAudioContext | undefined;

  /** `makeContext`: where tones are played; the speaker unless told otherwise. */
  constructor(private readonly makeContext: () => BaseAudioContext | undefined = speaker) {}

  beep(times: number): void {
    const count = Math.floor(times);
    if (!(count > 0)) return;
    this.context ??= this.makeContext();
    const context = this.context;
    if (!context) return;
    if (context instanceof AudioContext && context.state === 'suspended') context.resume().catch(() => {});
    const start = context.currentTime + 0.01;
    for (let i = 0; i < count; i++) {
      const at = start + i * (BEEP.seconds + BEEP.gapSeconds);
      const tone = context.createOscillator();
      const volume = context.createGain();
      tone.type = 'sine';
      tone.frequency.value = BEEP.frequency;
      volume.gain.value = BEEP.volume;
      tone.connect(volume).connect(context.destination);
      tone.start(at);
      tone.stop(at + BEEP.seconds);
    }
  }

  vibrate(milliseconds: number): void {
    // Absent on iPhones and desktop Safari; refused (false) before the first touch.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(Math.max(0, milliseconds));
  }
}

function speaker(): AudioContext | undefined {
  return typeof AudioContext === 'function' ? new AudioContext() : undefined;
}
