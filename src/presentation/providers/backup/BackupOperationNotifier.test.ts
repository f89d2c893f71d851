import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { fileSystemProvider, sharedPreferencesProvider } from '../app/appProviders';
import { AsyncValue } from '../AsyncValue';
import { ProviderContainer } from '../ProviderContainer';
import { backupOperationProvider, backupServiceProvider, chatBackupsProvider, fullBackupsProvider } from './localBackupProviders';

describe('BackupOperationNotifier', () => {
  it('cleans 53 chat and 12 full backups down to the default limits, deleting 5, and lists again', async () => {
    const files = await NodeFileSystem.create();
    const ref = new ProviderContainer([fileSystemProvider.overrideWithValue(files), sharedPreferencesProvider.overrideWithValue(new MemoryPreferenceStore())]);
    const service = ref.read(backupServiceProvider);
    const chats = await service.getChatBackupsDirectory();
    const full = await service.getFullBackupsDirectory();
    for (let i = 0; i < 53; i++) await files.writeText(`${chats}/c_${i}_x.jsonl`, '');
    for (let i = 0; i < 12; i++) await files.writeText(`${full}/f${i}.json`, '{}');
    const operation = ref.read(backupOperationProvider);
    const seen: string[] = [];
    operation.subscribe((s) => seen.push(s.cleanup ? `${s.cleanup.done}/${s.cleanup.total}` : s.isLoading ? 'busy' : 'idle'));
    const running = operation.cleanupOldBackups();
    // A second tap while it runs deletes nothing more.
    expect(await operation.cleanupOldBackups()).toBe(0);
    expect(await running).toBe(5);
    // The count is shown from its start (never a count of nothing before the files are counted),
    // at most a few times a second, and at its end.
    expect(seen[0]).toBe('0/5');
    expect(seen.slice(-2)).toEqual(['5/5', 'idle']);
    await ref.read(chatBackupsProvider).reload();
    await ref.read(fullBackupsProvider).reload();
    expect(AsyncValue.valueOf(ref.read(chatBackupsProvider).state)).toHaveLength(50);
    expect(AsyncValue.valueOf(ref.read(fullBackupsProvider).state)).toHaveLength(10);
    expect(ref.read(backupOperationProvider).state).toEqual({ isLoading: false, currentOperation: undefined, error: undefined });
  });
});
