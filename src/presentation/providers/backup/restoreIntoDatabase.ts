import { snapshotOf } from '../../../domain/services/backup/CloudBackupService';
import { DatabaseBackupService } from '../../../domain/services/backup/DatabaseBackupService';
import { importModeOf } from '../../../domain/services/backup/ImportResult';
import { appSettingsProvider, databaseProvider } from '../app/appProviders';
import { allChatsProvider } from '../chat/chatProviders';
import { characterListProvider, characterListRowsProvider } from '../library/characterProviders';
import { groupListProvider } from '../library/groupProviders';
import { personaNotifierProvider } from '../library/personaProviders';
import { allWorldInfosProvider, worldInfoNotifierProvider, worldInfoRepositoryProvider } from '../library/worldInfoProviders';
import type { Provider, ProviderContainer } from '../ProviderContainer';
import { llmConfigProvider } from '../settings/settingsProviders';
import type { ImportCallback } from './CloudBackupOperationNotifier';

// A holder nobody read yet will read the restored rows itself.
const built = <T,>(ref: ProviderContainer, p: Provider<T>): T | undefined => ref.readIfBuilt(p);

/**
 * The restore of both backup screens: the backup's snapshot written under
 * the mode, then every holder that keeps rows in memory read again, so a
 * later save cannot write a stale copy over a restored row. The settings
 * holders' pending saves finish before the import, for the same reason.
 */
export function restoreIntoDatabase(ref: ProviderContainer): ImportCallback {
  return async (backup, mode) => {
    const appSettings = built(ref, appSettingsProvider);
    const llmConfig = built(ref, llmConfigProvider);
    await appSettings?.flush();
    await llmConfig?.flush();

    const service = new DatabaseBackupService(ref.read(databaseProvider));
    const result = await service.importData(snapshotOf(backup), importModeOf(mode));

    const worldInfoNotifier = built(ref, worldInfoNotifierProvider);
    const books = built(ref, allWorldInfosProvider);
    await Promise.all([
      appSettings?.reload(),
      llmConfig?.reload(),
      // Either character holder reloads the other.
      built(ref, characterListProvider)?.refresh() ?? built(ref, characterListRowsProvider)?.reload(),
      built(ref, personaNotifierProvider)?.refresh(),
      built(ref, groupListProvider)?.refresh(),
      built(ref, allChatsProvider)?.refresh(),
      // The notifier hands its new list to the chat's books; without it, the books are read here.
      worldInfoNotifier ? worldInfoNotifier.refresh() : books ? ref.read(worldInfoRepositoryProvider).getAllWorldInfos().then((list) => books.replace(list)) : undefined,
    ]);
    return result;
  };
}
