import { JsonTypeError } from '../../core/AppException';
import { uuidV4 } from '../../core/ids';
import { asJsonMap, isJsonMap, parseJson, readList, readMap, readString, type JsonMap, type JsonValue } from '../../core/json';
import { parseIsoDateTime, systemClock, type Clock } from '../../core/time';

// Small pieces shared by the JSON readers of the settings and preset records.

/**
 * Where a record takes the current time and new identifiers from. Readers and
 * factories that fill in "now" or a fresh UUID accept one, so tests can pin both.
 */
export interface RecordContext {
  readonly clock?: Clock;
  readonly newId?: () => string;
}

export function nowOf(context?: RecordContext): Date {
  return (context?.clock ?? systemClock).now();
}

export function newIdOf(context?: RecordContext): string {
  return (context?.newId ?? uuidV4)();
}

/**
 * The member whose name equals `value`; `fallback` for anything else (a name
 * that no member has, a value of another kind, a missing value). Enumerations
 * are stored by member name and an unknown name must not fail a whole read.
 */
export function memberByName<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** A text that must be present. */
export function requireString(map: JsonMap, key: string): string {
  const value = readString(map, key);
  if (value === undefined) throw new JsonTypeError(`type 'Null' is not a subtype of type 'String' for "${key}"`);
  return value;
}

/** A map that must be present. */
export function requireMap(map: JsonMap, key: string): JsonMap {
  const value = readMap(map, key);
  if (value === undefined) throw new JsonTypeError(`type 'Null' is not a subtype of type 'Map<String, dynamic>' for "${key}"`);
  return value;
}

/** An ISO-8601 time that must be present; a text that does not parse throws `DateFormatError`. */
export function requireTime(map: JsonMap, key: string): Date {
  return parseIsoDateTime(requireString(map, key));
}

/** An optional ISO-8601 time: missing or null gives undefined. */
export function readTime(map: JsonMap, key: string): Date | undefined {
  const text = readString(map, key);
  return text === undefined ? undefined : parseIsoDateTime(text);
}

/** A list whose elements must all be maps (missing or null gives undefined). */
export function readMapList(map: JsonMap, key: string): JsonMap[] | undefined {
  const list = readList(map, key);
  return list?.map((item) => asJsonMap(item, `an element of "${key}"`));
}

/** A map whose values must all be maps (missing or null gives undefined). */
export function readMapOfMaps(map: JsonMap, key: string): Record<string, JsonMap> | undefined {
  const inner = readMap(map, key);
  if (inner === undefined) return undefined;
  const out: Record<string, JsonMap> = {};
  for (const [k, v] of Object.entries(inner)) {
    Object.defineProperty(out, k, { value: asJsonMap(v, `"${key}.${k}"`), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** The value of the first key that is neither missing nor null, for readers that accept a key under several names. */
export function firstPresent(map: JsonMap, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The maps of a list, skipping elements of other kinds. */
export function mapsOf(list: readonly JsonValue[]): JsonMap[] {
  return list.filter(isJsonMap);
}

/** Decodes a settings text whose top level must be a JSON object. */
export function parseJsonMap(text: string): JsonMap {
  return asJsonMap(parseJson(text), 'the decoded text');
}

/** A real as the records print it: 5 prints as "5.0". */
export function realText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** A frozen copy, so a record's lists cannot be changed behind its back. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** The changes that were given: a member left undefined keeps the old value in a `copyWith`. */
export function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}
