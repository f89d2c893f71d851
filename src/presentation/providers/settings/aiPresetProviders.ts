import { BuiltInAIPresets } from '../../../data/models/BuiltInAIPresets';
import type { AIPreset } from '../../../data/models/AIPreset';
import { ActiveAIPresetIdNotifier } from './ActiveAIPresetIdNotifier';
import { AICustomPresetsNotifier } from './AICustomPresetsNotifier';
import { AIPresetManager } from './AIPresetManager';
import { sharedPreferencesProvider } from '../app/appProviders';
import { DerivedNotifier } from '../DerivedNotifier';
import { activeInstructTemplateIdProvider } from './instructTemplateProviders';
import { promptManagerProvider } from './PromptManagerNotifier';
import { provider } from '../ProviderContainer';
import { llmConfigProvider } from './settingsProviders';

export const aiCustomPresetsProvider = provider('aiCustomPresetsProvider', (c) => new AICustomPresetsNotifier(c.read(sharedPreferencesProvider)));

export const activeAIPresetIdProvider = provider('activeAIPresetIdProvider', (c) => new ActiveAIPresetIdNotifier(c.read(sharedPreferencesProvider)));

/** The built-in presets followed by the custom ones. */
export const allAIPresetsProvider = provider('allAIPresetsProvider', (c) => {
  const custom = c.read(aiCustomPresetsProvider);
  return new DerivedNotifier<readonly AIPreset[]>([custom], () => [...BuiltInAIPresets.all, ...custom.state]);
});

/** The first preset with the active identifier; none when no identifier is set or none matches. */
export const activeAIPresetProvider = provider('activeAIPresetProvider', (c) => {
  const all = c.read(allAIPresetsProvider);
  const id = c.read(activeAIPresetIdProvider);
  return new DerivedNotifier<AIPreset | undefined>([all, id], () => (id.state === undefined ? undefined : all.state.find((p) => p.id === id.state)));
});

export const aiPresetManagerProvider = provider(
  'aiPresetManagerProvider',
  (c) =>
    new AIPresetManager({
      llmConfig: c.read(llmConfigProvider),
      promptManager: c.read(promptManagerProvider),
      activeInstructTemplateId: c.read(activeInstructTemplateIdProvider),
      activePresetId: c.read(activeAIPresetIdProvider),
    }),
);
