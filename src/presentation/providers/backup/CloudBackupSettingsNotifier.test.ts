import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { CLOUD_BACKUP_SETTINGS_KEY, CloudBackupSettingsNotifier } from './CloudBackupSettingsNotifier';

afterEach(() => vi.restoreAllMocks());

async function loadFrom(text: string | undefined) {
  const preferences = new MemoryPreferenceStore();
  if (text !== undefined) await preferences.setString(CLOUD_BACKUP_SETTINGS_KEY, text);
  const printed: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  const notifier = new CloudBackupSettingsNotifier(preferences, { now: () => new Date(2025, 0, 2, 3, 4, 5) });
  await notifier.loaded;
  return { notifier, preferences, printed };
}

describe('CloudBackupSettingsNotifier', () => {
  it.each<[string, string, object, number]>([
    ['an unknown restore mode as merge', '{"defaultRestoreMode":"everything","autoSyncEnabled":true}', { defaultRestoreMode: 'merge', autoSyncEnabled: true }, 0],
    ['a sync time that is no date as none', '{"lastGoogleDriveSync":"soon","defaultRestoreMode":"replace"}', { lastGoogleDriveSync: undefined, defaultRestoreMode: 'replace' }, 0],
    ['a sync time given as a number as a failed load', '{"lastGoogleDriveSync":5,"defaultRestoreMode":"replace"}', { defaultRestoreMode: 'merge' }, 1],
    ['text that is not JSON as a failed load', '{', { defaultRestoreMode: 'merge' }, 1],
    ['JSON that is not an object without a line', '[1]', { defaultRestoreMode: 'merge' }, 0],
  ])('reads %s', async (_, stored, expected, lines) => {
    const { notifier, printed } = await loadFrom(stored);
    expect(notifier.state).toMatchObject(expected);
    expect(printed.filter((l) => l.startsWith('Error loading cloud backup settings: '))).toHaveLength(lines);
  });

  it('saves every field in order after a change, keeping the ones it never changes', async () => {
    const { notifier, preferences } = await loadFrom('{"iCloudEnabled":true,"googleDriveEnabled":true}');
    notifier.setDefaultRestoreMode('addNewOnly');
    notifier.updateLastGoogleDriveSync();
    await notifier.flush();
    expect(await preferences.getString(CLOUD_BACKUP_SETTINGS_KEY)).toBe(
      '{"iCloudEnabled":true,"googleDriveEnabled":true,"autoSyncEnabled":false,"lastICloudSync":null,"lastGoogleDriveSync":"2025-01-02T03:04:05.000","defaultRestoreMode":"addNewOnly"}',
    );
  });
});
