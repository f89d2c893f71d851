import type { JsonMap } from '../../../core/json';
import { systemClock, type Clock } from '../../../core/time';
import { PromptManagerConfig } from '../../../data/models/PromptManagerConfig';
import type { PromptManagerPreset } from '../../../data/models/PromptManagerPreset';
import type { PromptSection, PromptSectionType } from '../../../data/models/PromptSection';
import { parseJsonMap } from '../../../data/models/recordJson';
import { buildPromptPresetFile } from '../../../domain/services/PromptPresetFileService';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { SettingsNotifier, unchanged } from '../SettingsNotifier';
import { jsonCodec, preferenceSettingsStore } from '../settingsStores';

export const PROMPT_MANAGER_CONFIG_KEY = 'prompt_manager_config';

/**
 * The live prompt layout: which sections a prompt is built from, in which
 * order. Positions are counted in sorted order. Every operation publishes the
 * new layout, then completes when it has been written.
 */
export class PromptManagerNotifier extends SettingsNotifier<PromptManagerConfig> {
  constructor(
    preferences: PreferenceStore,
    private readonly clock: Clock = systemClock,
  ) {
    // An unreadable stored layout gives the default one; the text stays until the next write replaces it.
    super(PromptManagerConfig.defaultConfig(), preferenceSettingsStore(preferences, PROMPT_MANAGER_CONFIG_KEY, jsonCodec((text) => PromptManagerConfig.fromJson(parseJsonMap(text)))));
  }

  private update(compute: (config: PromptManagerConfig) => PromptManagerConfig | typeof unchanged): Promise<void> {
    return this.change(compute, { writeSame: true });
  }

  resetToDefault(): Promise<void> {
    return this.update(() => PromptManagerConfig.defaultConfig());
  }

  applyPreset(preset: PromptManagerPreset): Promise<void> {
    return this.update(() => preset.config);
  }

  /** `newIndex` is the drop position, counted before the moved section is taken out. */
  reorder(oldIndex: number, newIndex: number): Promise<void> {
    return this.update((config) => config.reorder(oldIndex, newIndex > oldIndex ? newIndex - 1 : newIndex));
  }

  toggleSection(type: PromptSectionType): Promise<void> {
    return this.update((config) => config.toggleSection(type));
  }

  /** Out of range the layout stays as it was, and is written all the same. */
  toggleSectionByIndex(index: number): Promise<void> {
    return this.update((config) => config.toggleSectionByIndex(index));
  }

  /** Only the kinds whose text the user writes take content; for the others, or without such a section, nothing is written. */
  updateSectionContent(type: PromptSectionType, content: string): Promise<void> {
    return this.update((config) => {
      const first = config.getSection(type);
      if (!first?.isEditable) return unchanged;
      return config.updateSection(first.copyWith({ content }));
    });
  }

  /** Out of range the layout stays as it was, and is written all the same. */
  updateSectionByIndex(index: number, section: PromptSection): Promise<void> {
    return this.update((config) => config.updateSectionByIndex(index, section));
  }

  /** The prompt-preset file of the current layout; changes nothing. */
  exportToJson(name: string): JsonMap {
    return buildPromptPresetFile(this.state, name, this.clock.now());
  }
}

export const promptManagerProvider = provider('promptManagerProvider', (c) => new PromptManagerNotifier(c.read(sharedPreferencesProvider)));
