import { cloneJson, isJsonMap, JsonReal, numberValue, type JsonMap, type JsonValue } from '../../core/json';
import { toIsoLocal } from '../../core/time';

// Value equality, hash codes and text forms of the library records (groups,
// personas, world info). Records that take part implement `ValueRecord`.

export interface ValueRecord {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isValueRecord(value: unknown): value is ValueRecord {
  return typeof value === 'object' && value !== null && typeof (value as ValueRecord).equals === 'function';
}

/**
 * Deep equality: lists element by element in order, maps key by key (in any
 * order), nested records by their own `equals`, times by instant, and an
 * integer equal to a real of the same value.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = numberValue(a);
  const nb = numberValue(b);
  if (na !== undefined || nb !== undefined) return na === nb;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (isValueRecord(a)) return a.equals(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key], b[key]));
  }
  return false;
}

const FNV_PRIME = 16777619;

function hashString(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME);
  return h >>> 0;
}

function hashOne(value: unknown, seed: number): number {
  const n = numberValue(value);
  if (n !== undefined) return hashString(`n${n}`, seed);
  if (value === null || value === undefined) return hashString('null', seed);
  if (typeof value === 'string') return hashString(`s${value}`, seed);
  if (typeof value === 'boolean') return hashString(value ? 'T' : 'F', seed);
  if (value instanceof Date) return hashString(`d${value.getTime()}`, seed);
  if (isValueRecord(value)) return Math.imul(seed ^ value.hashCode, FNV_PRIME) >>> 0;
  if (Array.isArray(value)) {
    let h = hashString('[', seed);
    for (const item of value) h = hashOne(item, h);
    return h;
  }
  if (isJsonMap(value)) {
    // Key order does not take part in map equality, so it must not change the hash.
    let sum = 0;
    for (const [key, item] of Object.entries(value)) sum = (sum + hashOne(item, hashString(key, 2166136261))) >>> 0;
    return Math.imul(seed ^ sum, FNV_PRIME) >>> 0;
  }
  return hashString(String(value), seed);
}

/** A hash of the given field values, consistent with `valuesEqual`. */
export function hashValues(...values: readonly unknown[]): number {
  let h = 2166136261;
  for (const value of values) h = hashOne(value, h);
  return h;
}

/**
 * The text form of a value inside a record's text form: texts unquoted, lists
 * as "[a, b]", maps as "{k: v}", absent values as "null", reals with a
 * fraction ("2.0") and times as "2024-01-01 00:00:00.000".
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'number') return String(value);
  if (value instanceof Date) return toIsoLocal(value).replace('T', ' ');
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isJsonMap(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  return String(value);
}

function realText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** "Name(field: value, other: value)". */
export function recordText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([field, value]) => `${field}: ${valueText(value)}`).join(', ')})`;
}

/** A frozen copy, so a record's lists cannot be changed behind its back. */
export function ownList<T>(items: readonly T[] | undefined): readonly T[] {
  return Object.freeze(items ? [...items] : []);
}

function deepFreeze<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) value.forEach(deepFreeze);
  else if (isJsonMap(value)) Object.values(value).forEach(deepFreeze);
  return Object.freeze(value);
}

/** A frozen deep copy of a JSON map the record keeps. */
export function ownJsonMap(map: Readonly<JsonMap> | undefined): Readonly<JsonMap> {
  return deepFreeze(cloneJson((map ?? {}) as JsonMap));
}

/** A fresh, writable copy of a kept map for a JSON form. */
export function jsonMapCopy(map: Readonly<JsonMap>): JsonMap {
  return cloneJson(map as JsonMap);
}

/** The text of an enumeration member: "GroupResponseMode.random". */
export function memberText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** A stored enumeration value that names no member. */
export class EnumNameError extends Error {
  constructor(value: unknown, members: readonly string[]) {
    super(`\`${valueText(value)}\` is not one of the supported values: ${members.join(', ')}`);
    this.name = 'EnumNameError';
  }
}

/** The member named by `value`; a missing or null value gives `fallback`, any other value throws `EnumNameError`. */
export function readMember<T extends string>(map: JsonMap, key: string, members: readonly T[], fallback: T): T;
export function readMember<T extends string>(map: JsonMap, key: string, members: readonly T[]): T | undefined;
export function readMember<T extends string>(map: JsonMap, key: string, members: readonly T[], fallback?: T): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string' && (members as readonly string[]).includes(value)) return value as T;
  throw new EnumNameError(value, members);
}

/** A time kept by a record: a copy, so the caller's `Date` can change without touching it. */
export function ownTime(date: Date): Date {
  return new Date(date.getTime());
}

/** The enumeration pattern of the records: members in order, and `Enum.member` constants. */
export function enumObject<const T extends readonly string[]>(members: T): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(members.map((m) => [m, m]))) as { readonly [K in T[number]]: K };
}

/**
 * Base of the records with value equality: two records are equal when they
 * are of the same class and every field of `recordFields` is equal; the hash
 * and the text form come from the same list, in field order.
 */
export abstract class ValueRecordBase implements ValueRecord {
  protected abstract readonly recordName: string;
  /** Every field in field order; enumeration members as their text ("Enum.member"). */
  protected abstract recordFields(): readonly (readonly [string, unknown])[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueRecordBase) || other.constructor !== this.constructor) return false;
    const mine = this.recordFields();
    const theirs = other.recordFields();
    return mine.length === theirs.length && mine.every(([, value], i) => valuesEqual(value, theirs[i]![1]));
  }

  get hashCode(): number {
    return hashValues(...this.recordFields().map(([, value]) => value));
  }

  toString(): string {
    return recordText(this.recordName, this.recordFields());
  }
}
