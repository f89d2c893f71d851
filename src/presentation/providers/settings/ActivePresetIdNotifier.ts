import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { StoredStateNotifier } from '../StoredStateNotifier';

/**
 * An identifier kept as a plain preference text, absent when there is none.
 * It is not checked against the presets: one naming a deleted preset stays
 * and simply matches nothing.
 */
export class StoredIdNotifier extends StoredStateNotifier<string | undefined> {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly key: string,
  ) {
    super(undefined, () => preferences.getString(key));
  }

  setActivePreset(id: string | undefined): Promise<void> {
    return this.apply(
      () => id,
      (value) => (value === undefined ? this.preferences.remove(this.key) : this.preferences.setString(this.key, value)),
    );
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
