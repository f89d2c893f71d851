import { Preferences } from '@capacitor/preferences';
import { isOwnEntryKey, TaggedPreferenceStore } from './TaggedPreferenceStore';

/**
 * Preferences in the Android app's own preference file, read once into
 * memory when opened. Capacitor's store keeps text only, so each value
 * carries its kind, as in the browser store.
 */
export class CapacitorPreferenceStore extends TaggedPreferenceStore {
  static async open(): Promise<CapacitorPreferenceStore> {
    const entries: [string, string | null][] = [];
    const { keys } = await Preferences.keys();
    for (const entryKey of keys) {
      if (!isOwnEntryKey(entryKey)) continue;
      const { value } = await Preferences.get({ key: entryKey });
      entries.push([entryKey, value]);
    }
    return new CapacitorPreferenceStore(entries);
  }

  protected async writeEntry(entryKey: string, text: string): Promise<void> {
    await Preferences.set({ key: entryKey, value: text });
  }

  protected async removeEntry(entryKey: string): Promise<void> {
    await Preferences.remove({ key: entryKey });
  }
}
