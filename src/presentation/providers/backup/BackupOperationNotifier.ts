import { errorText } from '../../../core/AppException';
import { Notifier } from '../Notifier';
import type { ProviderContainer } from '../ProviderContainer';
import { backupServiceProvider, backupSettingsProvider, chatBackupsProvider, fullBackupsProvider, totalBackupSizeProvider } from './localBackupProviders';

export interface BackupOperationState {
  readonly isLoading: boolean;
  readonly currentOperation: string | undefined;
  readonly error: string | undefined;
  /** A clean-up under way: the files deleted so far of those it deletes. The screen stays usable meanwhile. */
  readonly cleanup?: { readonly done: number; readonly total: number };
}

const PROGRESS_EVERY_MS = 100;

/** Deletes and cleans up local backups, reloading the lists after a success. */
export class BackupOperationNotifier extends Notifier<BackupOperationState> {
  /** A clean-up runs (also while it still counts its files, before `cleanup` is published). */
  private cleaning = false;

  constructor(private readonly ref: ProviderContainer) {
    super({ isLoading: false, currentOperation: undefined, error: undefined });
  }

  private async run<T>(operation: string, work: () => Promise<T>, reload: readonly ('chat' | 'full')[], failed: T): Promise<T> {
    this.state = { isLoading: true, currentOperation: operation, error: undefined };
    try {
      const result = await work();
      this.state = { isLoading: false, currentOperation: undefined, error: undefined };
      if (reload.includes('chat')) void this.ref.read(chatBackupsProvider).reload();
      if (reload.includes('full')) void this.ref.read(fullBackupsProvider).reload();
      void this.ref.read(totalBackupSizeProvider).reload();
      return result;
    } catch (error) {
      this.state = { isLoading: false, currentOperation: undefined, error: errorText(error) };
      return failed;
    }
  }

  deleteChatBackup(path: string): Promise<boolean> {
    return this.run('Deleting backup...', async () => (await this.ref.read(backupServiceProvider).deleteChatBackup(path), true), ['chat'], false);
  }

  deleteFullBackup(path: string): Promise<boolean> {
    return this.run('Deleting backup...', async () => (await this.ref.read(backupServiceProvider).deleteFullBackup(path), true), ['full'], false);
  }

  /**
   * Deletes the backups beyond the limits, several at a time, reporting its
   * progress in `cleanup` instead of taking the screen; the number deleted.
   * A second call while one runs does nothing.
   */
  async cleanupOldBackups(): Promise<number> {
    if (this.cleaning) return 0;
    this.cleaning = true;
    const service = this.ref.read(backupServiceProvider);
    const { maxChatBackups, maxFullBackups } = this.ref.read(backupSettingsProvider).state;
    if (this.state.error !== undefined) this.state = { ...this.state, error: undefined };
    try {
      const old = [...(await service.backupsBeyond(maxChatBackups, 'chat')), ...(await service.backupsBeyond(maxFullBackups, 'full'))];
      // Shown only once the files are counted: a count of 0 of 0 would be a wrong first word.
      this.state = { ...this.state, cleanup: { done: 0, total: old.length } };
      let shownAt = 0;
      const deleted = await service.deleteBackups(old, (done, total) => {
        // A few counts a second are enough to read, and each one redraws the screen.
        const now = Date.now();
        if (done < total && now - shownAt < PROGRESS_EVERY_MS) return;
        shownAt = now;
        this.state = { ...this.state, cleanup: { done, total } };
      });
      this.state = { ...this.state, cleanup: undefined };
      void this.ref.read(chatBackupsProvider).reload();
      void this.ref.read(fullBackupsProvider).reload();
      void this.ref.read(totalBackupSizeProvider).reload();
      return deleted;
    } catch (error) {
      this.state = { ...this.state, error: errorText(error), cleanup: undefined };
      return 0;
    } finally {
      this.cleaning = false;
    }
  }

  clearError(): void {
    this.state = { isLoading: this.state.isLoading, currentOperation: undefined, error: undefined };
  }
}
