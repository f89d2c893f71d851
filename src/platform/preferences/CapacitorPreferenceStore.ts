import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { isOwnEntryKey, TaggedPreferenceStore } from './TaggedPreferenceStore';

/** The calls of @capacitor/preferences this class makes. */
export type PreferencesCalls = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Preferences in the Android app's own preference file, read once into
 * memory when opened. Capacitor's store keeps text only, so each value
 * carries its kind, as in the browser store.
 */
export class CapacitorPreferenceStore extends TaggedPreferenceStore {
  private constructor(
    entries: Iterable<readonly [string, string | null]>,
    private readonly preferences: PreferencesCalls,
  ) {
    super(entries);
  }

  static async open(preferences: PreferencesCalls = Preferences): Promise<CapacitorPreferenceStore> {
    const entries: [string, string | null][] = [];
    const { keys } = await preferences.keys();
    for (const entryKey of keys) {
      if (!isOwnEntryKey(entryKey)) continue;
      const { value } = await preferences.get({ key: entryKey });
      entries.push([entryKey, value]);
    }
    return new CapacitorPreferenceStore(entries, preferences);
  }

  protected async writeEntry(entryKey: string, text: string): Promise<void> {
    await this.preferences.set({ key: entryKey, value: text });
  }

  protected async removeEntry(entryKey: string): Promise<void> {
    await this.preferences.remove({ key: entryKey });
  }
}
