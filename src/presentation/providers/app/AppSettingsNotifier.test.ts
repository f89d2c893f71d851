import { GlobalStateRepository } from '../../../data/repositories/GlobalStateRepository';
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { setDeveloperLogSink } from '../../../platform/log/developerLog';
import { AppSettingsNotifier } from './AppSettingsNotifier';

async function setUp(row?: string, preference?: string) {
  const database = await openTestDatabase();
  const preferences = new MemoryPreferenceStore();
  if (row !== undefined) await database.execute('INSERT INTO global_states (key, value, updated_at) VALUES (?, ?, ?)', ['app_settings', row, 0]);
  if (preference !== undefined) await preferences.setString('app_settings', preference);
  const lines: string[] = [];
  const restore = setDeveloperLogSink((name, message) => lines.push(`${name}: ${message}`));
  const notifier = new AppSettingsNotifier(preferences, new GlobalStateRepository(database));
  await notifier.loaded;
  await notifier.flush();
  restore();
  const storedRow = async () => (await database.execute("SELECT value FROM global_states WHERE key = 'app_settings'"))[0]?.[0];
  return { notifier, preferences, storedRow, lines };
}

describe('AppSettingsNotifier', () => {
  it('keeps the defaults and writes nothing when nothing is stored', async () => {
    const { notifier, preferences, storedRow } = await setUp();
    expect(notifier.state.enableDebugLog).toBe(false);
    expect(await storedRow()).toBeUndefined();
    expect(await preferences.getString('app_settings')).toBeUndefined();
  });

  it('copies a record found only in the preference store into the table', async () => {
    const { notifier, storedRow, lines } = await setUp(undefined, '{"enableDebugLog":true}');
    expect(notifier.state.enableDebugLog).toBe(true);
    expect(await storedRow()).toContain('"enableDebugLog":true');
    expect(lines).toEqual(['SettingsProvider: Migrating app settings from SharedPreferences to database']);
  });

  it('prefers the row and overwrites the preference at the next save', async () => {
    const { notifier, preferences } = await setUp('{"chatLayoutMode":"visualNovel"}', '{"chatLayoutMode":"bubble"}');
    expect(notifier.state.chatLayoutMode).toBe('visualNovel');
    notifier.updateAutoSaveChats(false);
    await notifier.flush();
    expect(await preferences.getString('app_settings')).toContain('"chatLayoutMode":"visualNovel"');
  });

  it.each([
    [0.0, 0.1],
    [1.5, 1.0],
    [0.5, 0.5],
  ])('clamps an opacity of %d to %d', async (given, stored) => {
    const { notifier, storedRow } = await setUp();
    notifier.updateBackgroundOpacity(given);
    await notifier.flush();
    expect(notifier.state.backgroundOpacity).toBe(stored);
    expect(await storedRow()).toContain(`"backgroundOpacity":${stored === 1 ? '1.0' : stored}`);
  });

  it('falls back to the defaults for a record of the wrong kind', async () => {
    const { notifier } = await setUp('{"enableDebugLog":"yes","chatLayoutMode":"visualNovel"}');
    expect(notifier.state.chatLayoutMode).toBe('bubble');
  });

  it('keeps a change made while the stored record is still loading', async () => {
    const database = await openTestDatabase();
    await database.execute('INSERT INTO global_states (key, value, updated_at) VALUES (?, ?, ?)', ['app_settings', '{"autoSaveChats":false}', 0]);
    const notifier = new AppSettingsNotifier(new MemoryPreferenceStore(), new GlobalStateRepository(database));
    notifier.updateDebugLog(true);
    await notifier.loaded;
    await notifier.flush();
    expect([notifier.state.enableDebugLog, notifier.state.autoSaveChats]).toEqual([true, false]);
    const [[stored]] = (await database.execute("SELECT value FROM global_states WHERE key = 'app_settings'")) as [[string]];
    expect(stored).toContain('"autoSaveChats":false,"enableDebugLog":true');
  });
});
