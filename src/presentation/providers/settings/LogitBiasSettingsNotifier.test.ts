import { describe, expect, it } from 'vitest';
import { LogitBiasEntry, LogitBiasPreset } from '../../../data/models/LogitBiasSettings';
import type { RecordContext } from '../../../data/models/recordJson';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { LogitBiasSettingsNotifier, logitBiasValidationProvider } from './LogitBiasSettingsNotifier';
import { ProviderContainer } from '../ProviderContainer';

function context(): RecordContext {
  let id = 0;
  let millis = Date.UTC(2024, 0, 1);
  return { newId: () => `id${++id}`, clock: { now: () => new Date((millis += 1000)) } };
}

async function setUp() {
  const preferences = new MemoryPreferenceStore();
  const notifier = new LogitBiasSettingsNotifier(preferences, context());
  await notifier.loaded;
  const stored = async () => JSON.parse((await preferences.getString('logit_bias_settings')) ?? 'null');
  return { notifier, preferences, stored };
}

const texts = (n: LogitBiasSettingsNotifier) => n.state.activePreset?.entries.map((e) => e.text);

describe('LogitBiasSettingsNotifier', () => {
  it('makes one active default preset, once', async () => {
    const { notifier, stored } = await setUp();
    notifier.createDefaultPresetIfNeeded();
    notifier.createDefaultPresetIfNeeded();
    await notifier.flush();
    expect(notifier.state.presets.map((p) => p.name)).toEqual(['Default']);
    expect((await stored()).activePresetId).toBe(notifier.state.presets[0]!.id);
  });

  it('edits the active preset’s entries and moves them by drop position', async () => {
    const { notifier } = await setUp();
    notifier.createDefaultPresetIfNeeded();
    const before = notifier.state.activePreset!.updatedAt;
    for (const text of ['a', 'b', 'c']) notifier.addEntry(new LogitBiasEntry(text, text, 0, true));
    notifier.reorderEntries(0, 3);
    expect(texts(notifier)).toEqual(['b', 'c', 'a']);
    notifier.reorderEntries(2, 0);
    expect(texts(notifier)).toEqual(['a', 'b', 'c']);
    notifier.toggleEntry('b');
    notifier.updateEntry(new LogitBiasEntry('c', 'C', 5, true));
    notifier.deleteEntry('a');
    expect(notifier.state.activePreset!.entries.map((e) => [e.text, e.enabled])).toEqual([
      ['b', false],
      ['C', true],
    ]);
    expect(notifier.state.activePreset!.updatedAt.getTime()).toBeGreaterThan(before.getTime());
  });

  it('does nothing to entries once the active preset is deleted', async () => {
    const { notifier, stored } = await setUp();
    notifier.createDefaultPresetIfNeeded();
    notifier.deletePreset(notifier.state.activePresetId!);
    notifier.addEntry(LogitBiasEntry.create({ text: 'x' }));
    await notifier.flush();
    expect(await stored()).toEqual({ enabled: false, activePresetId: null, presets: [] });
  });

  it('duplicates with new enabled entries and imports with a new identifier each time', async () => {
    const { notifier } = await setUp();
    const source = new LogitBiasPreset('p1', 'Mine', [new LogitBiasEntry('e1', 'foo', 3, false)], new Date(0), new Date(0));
    notifier.addPreset(source);
    notifier.duplicatePreset('p1');
    const copy = notifier.state.presets[1]!;
    expect([copy.name, copy.entries[0]!.id !== 'e1', copy.entries[0]!.enabled, copy.entries[0]!.value]).toEqual(['Mine (Copy)', true, true, 3]);
    const exported = notifier.exportPreset('p1');
    notifier.importPreset(exported);
    notifier.importPreset(exported);
    const imported = notifier.state.presets.slice(2);
    expect(imported.map((p) => p.name)).toEqual(['Mine', 'Mine']);
    expect(new Set([...imported.map((p) => p.id), 'p1']).size).toBe(3);
    expect(imported[0]!.entries[0]!.id).toBe('e1');
    expect(notifier.state.activePresetId).toBeUndefined();
  });

  it('refuses a missing preset and an unreadable import, changing nothing', async () => {
    const { notifier } = await setUp();
    expect(() => notifier.duplicatePreset('nope')).toThrow('Preset not found');
    expect(() => notifier.exportPreset('nope')).toThrow('Preset not found');
    expect(() => notifier.importPreset({ entries: 'many' })).toThrow(/^Invalid preset format: /);
    expect(() => notifier.importPreset([1])).toThrow(/^Invalid preset format: /);
    expect(notifier.state.presets).toEqual([]);
  });

  it('validates each distinct entry once through the provider', () => {
    const container = new ProviderContainer([sharedPreferencesProvider.overrideWithValue(new MemoryPreferenceStore())]);
    const family = container.read(logitBiasValidationProvider);
    const first = family.get(new LogitBiasEntry('e', '', 0, true));
    expect(family.get(new LogitBiasEntry('e', '', 0, true))).toBe(first);
    expect(first.warnings).toEqual(['Empty text will be ignored']);
    expect(family.get(new LogitBiasEntry('e', '', 0, false)).warnings).toEqual([]);
  });
});
