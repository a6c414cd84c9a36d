/*
 * Checks which account `queueAccount` picks from a sign-in answer and the typed name. The typed
 * name is stored first because `queueAccount` reads it back from storage, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storageService } from '../../platform/storage/index.ts';
import { queueAccount, storeAccountName } from './session.ts';

afterEach(() => storageService.get().clear());

describe('the account the kept pictures belong to', () => {
  it.each([
    [
      'the user name of the answer, whatever was typed',
      { username: 'Staff', user_id: 4 },
      'staff@x.cl',
      'staff',
    ],
    ['its id when the answer names no user', { user_id: 4 }, 'staff@x.cl', 'id:4'],
    ['the typed name when the answer names neither', { token: 't' }, ' Staff@X.cl ', 'staff@x.cl'],
  ])('is %s', (_case, answer, typed, expected) => {
    storeAccountName(typed);
    const { account, former } = queueAccount(answer);
    expect(account).toBe(expected);
    // What an earlier version kept under the typed name moves over.
    expect(former).toEqual(expected === typed.trim().toLowerCase() ? [] : [typed.trim().toLowerCase()]);
  });
});
