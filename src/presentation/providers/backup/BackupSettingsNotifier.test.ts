import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackupSettings } from '../../../data/models/BackupSettings';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { BackupSettingsNotifier } from './BackupSettingsNotifier';

let printed: string[];
beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('BackupSettingsNotifier', () => {
  it.each<[string, string, Partial<BackupSettings>, number]>([
    ['an interval that names no member as daily', '{"autoBackupInterval":"sometimes"}', { autoBackupInterval: 'daily', maxChatBackups: 50 }, 0],
    ['a real count as a failed load', '{"maxChatBackups":50.0,"backupOnExit":true}', { backupOnExit: false }, 1],
    ['a text for a switch as a failed load', '{"autoBackupEnabled":"yes"}', { autoBackupEnabled: false }, 1],
  ])('reads %s', async (_, stored, expected, lines) => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('backup_settings', stored);
    const notifier = new BackupSettingsNotifier(preferences);
    await notifier.loaded;
    expect(notifier.state).toMatchObject(expected);
    expect(printed.filter((l) => l.startsWith('Error loading backup settings: '))).toHaveLength(lines);
  });
});
