import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../core/json';
import { PromptManagerConfig } from '../../../data/models/PromptManagerConfig';
import { PromptManagerPreset } from '../../../data/models/PromptManagerPreset';
import { PromptSection } from '../../../data/models/PromptSection';
import { PromptPresetFileService } from '../../../domain/services/PromptPresetFileService';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { ActivePresetIdNotifier, activePresetIdProvider } from './ActivePresetIdNotifier';
import { sharedPreferencesProvider } from '../app/appProviders';
import { allPresetsProvider, customPresetsProvider } from './CustomPresetsNotifier';
import { PromptManagerNotifier, promptManagerProvider } from './PromptManagerNotifier';
import { ProviderContainer } from '../ProviderContainer';

const fixedClock = { now: () => new Date(2024, 4, 6, 7, 8, 9, 10) };

/** Five custom sections A..E, stored in reverse so stored and sorted order differ. */
const fiveSections = new PromptManagerConfig(
  ['E', 'D', 'C', 'B', 'A'].map((name) => new PromptSection({ type: 'custom', name, enabled: true, order: name.charCodeAt(0) - 65, content: name })),
);

class CountingStore extends MemoryPreferenceStore {
  writes: string[] = [];
  override async setString(key: string, value: string) {
    this.writes.push(key);
    return super.setString(key, value);
  }
  override async remove(key: string) {
    this.writes.push(`-${key}`);
    return super.remove(key);
  }
}

async function managerWith(config?: PromptManagerConfig) {
  const preferences = new CountingStore();
  const notifier = new PromptManagerNotifier(preferences, fixedClock);
  await notifier.loaded;
  if (config) await notifier.applyPreset(new PromptManagerPreset({ id: 'p', name: 'P', config, createdAt: new Date(0), updatedAt: new Date(0), isBuiltIn: false }));
  preferences.writes = [];
  return { notifier, preferences };
}

const sortedNames = (n: PromptManagerNotifier) => n.state.sortedSections.map((s) => s.name);

describe('PromptManagerNotifier', () => {
  it.each([
    [0, 3, ['B', 'C', 'A', 'D', 'E']],
    [3, 0, ['D', 'A', 'B', 'C', 'E']],
    [1, 5, ['A', 'C', 'D', 'E', 'B']],
  ])('moves position %i to drop position %i', async (from, to, expected) => {
    const { notifier, preferences } = await managerWith(fiveSections);
    await notifier.reorder(from, to);
    expect(sortedNames(notifier)).toEqual(expected);
    expect(notifier.state.sortedSections.map((s) => s.order)).toEqual([0, 1, 2, 3, 4]);
    expect(preferences.writes).toEqual(['prompt_manager_config']);
  });

  it('writes an out-of-range toggle unchanged, and skips content for a kind the user does not write', async () => {
    const { notifier, preferences } = await managerWith();
    const before = notifier.state;
    await notifier.toggleSectionByIndex(99);
    expect(notifier.state.sections).toEqual(before.sections);
    await notifier.updateSectionContent('characterDescription', 'ignored');
    expect(preferences.writes).toEqual(['prompt_manager_config']);
    await notifier.updateSectionContent('systemPrompt', '');
    expect(notifier.state.getSection('systemPrompt')!.content).toBe('');
  });

  it('reads the stored layout and falls back to the default for an unreadable one', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('prompt_manager_config', '{"sections":[{"type":"persona","name":"Me","enabled":false,"order":0}]}');
    const stored = new PromptManagerNotifier(preferences);
    await stored.loaded;
    expect(stored.state.sections.map((s) => [s.type, s.enabled])).toEqual([['persona', false]]);
    await preferences.setString('prompt_manager_config', '{"sections":[{"order":"first"}]}');
    const broken = new PromptManagerNotifier(preferences);
    await broken.loaded;
    expect(broken.state.sections).toHaveLength(11);
  });

  it('waits for the stored layout before an early operation', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('prompt_manager_config', JSON.stringify(fiveSections.toJson()));
    const notifier = new PromptManagerNotifier(preferences);
    await notifier.toggleSectionByIndex(0);
    expect(notifier.state.sortedSections.map((s) => [s.name, s.enabled])[0]).toEqual(['A', false]);
    expect(notifier.state.sections).toHaveLength(5);
  });

  it('exports a file that reads back with the same sections, name and time', async () => {
    const { notifier } = await managerWith(fiveSections);
    const file = notifier.exportToJson('Mine');
    expect(Object.keys(file)).toEqual(['name', 'description', 'version', 'format', 'sections', 'createdAt']);
    expect(file.createdAt).toBe('2024-05-06T07:08:09.010');
    const text = stringifyJson(file, 2);
    const container = new ProviderContainer([sharedPreferencesProvider.overrideWithValue(new MemoryPreferenceStore())]);
    const imported = await container.read(customPresetsProvider).importPreset(PromptPresetFileService.parse(text));
    expect(imported.config.sections.map((s) => s.toJson())).toEqual(fiveSections.sections.map((s) => s.toJson()));
    expect([imported.name, imported.createdAt.getTime()]).toEqual(['Mine', fixedClock.now().getTime()]);
  });
});

describe('CustomPresetsNotifier and ActivePresetIdNotifier', () => {
  function container(preferences = new CountingStore()) {
    return { preferences, container: new ProviderContainer([sharedPreferencesProvider.overrideWithValue(preferences)]) };
  }

  it('starts a fresh installation with the default layout, four built-in presets, none active, nothing written', async () => {
    const { preferences, container: c } = container();
    await Promise.all([c.read(promptManagerProvider).loaded, c.read(customPresetsProvider).loaded, c.read(activePresetIdProvider).loaded]);
    expect(c.read(promptManagerProvider).state.sections).toHaveLength(11);
    expect(c.read(allPresetsProvider).state.map((p) => p.id)).toEqual(['default', 'character_focused', 'world_info_first', 'minimal']);
    expect(c.read(activePresetIdProvider).state).toBeUndefined();
    expect(preferences.writes).toEqual([]);
  });

  it.each([
    [{ format: 'quorvel_prompt_preset' }, 'Imported Preset', 11],
    [{ sections: [{ type: 'nsfw', name: 'Spice' }], name: 'Spicy' }, 'Spicy', 1],
  ])('imports %j', async (file, name, sectionCount) => {
    const { container: c } = container();
    const preset = await c.read(customPresetsProvider).importPreset(file);
    expect([preset.name, preset.config.sections.length, preset.isBuiltIn]).toEqual([name, sectionCount, false]);
    expect(c.read(allPresetsProvider).state.at(-1)).toBe(preset);
  });

  it.each([[{ name: 'x' }], [[1, 2]], ['text']])('refuses %j as an invalid preset format', async (file) => {
    const { preferences, container: c } = container();
    await expect(c.read(customPresetsProvider).importPreset(file)).rejects.toThrow('Invalid preset format');
    expect(preferences.writes).toEqual([]);
  });

  it('writes the list even when a delete removes nothing, and keeps the active identifier', async () => {
    const { preferences, container: c } = container();
    const custom = c.read(customPresetsProvider);
    const saved = await custom.saveCurrentAsPreset(PromptManagerConfig.defaultConfig(), 'Mine', undefined);
    await c.read(activePresetIdProvider).setActivePreset(saved.id);
    await custom.deletePreset('default');
    await custom.deletePreset(saved.id);
    expect(preferences.writes).toEqual(['prompt_manager_custom_presets', 'prompt_manager_active_preset_id', 'prompt_manager_custom_presets', 'prompt_manager_custom_presets']);
    expect(await preferences.getString('prompt_manager_custom_presets')).toBe('[]');
    expect(c.read(activePresetIdProvider).state).toBe(saved.id);
  });

  it('loads an empty list when one stored preset is unreadable, and removes the active key for none', async () => {
    const preferences = new CountingStore();
    const good = { id: 'p', name: 'P', description: null, config: { sections: [] }, createdAt: '2024-01-01T00:00:00.000', updatedAt: '2024-01-01T00:00:00.000', isBuiltIn: false };
    await preferences.setString('prompt_manager_custom_presets', JSON.stringify([good, { ...good, name: 5 }]));
    await preferences.setString('prompt_manager_active_preset_id', 'p');
    const { container: c } = container(preferences);
    await c.read(customPresetsProvider).loaded;
    expect(c.read(customPresetsProvider).state).toEqual([]);
    const active = c.read(activePresetIdProvider) as ActivePresetIdNotifier;
    await active.loaded;
    expect(active.state).toBe('p');
    await active.setActivePreset(undefined);
    expect(await preferences.keys()).not.toContain('prompt_manager_active_preset_id');
    expect(parseJson((await preferences.getString('prompt_manager_custom_presets'))!)).toHaveLength(2);
  });
});
