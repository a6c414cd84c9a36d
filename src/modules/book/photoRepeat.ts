/**
 * The question before a photo that is already on the entry: the same file picked twice, or the
 * same shot sent again recompressed or resized, is known by its perceptual hash against the
 * entry's tiles and this visit's photos. "Descartar" drops it, "Usar igual" keeps it. Another
 * photo of the same book (its back, another angle) is far enough from all of them not to be asked.
 */
import { CORE } from '../../utilities/core/index.ts';
import { hashDistance, pictureHash, SAME_PHOTO_DISTANCE } from './pictureHash.ts';
import { REPEATED_BUTTONS, REPEATED_PHOTO } from './texts.ts';

/** The pictures a new photo is compared with. */
export class KnownPictures {
  /** Hashes of pictures shown by address, made once each (undefined: it could not be read). */
  private readonly shown = new Map<string, Promise<bigint | undefined>>();
  private readonly taken: bigint[] = [];

  /** `addresses` gives the pictures the entry's tiles show now. */
  constructor(private readonly addresses: () => string[]) {}

  /** A photo of this visit, kept: later ones are compared with it too. */
  remember(hash: bigint): void {
    this.taken.push(hash);
  }

  /** Whether `hash` is the same photo as one of them. */
  async includes(hash: bigint): Promise<boolean> {
    if (this.taken.some((known) => hashDistance(known, hash) <= SAME_PHOTO_DISTANCE)) return true;
    for (const address of this.addresses()) {
      let known = this.shown.get(address);
      if (!known) {
        known = fetch(address)
          .then((reply) => (reply.ok ? reply.blob() : undefined))
          .then((blob) => blob && pictureHash(blob))
          .catch(() => undefined);
        this.shown.set(address, known);
      }
      const value = await known;
      if (value !== undefined && hashDistance(value, hash) <= SAME_PHOTO_DISTANCE) return true;
    }
    return false;
  }
}

/**
 * Compares a new picture (from any source) with the known ones and, when it is one of them,
 * asks what to do once `askAfter` has settled; a picture kept is remembered. A picture that
 * cannot be read is kept unasked.
 */
export async function checkRepeat(
  picture: Blob,
  known: KnownPictures,
  askAfter?: Promise<void>,
): Promise<'keep' | 'discard'> {
  const hash = await pictureHash(picture);
  if (hash === undefined) return 'keep';
  const repeated = await known.includes(hash);
  if (repeated) await askAfter;
  const answer: 'keep' | 'discard' = repeated
    ? await new Promise((resolve) =>
        CORE.confirm(
          REPEATED_PHOTO,
          (button) => resolve(button === 1 ? 'discard' : 'keep'),
          '',
          REPEATED_BUTTONS,
        ),
      )
    : 'keep';
  if (answer === 'keep') known.remember(hash);
  return answer;
}

/** Remembers a picture without asking, so that the same photo picked later is known. */
export async function rememberPicture(picture: Blob, known: KnownPictures): Promise<void> {
  const hash = await pictureHash(picture);
  if (hash !== undefined) known.remember(hash);
}
