/**
 * The question before a doubtful photo is kept: "Repetir" drops it (the caller opens the same
 * source again), "Usar igual" keeps it as any other.
 */
import { CORE } from '../../utilities/core/index.ts';
import { measurePhoto } from './photoGrey.ts';
import { isDoubtful } from './photoQuality.ts';
import { DOUBTFUL_BUTTONS, DOUBTFUL_PHOTO } from './texts.ts';

/**
 * Measures the photo and, when it looks blurred or dark, asks what to do; the question waits
 * for `askAfter` (the rest of its pick kept on the phone).
 */
export async function checkPhoto(
  picture: Blob | undefined,
  askAfter?: Promise<void>,
): Promise<'keep' | 'repeat'> {
  const quality = picture && (await measurePhoto(picture));
  if (!quality || !isDoubtful(quality)) return 'keep';
  await askAfter;
  return new Promise((answer) =>
    CORE.confirm(DOUBTFUL_PHOTO, (button) => answer(button === 1 ? 'repeat' : 'keep'), '', DOUBTFUL_BUTTONS),
  );
}
