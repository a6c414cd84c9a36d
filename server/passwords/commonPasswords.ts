/**
 * Whether a new password is one that guessers try early: common passwords (Spanish ones
 * among them), words, names and their easy variants. The dictionaries are a few MB: they are
 * loaded on first use, on the server only.
 */
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

/** Scores below this (about 10^8 guesses) are refused. */
const LEAST_SCORE = 3;

let checker: Promise<ZxcvbnFactory> | undefined;

function loadChecker(): Promise<ZxcvbnFactory> {
  checker ??= Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-es-es'),
  ]).then(
    ([core, common, spanish]) =>
      new core.ZxcvbnFactory({
        dictionary: { ...common.dictionary, ...spanish.dictionary },
        graphs: common.adjacencyGraphs,
      }),
  );
  return checker;
}

/** Whether `password` is too easy to guess; `personal` are the account's own names, guessed first. */
export async function isTooCommon(password: string, personal: string[] = []): Promise<boolean> {
  const zxcvbn = await loadChecker();
  return zxcvbn.check(password, personal.filter(Boolean)).score < LEAST_SCORE;
}
