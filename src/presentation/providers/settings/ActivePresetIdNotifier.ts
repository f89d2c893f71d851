import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore } from '../settingsStores';

/**
 * An identifier kept as a plain preference text, absent when there is none.
 * It is not checked against the presets: one naming a deleted preset stays
 * and simply matches nothing.
 */
export class StoredIdNotifier extends SettingsNotifier<string | undefined> {
  constructor(preferences: PreferenceStore, key: string) {
    // The identifier is the text itself; none removes the entry.
    super(undefined, preferenceSettingsStore<string | undefined>(preferences, key, { decode: (text) => text, encode: (id) => id }));
  }

  setActivePreset(id: string | undefined): Promise<void> {
    return this.change(() => id, { writeSame: true });
  }
}

export const PROMPT_MANAGER_ACTIVE_PRESET_ID_KEY = 'prompt_manager_active_preset_id';

/** Which prompt preset was applied last, for display only. */
export class ActivePresetIdNotifier extends StoredIdNotifier {
  constructor(preferences: PreferenceStore) {
    super(preferences, PROMPT_MANAGER_ACTIVE_PRESET_ID_KEY);
  }
}

export const activePresetIdProvider = provider('activePresetIdProvider', (c) => new ActivePresetIdNotifier(c.read(sharedPreferencesProvider)));
