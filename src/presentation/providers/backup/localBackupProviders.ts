import { BackupService } from '../../../domain/services/backup/BackupService';
import { fileSystemProvider, sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { BackupOperationNotifier } from './BackupOperationNotifier';
import { BackupSettingsNotifier } from './BackupSettingsNotifier';
import { LoadedValueNotifier } from './LoadedValueNotifier';

// The local backup providers, application-wide; the lists load when first read and again on `reload`.

export const backupServiceProvider = provider('backupServiceProvider', (c) => new BackupService(c.read(fileSystemProvider)));
export const backupSettingsProvider = provider('backupSettingsProvider', (c) => new BackupSettingsNotifier(c.read(sharedPreferencesProvider)));
export const backupOperationProvider = provider('backupOperationProvider', (c) => new BackupOperationNotifier(c));
export const fullBackupsProvider = provider('fullBackupsProvider', (c) => new LoadedValueNotifier(() => c.read(backupServiceProvider).listFullBackups()));
export const chatBackupsProvider = provider('chatBackupsProvider', (c) => new LoadedValueNotifier(() => c.read(backupServiceProvider).listChatBackups()));
export const totalBackupSizeProvider = provider('totalBackupSizeProvider', (c) => new LoadedValueNotifier(() => c.read(backupServiceProvider).getTotalBackupSize()));
