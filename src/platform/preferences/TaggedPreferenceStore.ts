import type { PreferenceStore } from './PreferenceStore';

// Each value is kept under a prefixed key with its kind, so a boolean reads
// back as a boolean and no other script's entries are mistaken for ours.
const PREFIX = 'quorvel.';

/** Whether an entry of the platform's store is one of ours. */
export function isOwnEntryKey(entryKey: string): boolean {
  return entryKey.startsWith(PREFIX);
}

/**
 * Base of the stores that keep preferences as texts in a platform's
 * key-value store: "s:" and the text, or "b:1" / "b:0", under "quorvel." and
 * the key. Everything is read into memory once, when the store is opened;
 * reads are answered from there and each write goes to the platform first.
 */
export abstract class TaggedPreferenceStore implements PreferenceStore {
  private readonly cache = new Map<string, string | boolean>();

  /** Takes the platform's entries as [entry key, stored text]; entries not ours and texts of no known kind are passed over. */
  protected constructor(entries: Iterable<readonly [string, string | null]>) {
    for (const [entryKey, stored] of entries) {
      if (!isOwnEntryKey(entryKey) || stored === null) continue;
      const key = entryKey.slice(PREFIX.length);
      if (stored.startsWith('s:')) this.cache.set(key, stored.slice(2));
      else if (stored === 'b:1' || stored === 'b:0') this.cache.set(key, stored === 'b:1');
    }
  }

  /** Writes one entry; a platform that writes synchronously returns nothing. */
  protected abstract writeEntry(entryKey: string, text: string): void | Promise<void>;

  /** Removes one entry; a platform that removes synchronously returns nothing. */
  protected abstract removeEntry(entryKey: string): void | Promise<void>;

  async getString(key: string): Promise<string | undefined> {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, 's:' + value, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value ? 'b:1' : 'b:0', value);
  }

  async remove(key: string): Promise<void> {
    const removed = this.removeEntry(PREFIX + key);
    if (removed !== undefined) await removed;
    this.cache.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.cache.keys()];
  }

  // Memory changes only once the platform has the value, so a failed write
  // leaves the old value readable. A synchronous platform is not awaited:
  // memory then changes within the call, and a read issued right after the
  // call sees the new value. `remove` works the same way.
  private async put(key: string, text: string, value: string | boolean): Promise<void> {
    const written = this.writeEntry(PREFIX + key, text);
    if (written !== undefined) await written;
    this.cache.set(key, value);
  }
}
