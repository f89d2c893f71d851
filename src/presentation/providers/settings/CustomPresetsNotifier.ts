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
import { readStoredRecordList, writeStoredRecordList } from '../storedRecordList';
import { StoredStateNotifier } from '../StoredStateNotifier';

export const PROMPT_MANAGER_CUSTOM_PRESETS_KEY = 'prompt_manager_custom_presets';

/** The user's own prompt presets, in the order added. */
export class CustomPresetsNotifier extends StoredStateNotifier<readonly PromptManagerPreset[]> {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly clock: Clock = systemClock,
    private readonly newId: () => string = uuidV4,
  ) {
    super([], () => readStoredRecordList(preferences, PROMPT_MANAGER_CUSTOM_PRESETS_KEY, PromptManagerPreset.fromJson));
  }

  private update(compute: (presets: readonly PromptManagerPreset[]) => readonly PromptManagerPreset[]): Promise<void> {
    return this.apply(compute, (presets) => writeStoredRecordList(this.preferences, PROMPT_MANAGER_CUSTOM_PRESETS_KEY, presets));
  }

  addPreset(preset: PromptManagerPreset): Promise<void> {
    return this.update((presets) => [...presets, preset]);
  }

  async saveCurrentAsPreset(config: PromptManagerConfig, name: string, description: string | undefined): Promise<PromptManagerPreset> {
    const now = this.clock.now();
    const preset = new PromptManagerPreset({ id: this.newId(), name, description, config, createdAt: now, updatedAt: now, isBuiltIn: false });
    await this.addPreset(preset);
    return preset;
  }

  /** Takes a decoded prompt-preset file; anything else fails with "Invalid preset format" and adds nothing. */
  async importPreset(file: unknown): Promise<PromptManagerPreset> {
    const preset = PromptManagerPreset.fromExportJson(decodePromptPresetFile(file), this.newId(), { clock: this.clock });
    await this.addPreset(preset);
    return preset;
  }

  /** Leaves the active preset identifier alone; built-in presets are not in this list. */
  deletePreset(id: string): Promise<void> {
    return this.update((presets) => presets.filter((p) => p.id !== id));
  }
}

export const customPresetsProvider = provider('customPresetsProvider', (c) => new CustomPresetsNotifier(c.read(sharedPreferencesProvider)));

/** The built-in prompt presets followed by the user's. */
export const allPresetsProvider = provider('allPresetsProvider', (c) => {
  const custom = c.read(customPresetsProvider);
  return new DerivedNotifier<readonly PromptManagerPreset[]>([custom], () => [...BuiltInPromptPresets.all, ...custom.state]);
});
