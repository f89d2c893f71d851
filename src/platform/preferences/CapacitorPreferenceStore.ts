import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './PreferenceStore';

// Capacitor's store keeps text only, so each value carries its kind, as in
// the browser store: a boolean reads back as a boolean.
const PREFIX = 'quorvel.';

/** Preferences in the Android app's own preference file, read once into memory when opened. */
export class CapacitorPreferenceStore implements PreferenceStore {
  private constructor(private readonly cache: Map<string, string | boolean>) {}

  static async open(): Promise<CapacitorPreferenceStore> {
    const cache = new Map<string, string | boolean>();
    const { keys } = await Preferences.keys();
    for (const raw of keys) {
      if (!raw.startsWith(PREFIX)) continue;
      const { value } = await Preferences.get({ key: raw });
      if (value === null) continue;
      const key = raw.slice(PREFIX.length);
      if (value.startsWith('s:')) cache.set(key, value.slice(2));
      else if (value === 'b:1' || value === 'b:0') cache.set(key, value === 'b:1');
    }
    return new CapacitorPreferenceStore(cache);
  }

  async getString(key: string): Promise<string | undefined> {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key: PREFIX + key, value: 's:' + value });
    this.cache.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key: PREFIX + key, value: value ? 'b:1' : 'b:0' });
    this.cache.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key: PREFIX + key });
    this.cache.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.cache.keys()];
  }
}
