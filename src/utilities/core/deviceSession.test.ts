/*
 * Signs out with one real file in each file system and a recording notification service, then
 * checks what is gone and what stays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fileSystemService } from '../../platform/fileSystem/index.ts';
import { localNotificationService } from '../../platform/notifications/index.ts';
import { holdLockForFile, SHARED } from '../../testing/browserLocks.ts';
import { endDeviceSession } from './deviceSession.ts';

holdLockForFile(SHARED.temporaryFiles);

afterEach(() => localNotificationService.reset());

describe('sign-out on the phone', () => {
  it('cancels the scheduled notifications, empties the temporary files and keeps the persistent ones', async () => {
    const calls: string[] = [];
    localNotificationService.install({
      schedule: () => {},
      cancelAll: () => calls.push('cancelAll'),
      restore: () => {},
    });
    const files = fileSystemService.get();
    const temporary = `${files.rootUrl('temporary')}borrador.txt`;
    const persistent = `${files.rootUrl('persistent')}descargado.txt`;
    await files.write(temporary, new Blob(['t']));
    await files.write(persistent, new Blob(['p']));
    endDeviceSession();
    // The cancellation happens during the call itself, whereas the clearing is started and not
    // awaited, so the temporary file's absence has to be polled.
    expect(calls).toEqual(['cancelAll']);
    await expect.poll(() => files.exists(temporary)).toBe(false);
    // Looked up only after the temporary file has gone, when the clearing has had its effect; the
    // file is then removed by hand because sign-out leaves it.
    expect(await files.exists(persistent)).toBe(true);
    await files.remove(persistent);
  });
});
