import type { RestoreMode } from '../../../data/models/RestoreMode';
import { DatabaseBackupService } from '../../../domain/services/backup/DatabaseBackupService';
import type { GoogleDriveBackupInfo } from '../../../domain/services/backup/GoogleDriveBackupInfo';
import { databaseProvider } from '../app/appProviders';
import type { ProviderContainer } from '../ProviderContainer';
import type { RestoreOutcome } from './CloudBackupOperationNotifier';
import { cloudBackupOperationProvider, googleDriveBackupsProvider, googleDriveServiceProvider, googleDriveSignedInProvider, googleDriveUserProvider } from './cloudBackupProviders';
import { errorText } from '../../../core/AppException';
import { debugPrint } from '../../../platform/log/debugPrint';
import { restoreIntoDatabase } from './restoreIntoDatabase';

// The Drive actions both backup screens run. A failure of the local
// snapshot taken first is shown in the operation's error banner, as the
// operation's own failures are: an action that does nothing and says
// nothing leaves the user guessing.

async function localSnapshot(ref: ProviderContainer) {
  try {
    return await new DatabaseBackupService(ref.read(databaseProvider)).exportAllData();
  } catch (error) {
    ref.read(cloudBackupOperationProvider).reportError(error);
    return undefined;
  }
}

/** Snapshots the database and uploads it; the new file, or undefined when nothing was uploaded. */
export async function backupToGoogleDrive(ref: ProviderContainer): Promise<GoogleDriveBackupInfo | undefined> {
  const snapshot = await localSnapshot(ref);
  return snapshot ? ref.read(cloudBackupOperationProvider).uploadToGoogleDrive(snapshot) : undefined;
}

/** Snapshots the database, downloads the backup and restores it under the mode; undefined when it failed. */
export async function restoreFromGoogleDrive(ref: ProviderContainer, backup: GoogleDriveBackupInfo, mode: RestoreMode): Promise<RestoreOutcome | undefined> {
  const local = await localSnapshot(ref);
  if (!local) return undefined;
  return ref.read(cloudBackupOperationProvider).downloadFromGoogleDrive(backup.id, local, mode, restoreIntoDatabase(ref));
}

/**
 * The silent sign-in of the backup settings screen when it opens: a
 * remembered account is signed in without any user interface, and the
 * account and the Drive list are read again.
 */
export async function trySilentDriveSignIn(ref: ProviderContainer, isShown: () => boolean): Promise<void> {
  const signedIn = ref.read(googleDriveSignedInProvider);
  if (signedIn.value) return;
  try {
    const ok = await ref.read(googleDriveServiceProvider).trySilentSignIn();
    if (ok && isShown()) {
      signedIn.value = true;
      ref.read(googleDriveUserProvider).refresh();
      void ref.read(googleDriveBackupsProvider).reload();
    }
  } catch (error) {
    debugPrint(`Auto login to Google Drive failed: ${errorText(error)}`);
  }
}
