import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { BuiltInAIPresets } from '../../../data/models/BuiltInAIPresets';
import { PromptManagerConfig } from '../../../data/models/PromptManagerConfig';
import { PromptManagerPreset } from '../../../data/models/PromptManagerPreset';
import { PromptSection } from '../../../data/models/PromptSection';
import { MemoryCredentialStore } from '../../../platform/credentials/MemoryCredentialStore';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { activeAIPresetIdProvider, activeAIPresetProvider, aiCustomPresetsProvider, aiPresetManagerProvider, allAIPresetsProvider } from './aiPresetProviders';
import { credentialStoreProvider, databaseProvider, sharedPreferencesProvider } from '../app/appProviders';
import { activeInstructTemplateIdProvider } from './instructTemplateProviders';
import { promptManagerProvider } from './PromptManagerNotifier';
import { ProviderContainer } from '../ProviderContainer';
import { llmConfigProvider } from './settingsProviders';

async function setUp(preferences = new MemoryPreferenceStore()) {
  const c = new ProviderContainer([
    sharedPreferencesProvider.overrideWithValue(preferences),
    databaseProvider.overrideWithValue(await openTestDatabase()),
    credentialStoreProvider.overrideWithValue(new MemoryCredentialStore()),
  ]);
  await c.read(llmConfigProvider).flush();
  await c.read(promptManagerProvider).loaded;
  return { c, preferences, manager: c.read(aiPresetManagerProvider) };
}

const onlyPersona = new PromptManagerConfig([new PromptSection({ type: 'persona', name: 'Me', enabled: true, order: 0 })]);
const layoutPreset = new PromptManagerPreset({ id: 'lp', name: 'Layout', config: onlyPersona, createdAt: new Date(0), updatedAt: new Date(0), isBuiltIn: false });

describe('AIPresetManager', () => {
  it('applies a built-in preset’s samplers, resets the layout, keeps the context length and the template', async () => {
    const { c, manager } = await setUp();
    const config = c.read(llmConfigProvider);
    config.updateContextLength(8192);
    config.updateApiKey('sk-keep');
    await c.read(promptManagerProvider).applyPreset(layoutPreset);
    c.read(activeInstructTemplateIdProvider).value = 'chatml';
    await manager.applyPreset(BuiltInAIPresets.deterministic);
    const g = BuiltInAIPresets.deterministic.generationSettings;
    expect([config.state.temperature, config.state.topK, config.state.seed, config.state.contextLength, config.state.apiKey]).toEqual([
      g.temperature,
      g.topK,
      g.seed,
      8192,
      'sk-keep',
    ]);
    expect(c.read(promptManagerProvider).state.sections).toHaveLength(11);
    expect(c.read(activeInstructTemplateIdProvider).value).toBe('chatml');
    expect(c.read(activeAIPresetProvider).state?.id).toBe('deterministic');
    await config.flush();
    expect(JSON.parse((await c.read(sharedPreferencesProvider).getString('llm_config'))!)).toMatchObject({ temperature: g.temperature, contextLength: 8192 });
  });

  it('makes a preset of the live settings that stores the fixed maximum context and the "none" template', async () => {
    const { c, manager } = await setUp();
    c.read(llmConfigProvider).updateContextLength(8192);
    c.read(llmConfigProvider).updateTopA(0.25);
    await c.read(promptManagerProvider).toggleSection('persona');
    const preset = manager.createFromCurrentSettings('Mine', 'notes');
    expect([preset.isBuiltIn, preset.generationSettings.contextLength, preset.generationSettings.topA, preset.instructTemplateId]).toEqual([false, 1000000, 0.25, 'none']);
    expect(preset.promptManagerConfig).toBe(c.read(promptManagerProvider).state);
    const exported = manager.exportCurrentSettings('Out');
    expect([exported.preset_name, exported.description, exported.openai_max_context]).toEqual(['Out', null, 1000000]);
    expect(exported.prompt_order).toBeDefined();
  });

  it('round-trips a custom preset through export, import and apply', async () => {
    const { c, manager } = await setUp();
    c.read(llmConfigProvider).updateTemperature(1.7);
    await c.read(promptManagerProvider).applyPreset(layoutPreset);
    const exported = manager.exportCurrentSettings('Trip');
    c.read(llmConfigProvider).resetToDefaults();
    await c.read(promptManagerProvider).resetToDefault();
    c.read(activeInstructTemplateIdProvider).value = 'alpaca';
    const imported = await c.read(aiCustomPresetsProvider).importPreset(exported);
    await manager.applyPreset(imported);
    expect(c.read(llmConfigProvider).state.temperature).toBe(1.7);
    expect(c.read(activeInstructTemplateIdProvider).value).toBe('none');
    expect(c.read(promptManagerProvider).state.enabledSections.map((s) => s.type)).toContain('persona');
    expect(c.read(allAIPresetsProvider).state.map((p) => p.id)).toEqual([...BuiltInAIPresets.all.map((p) => p.id), imported.id]);
    expect(c.read(activeAIPresetIdProvider).state).toBe(imported.id);
  });

  it('leaves the active identifier when the active preset is deleted by deletePreset alone', async () => {
    const { c, manager, preferences } = await setUp();
    const preset = manager.createFromCurrentSettings('Gone');
    await c.read(aiCustomPresetsProvider).addPreset(preset);
    await c.read(activeAIPresetIdProvider).setActivePreset(preset.id);
    await c.read(aiCustomPresetsProvider).deletePreset(preset.id);
    expect(c.read(activeAIPresetIdProvider).state).toBe(preset.id);
    expect(c.read(activeAIPresetProvider).state).toBeUndefined();
    expect(await preferences.getString('ai_active_preset_id')).toBe(preset.id);
    await c.read(activeAIPresetIdProvider).setActivePreset(undefined);
    expect(await preferences.keys()).not.toContain('ai_active_preset_id');
  });

  it('loads an empty custom list when one stored item is unreadable, and refuses a malformed import', async () => {
    const preferences = new MemoryPreferenceStore();
    const good = BuiltInAIPresets.precise.toJson();
    await preferences.setString('ai_custom_presets', JSON.stringify([good, { ...good, generationSettings: null }]));
    const { c } = await setUp(preferences);
    const custom = c.read(aiCustomPresetsProvider);
    await custom.loaded;
    expect(custom.state).toEqual([]);
    await expect(custom.importPreset({ generationSettings: { temperature: 'hot' } })).rejects.toThrow();
    expect(custom.state).toEqual([]);
  });
});
