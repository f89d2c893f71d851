import type { PreferenceStore } from './PreferenceStore';

// Each value is kept under a prefixed key with its kind, so a boolean reads
// back as a boolean and no other script's entries are mistaken for ours.
const PREFIX = 'quorvel.';

/** Preferences in `localStorage`, read once into memory when opened. */
export class BrowserPreferenceStore implements PreferenceStore {
  private readonly cache = new Map<string, string | boolean>();

  private constructor(private readonly storage: Storage) {
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (!raw?.startsWith(PREFIX)) continue;
      const stored = storage.getItem(raw);
      if (stored === null) continue;
      const key = raw.slice(PREFIX.length);
      if (stored.startsWith('s:')) this.cache.set(key, stored.slice(2));
      else if (stored === 'b:1' || stored === 'b:0') this.cache.set(key, stored === 'b:1');
    }
  }

  static open(storage: Storage = localStorage): BrowserPreferenceStore {
    return new BrowserPreferenceStore(storage);
  }

  async getString(key: string): Promise<string | undefined> {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, 's:' + value);
    this.cache.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(PREFIX + key, value ? 'b:1' : 'b:0');
    this.cache.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    this.cache.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.cache.keys()];
  }
}
