import { asJsonMap, parseJson, stringifyJson, type JsonMap } from '../../core/json';
import type { PreferenceStore } from '../../platform/preferences/PreferenceStore';

/**
 * A list of records kept as one JSON text under a preference key. Undefined
 * when there is no text, when it is not a list, or when any element does not
 * read: one unreadable record empties the list, without a message, and the
 * stored text stays until the next write replaces it.
 */
export async function readStoredRecordList<T>(preferences: PreferenceStore, key: string, fromJson: (json: JsonMap) => T): Promise<readonly T[] | undefined> {
  const text = await preferences.getString(key);
  if (text === undefined) return undefined;
  try {
    const list = parseJson(text);
    if (!Array.isArray(list)) return undefined;
    return list.map((item) => fromJson(asJsonMap(item, 'a stored record')));
  } catch {
    // One unreadable record empties the whole list, as said above.
    return undefined;
  }
}

/** Replaces the stored text with the records' JSON forms, in list order. */
export function writeStoredRecordList(preferences: PreferenceStore, key: string, records: readonly { toJson(): JsonMap }[]): Promise<void> {
  return preferences.setString(key, stringifyJson(records.map((r) => r.toJson())));
}
