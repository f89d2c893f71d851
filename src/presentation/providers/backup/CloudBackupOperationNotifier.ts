import { AppException, errorText } from '../../../core/AppException';
import type { JsonMap } from '../../../core/json';
import type { RestoreMode } from '../../../data/models/RestoreMode';
import type { MergeResult } from '../../../domain/services/backup/CloudBackupService';
import type { DatabaseSnapshot } from '../../../domain/services/backup/DatabaseBackupService';
import type { GoogleDriveBackupInfo } from '../../../domain/services/backup/GoogleDriveBackupInfo';
import type { ImportResult } from '../../../domain/services/backup/ImportResult';
import { debugPrint } from '../../../platform/log/debugPrint';
import { Notifier } from '../Notifier';
import type { ProviderContainer } from '../ProviderContainer';
import {
  cloudBackupServiceProvider, cloudBackupSettingsProvider, googleDriveBackupsProvider, googleDriveServiceProvider,
  googleDriveSignedInProvider, googleDriveUserProvider,
} from './cloudBackupProviders';

export const cloudBackupStatuses = ['idle', 'uploading', 'downloading', 'success', 'error'] as const;
export type CloudBackupStatus = (typeof cloudBackupStatuses)[number];

export interface CloudBackupOperationState {
  readonly isLoading: boolean;
  readonly currentOperation: string | undefined;
  /** 0.0 to 1.0. */
  readonly progress: number | undefined;
  readonly error: string | undefined;
  readonly status: CloudBackupStatus;
}

export const idleOperationState: CloudBackupOperationState = Object.freeze({
  isLoading: false, currentOperation: undefined, progress: undefined, error: undefined, status: 'idle',
});

/**
 * The next state: `isLoading` and `status` stay unless given; the operation
 * text, the progress and the error are cleared unless given, so a progress
 * report also clears the busy text and the error.
 */
function copyWith(state: CloudBackupOperationState, changes: Partial<CloudBackupOperationState>): CloudBackupOperationState {
  return {
    isLoading: changes.isLoading ?? state.isLoading,
    currentOperation: changes.currentOperation,
    progress: changes.progress,
    error: changes.error,
    status: changes.status ?? state.status,
  };
}

/** What a restore did: the preview counted before the import, and the import's own counts. */
export interface RestoreOutcome {
  readonly preview: MergeResult;
  readonly result: ImportResult;
}

/** Writes the downloaded backup into the store under the mode. */
export type ImportCallback = (backup: JsonMap, mode: RestoreMode) => Promise<ImportResult>;

/**
 * Runs every Google Drive action of the backup screens and turns the
 * service's results into busy texts, progress and error texts. The screens
 * show only a busy view while `isLoading`, so one action runs at a time.
 */
export class CloudBackupOperationNotifier extends Notifier<CloudBackupOperationState> {
  constructor(private readonly ref: ProviderContainer) {
    super(idleOperationState);
  }

  private get drive() {
    return this.ref.read(googleDriveServiceProvider);
  }

  private update(changes: Partial<CloudBackupOperationState>): void {
    this.state = copyWith(this.state, changes);
  }

  private fail(operation: string, error: unknown): void {
    debugPrint(`[CloudBackup] ${operation} error: ${errorText(error)}`);
    debugPrint(`[CloudBackup] Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    this.update({ isLoading: false, error: errorText(error), status: 'error' });
  }

  /** The account's details and the backup list are read again. */
  private refreshDrive(): void {
    this.ref.read(googleDriveUserProvider).refresh();
    void this.ref.read(googleDriveBackupsProvider).reload();
  }

  async signInToGoogleDrive(): Promise<boolean> {
    try {
      this.update({ isLoading: true, currentOperation: 'Signing in to Google...' });
      const signedIn = await this.drive.signIn();
      if (signedIn) {
        this.ref.read(googleDriveSignedInProvider).value = true;
        this.refreshDrive();
      }
      // A cancelled sign-in is no error.
      this.update({ isLoading: false, status: signedIn ? 'success' : 'idle' });
      return signedIn;
    } catch (error) {
      this.fail('signInToGoogleDrive', error);
      return false;
    }
  }

  async signOutFromGoogleDrive(): Promise<void> {
    await this.drive.signOut();
    this.ref.read(googleDriveSignedInProvider).value = false;
    this.refreshDrive();
  }

  async uploadToGoogleDrive(data: DatabaseSnapshot): Promise<GoogleDriveBackupInfo | undefined> {
    try {
      this.update({ isLoading: true, currentOperation: 'Uploading to Google Drive...', status: 'uploading' });
      const file = await this.drive.uploadBackup(data, (progress) => this.update({ progress }));
      if (file) {
        this.ref.read(cloudBackupSettingsProvider).updateLastGoogleDriveSync();
        void this.ref.read(googleDriveBackupsProvider).reload();
      }
      this.update(file ? { isLoading: false, status: 'success' } : { isLoading: false, status: 'error', error: 'Failed to upload backup' });
      return file;
    } catch (error) {
      this.fail('uploadToGoogleDrive', error);
      return undefined;
    }
  }

  /**
   * Downloads a backup, counts what restoring it would change, then has
   * `importCallback` write it. The download fills the first half of the
   * progress bar; the preview and the import run at 0.5.
   */
  async downloadFromGoogleDrive(fileId: string, localData: DatabaseSnapshot, mode: RestoreMode, importCallback: ImportCallback): Promise<RestoreOutcome | undefined> {
    try {
      this.update({ isLoading: true, currentOperation: 'Downloading from Google Drive...', status: 'downloading' });
      const backup = await this.drive.downloadBackup(fileId, (p) => this.update({ progress: p * 0.5 }));
      if (!backup) throw new AppException('Failed to download backup');
      this.update({ currentOperation: 'Restoring data...', progress: 0.5 });
      const preview = await this.ref.read(cloudBackupServiceProvider).mergeData(backup, localData, mode);
      const result = await importCallback(backup, mode);
      this.update({ isLoading: false, status: 'success' });
      return { preview, result };
    } catch (error) {
      this.fail('downloadFromGoogleDrive', error);
      return undefined;
    }
  }

  async deleteGoogleDriveBackup(fileId: string): Promise<boolean> {
    try {
      this.update({ isLoading: true, currentOperation: 'Deleting backup...', status: this.state.status });
      const deleted = await this.drive.deleteBackup(fileId);
      // A failure is often a file another device deleted already: the list is read again either way.
      void this.ref.read(googleDriveBackupsProvider).reload();
      this.update(deleted ? { isLoading: false, status: 'success' } : { isLoading: false, status: 'error', error: 'Failed to delete backup' });
      return deleted;
    } catch (error) {
      this.fail('deleteGoogleDriveBackup', error);
      return false;
    }
  }

  clearError(): void {
    this.update({ status: 'idle' });
  }

  /** Shows a failure of the screen's own step before an operation (the local snapshot) in the error banner. */
  reportError(error: unknown): void {
    this.update({ isLoading: false, error: errorText(error), status: 'error' });
  }
}
