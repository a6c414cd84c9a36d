import { fileSystemService } from '../../platform/fileSystem/index.ts';
import { localNotificationService } from '../../platform/notifications/index.ts';

function emptyTemporaryFiles(): void {
  fileSystemService
    .get()
    .clear('temporary')
    .catch((error: unknown) => console.log(`no se pudo vaciar el almacenamiento temporal: ${String(error)}`));
}

/** At every start: the temporary files of the last run go, the notifications still due are armed. */
export function startDeviceSession(): void {
  emptyTemporaryFiles();
  localNotificationService.get().restore();
}

/**
 * At sign-out: scheduled notifications are cancelled and the temporary files go. Persistent
 * files (downloads) and the local databases stay: they belong to the phone, not the user.
 */
export function endDeviceSession(): void {
  localNotificationService.get().cancelAll();
  emptyTemporaryFiles();
}
