import { CFGScaleSettings, type CharacterCFGSettings } from '../../../data/models/CFGScaleSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore, serializedCodec } from '../settingsStores';
import { provider } from '../ProviderContainer';

export const CFG_SCALE_SETTINGS_KEY = 'cfg_scale_settings';

/** Guidance scales set by hand stay within what the screens offer. */
export function clampGuidanceScale(scale: number): number {
  return Math.min(30.0, Math.max(0.1, scale));
}

/** The global CFG settings with the per-character overrides. Stored only; no request carries them. */
export class CFGScaleSettingsNotifier extends SettingsNotifier<CFGScaleSettings> {
  constructor(preferences: PreferenceStore) {
    super(CFGScaleSettings.defaults, preferenceSettingsStore(preferences, CFG_SCALE_SETTINGS_KEY, serializedCodec(CFGScaleSettings.deserialize)));
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ enabled }));
  }

  setGlobalGuidanceScale(scale: number): Promise<void> {
    return this.change((s) => s.copyWith({ globalGuidanceScale: clampGuidanceScale(scale) }));
  }

  /** Stored as given; an empty text stays empty. */
  setGlobalNegativePrompt(globalNegativePrompt: string): Promise<void> {
    return this.change((s) => s.copyWith({ globalNegativePrompt }));
  }

  setGlobalPositivePrompt(globalPositivePrompt: string): Promise<void> {
    return this.change((s) => s.copyWith({ globalPositivePrompt }));
  }

  resetToDefaults(): Promise<void> {
    return this.change(() => new CFGScaleSettings());
  }

  /**
   * Replaces the character's entry, or removes it when the new settings
   * override nothing; a character without an entry gets one only for
   * settings that override something. The scale is kept as given.
   */
  updateCharacterSettings(settings: CharacterCFGSettings): Promise<void> {
    return this.change((s) => {
      const index = s.characterSettings.findIndex((c) => c.characterId === settings.characterId);
      if (index < 0) return settings.hasCustomSettings ? s.copyWith({ characterSettings: [...s.characterSettings, settings] }) : s;
      const characterSettings = settings.hasCustomSettings
        ? s.characterSettings.map((c, i) => (i === index ? settings : c))
        : s.characterSettings.filter((_, i) => i !== index);
      return s.copyWith({ characterSettings });
    });
  }
}

export const cfgScaleSettingsProvider = provider('cfgScaleSettingsProvider', (c) => new CFGScaleSettingsNotifier(c.read(sharedPreferencesProvider)));
