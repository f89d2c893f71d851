import { isJsonMap, parseJson, type JsonMap, type JsonValue } from './json';

// Readers of the JSON-text columns. A column holding something unreadable
// must not make its row, or the list it is part of, unloadable: a list column
// that does not decode to a list reads as empty, a map column as an empty map.

/** The decoded value, or undefined when the text is not JSON. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    // Unreadable column text: the callers fall back to their empty value.
    return undefined;
  }
}

/**
 * The texts of a JSON array. Elements that are not texts are dropped, so a
 * caller that treats the list as texts cannot trip over a number or a map.
 */
export function parseTextList(text: string): string[] {
  const value = tryParseJson(text);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The JSON object of a text, or an empty map. */
export function parseJsonMapOrEmpty(text: string): JsonMap {
  const value = tryParseJson(text);
  return isJsonMap(value) ? value : {};
}
