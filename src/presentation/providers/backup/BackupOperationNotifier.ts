import { errorText } from '../../../core/AppException';
import { Notifier } from '../Notifier';
import type { ProviderContainer } from '../ProviderContainer';
import { backupServiceProvider, backupSettingsProvider, chatBackupsProvider, fullBackupsProvider, totalBackupSizeProvider } from './localBackupProviders';

export interface BackupOperationState {
  readonly isLoading: boolean;
  readonly currentOperation: string | undefined;
  readonly error: string | undefined;
}

/** Deletes and cleans up local backups, reloading the lists after a success. */
export class BackupOperationNotifier extends Notifier<BackupOperationState> {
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

  cleanupOldBackups(): Promise<number> {
    return this.run(
      'Cleaning up old backups...',
      async () => {
        const service = this.ref.read(backupServiceProvider);
        const { maxChatBackups, maxFullBackups } = this.ref.read(backupSettingsProvider).state;
        return (await service.cleanupOldBackups(maxChatBackups, 'chat')) + (await service.cleanupOldBackups(maxFullBackups, 'full'));
      },
      ['chat', 'full'],
      0,
    );
  }

  clearError(): void {
    this.state = { isLoading: this.state.isLoading, currentOperation: undefined, error: undefined };
  }
}
