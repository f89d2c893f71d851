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
