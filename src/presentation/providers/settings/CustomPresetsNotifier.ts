import { uuidV4 } from '../../../core/ids';
import { systemClock, type Clock } from '../../../core/time';
import { BuiltInPromptPresets } from '../../../data/models/BuiltInPromptPresets';
import type { PromptManagerConfig } from '../../../data/models/PromptManagerConfig';
import { PromptManagerPreset } from '../../../data/models/PromptManagerPreset';
import { decodePromptPresetFile } from '../../../domain/services/PromptPresetFileService';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { DerivedNotifier } from '../DerivedNotifier';
import { provider } from '../ProviderContainer';
import { CustomPresetListNotifier } from './CustomPresetListNotifier';

export const PROMPT_MANAGER_CUSTOM_PRESETS_KEY = 'prompt_manager_custom_presets';

/** The user's own prompt presets, in the order added. */
export class CustomPresetsNotifier extends CustomPresetListNotifier<PromptManagerPreset> {
  constructor(
    preferences: PreferenceStore,
    private readonly clock: Clock = systemClock,
    private readonly newId: () => string = uuidV4,
  ) {
    super(preferences, PROMPT_MANAGER_CUSTOM_PRESETS_KEY, PromptManagerPreset.fromJson);
  }

  saveCurrentAsPreset(config: PromptManagerConfig, name: string, description: string | undefined): Promise<PromptManagerPreset> {
    const now = this.clock.now();
    return this.addMade(new PromptManagerPreset({ id: this.newId(), name, description, config, createdAt: now, updatedAt: now, isBuiltIn: false }));
  }

  /** Takes a decoded prompt-preset file; anything else fails with "Invalid preset format" and adds nothing. */
  async importPreset(file: unknown): Promise<PromptManagerPreset> {
    return this.addMade(PromptManagerPreset.fromExportJson(decodePromptPresetFile(file), this.newId(), { clock: this.clock }));
  }

  /** Leaves the active preset identifier alone; built-in presets are not in this list. */
  override deletePreset(id: string): Promise<void> {
    return super.deletePreset(id);
  }
}

export const customPresetsProvider = provider('customPresetsProvider', (c) => new CustomPresetsNotifier(c.read(sharedPreferencesProvider)));

/** The built-in prompt presets followed by the user's. */
export const allPresetsProvider = provider('allPresetsProvider', (c) => {
  const custom = c.read(customPresetsProvider);
  return new DerivedNotifier<readonly PromptManagerPreset[]>([custom], () => [...BuiltInPromptPresets.all, ...custom.state]);
});
