import { isJsonMap, parseJson, stringifyJson, type JsonMap } from '../../core/json';
import type { PreferenceStore } from '../../platform/preferences/PreferenceStore';
import type { SettingsStore } from './SettingsNotifier';

/** How a settings value is kept as one preference text. */
export interface SettingsCodec<S> {
  /** The value of a stored text; throws for one it cannot read. */
  decode(text: string): S;
  encode(value: S): string;
}

/** The codec of a record with a static `deserialize` and its own `serialize`. */
export function serializedCodec<S extends { serialize(): string }>(deserialize: (text: string) => S): SettingsCodec<S> {
  return { decode: deserialize, encode: (value) => value.serialize() };
}

/** The codec of a record with a static `fromJson` over a map read from the text, and its own `toJson`. */
export function jsonCodec<S extends { toJson(): unknown }>(decode: (text: string) => S): SettingsCodec<S> {
  return { decode, encode: (value) => stringifyJson(value.toJson()) };
}

/**
 * A value kept as one preference text under `key`. A text that fails
 * `isReadable` reads as nothing stored; one the codec cannot read fails the
 * read, so the holder keeps its defaults (and may say so in `loadFailed`)
 * while the text stays until the next write replaces it. Without
 * a key the value lives in memory only. A value the codec encodes as
 * undefined removes the entry.
 */
export function preferenceSettingsStore<S>(
  preferences: PreferenceStore,
  key: string | undefined,
  codec: { decode(text: string): S; encode(value: S): string | undefined },
  isReadable: (text: string) => boolean = () => true,
): SettingsStore<S> {
  return {
    async read() {
      if (key === undefined) return undefined;
      const text = await preferences.getString(key);
      if (text === undefined || !isReadable(text)) return undefined;
      return { value: codec.decode(text) };
    },
    async write(value) {
      if (key === undefined) return;
      const text = codec.encode(value);
      await (text === undefined ? preferences.remove(key) : preferences.setString(key, text));
    },
  };
}

/**
 * A record kept as one JSON object text: a JSON text that is not an object
 * reads as nothing stored, without a line; one that is not JSON fails the
 * read (the holder's `loadFailed` hears of it).
 */
export function jsonObjectSettingsStore<S extends { toJson(): unknown }>(
  preferences: PreferenceStore,
  key: string,
  fromJson: (json: JsonMap) => S,
): SettingsStore<S> {
  return preferenceSettingsStore(
    preferences,
    key,
    { decode: (text) => fromJson(parseJson(text) as JsonMap), encode: (value) => stringifyJson(value.toJson()) },
    (text) => isJsonMap(parseJson(text)),
  );
}
