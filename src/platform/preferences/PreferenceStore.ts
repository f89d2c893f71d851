import type { UndoableWrite } from '../../core/writeAllOrNone';

/**
 * The key-value preference store: text and boolean values and removal.
 * Reads are answered from memory; writes are durable when the promise settles.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently held, in no particular order. */
  keys(): Promise<string[]>;
}

/**
 * The write of a text under `key` (undefined removes the entry) that can be
 * taken back: undoing puts back the text the key held, or removes it when it
 * held none.
 */
export function preferenceWrite(preferences: PreferenceStore, key: string, text: string | undefined): UndoableWrite {
  return async () => {
    const before = await preferences.getString(key);
    await (text === undefined ? preferences.remove(key) : preferences.setString(key, text));
    return () => (before === undefined ? preferences.remove(key) : preferences.setString(key, before));
  };
}
