import { JsonReal, isJsonMap, numberValue, real, type JsonValue } from '../../core/json';

// Variable values are JSON values. Integers travel as plain numbers and real
// numbers as `JsonReal`, so "7.0" stays a real when it is printed, stored and
// read back; a plain JavaScript number cannot tell 7 from 7.0.

export type VariableValue = JsonValue;

// Optional sign, then digits with an optional fraction (or a fraction alone),
// an optional exponent; or the words NaN and Infinity.
const floatText = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** The number a text spells, surrounding white space allowed; undefined when it spells none. */
export function parseFloatText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!floatText.test(trimmed)) return undefined;
  return trimmed.endsWith('NaN') ? NaN : Number(trimmed);
}

export function isInteger(value: VariableValue): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isReal(value: VariableValue): boolean {
  return value instanceof JsonReal || (typeof value === 'number' && !Number.isInteger(value));
}

/** A whole finite number becomes an integer, anything else a real. */
function numberFromFloat(n: number): VariableValue {
  return Number.isFinite(n) && Number.isInteger(n) ? n : real(n);
}

/**
 * A stored value as the variables read it: absent values and absent
 * variables as the empty text, a text that spells a number as that number.
 */
export function readVariableValue(stored: VariableValue | undefined): VariableValue {
  if (stored === undefined || stored === null) return '';
  if (typeof stored === 'string') {
    const n = stored.trim().length > 0 ? parseFloatText(stored) : undefined;
    return n === undefined ? stored : numberFromFloat(n);
  }
  return stored;
}

function realText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The text a value prints as: integers in decimal, reals in their shortest
 * form with ".0" for whole values, lists as "[a, b]", maps as "{k: v}".
 */
export function variableText(value: VariableValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (Array.isArray(value)) return `[${value.map((v) => variableText(v)).join(', ')}]`;
  return `{${Object.entries(value).map(([k, v]) => `${k}: ${variableText(v)}`).join(', ')}}`;
}

/** A value as a number for adding: numbers stay, anything else is read from its text form. */
export function asAddend(value: VariableValue): { value: number; isInteger: boolean } | undefined {
  if (isInteger(value)) return { value, isInteger: true };
  const n = numberValue(value);
  if (n !== undefined) return { value: n, isInteger: false };
  const parsed = parseFloatText(variableText(value));
  return parsed === undefined ? undefined : { value: parsed, isInteger: false };
}

export function sumOf(a: { value: number; isInteger: boolean }, b: { value: number; isInteger: boolean }): VariableValue {
  const sum = a.value + b.value;
  return a.isInteger && b.isInteger ? sum : real(sum);
}

/** The word the variables screen shows for a value's kind. */
export function variableTypeWord(value: VariableValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (isInteger(value)) return 'int';
  if (isReal(value)) return 'double';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return parseFloatText(value) === undefined ? 'string' : 'number';
  if (Array.isArray(value)) return 'array';
  if (isJsonMap(value)) return 'object';
  return typeof value;
}
