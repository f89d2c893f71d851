import { JsonTypeError } from './AppException';

// The stored and exchanged JSON tells integers from reals: a real is written
// with a fraction ("1.0"), and a strict reader refuses "2048.0" where an
// integer is required. JavaScript numbers lose that distinction, so a real
// read from text (or meant to be written as one) travels as a `JsonReal`.

export class JsonReal {
  constructor(readonly value: number) {}
  /** Plain `JSON.stringify` still gets a number. */
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** Marks a number to be written as a real. */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** The numeric value of an integer or a real, or undefined for anything else. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, readonly offset: number) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Parses JSON text. Integer literals become numbers; literals with a fraction
 * or an exponent become `JsonReal`, so readers can tell "1" from "1.0".
 * One leading byte-order mark is passed over: editors on Windows write it in
 * front of the card, lorebook, preset and chat files users bring along.
 * Throws `JsonSyntaxError` with the offset of the first fault.
 */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  if (text.charCodeAt(0) === 0xfeff) parser.pos = 1;
  parser.skipSpace();
  const value = parser.value();
  parser.skipSpace();
  if (parser.pos < text.length) parser.fail('Unexpected character');
  return value;
}

class Parser {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 32 || c === 10 || c === 13 || c === 9) p++;
      else break;
    }
    this.pos = p;
  }

  value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 123:
        return this.object();
      case 91:
        return this.array();
      case 34:
        return this.string();
      case 116:
        return this.literal('true', true);
      case 102:
        return this.literal('false', false);
      case 110:
        return this.literal('null', null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of input' : 'Unexpected character');
    }
  }

  private literal<T extends JsonValue>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return result;
  }

  private object(): JsonMap {
    this.pos++;
    const out: JsonMap = {};
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 34) this.fail('Expected a key');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 58) this.fail("Expected ':'");
      this.pos++;
      this.skipSpace();
      // defineProperty keeps "__proto__" an ordinary key instead of a prototype change.
      Object.defineProperty(out, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 125) return out;
      if (c !== 44) {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
    }
  }

  private array(): JsonValue[] {
    this.pos++;
    const out: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      out.push(this.value());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 93) return out;
      if (c !== 44) {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
    }
  }

  private string(): string {
    const t = this.text;
    const start = ++this.pos;
    // Fast path: no escapes.
    let p = start;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 34) {
        this.pos = p + 1;
        return t.slice(start, p);
      }
      if (c === 92) break;
      if (c < 32 || Number.isNaN(c)) {
        this.pos = p;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      p++;
    }
    let out = t.slice(start, p);
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 34) {
        this.pos = p + 1;
        return out;
      }
      if (Number.isNaN(c)) {
        this.pos = p;
        this.fail('Unterminated string');
      }
      if (c < 32) {
        this.pos = p;
        this.fail('Control character in string');
      }
      if (c !== 92) {
        const next = t.indexOf('\\', p);
        const quote = t.indexOf('"', p);
        const end = quote < 0 ? t.length : next >= 0 && next < quote ? next : quote;
        const chunk = t.slice(p, end);
        for (let i = 0; i < chunk.length; i++) {
          if (chunk.charCodeAt(i) < 32) {
            this.pos = p + i;
            this.fail('Control character in string');
          }
        }
        out += chunk;
        p = end;
        continue;
      }
      const e = t.charCodeAt(p + 1);
      p += 2;
      switch (e) {
        case 34: out += '"'; break;
        case 92: out += '\\'; break;
        case 47: out += '/'; break;
        case 98: out += '\b'; break;
        case 102: out += '\f'; break;
        case 110: out += '\n'; break;
        case 114: out += '\r'; break;
        case 116: out += '\t'; break;
        case 117: {
          const hex = t.slice(p, p + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = p;
            this.fail('Invalid unicode escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          p += 4;
          break;
        }
        default:
          this.pos = p - 1;
          this.fail('Invalid escape');
      }
    }
  }

  private number(): number | JsonReal {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let isReal = false;
    if (t.charCodeAt(p) === 45) p++;
    const intStart = p;
    while (isDigit(t.charCodeAt(p))) p++;
    if (p === intStart) {
      this.pos = p;
      this.fail('Invalid number');
    }
    if (t.charCodeAt(intStart) === 48 && p - intStart > 1) {
      this.pos = intStart;
      this.fail('Leading zero in number');
    }
    if (t.charCodeAt(p) === 46) {
      isReal = true;
      p++;
      const fracStart = p;
      while (isDigit(t.charCodeAt(p))) p++;
      if (p === fracStart) {
        this.pos = p;
        this.fail('Invalid number');
      }
    }
    const e = t.charCodeAt(p);
    if (e === 101 || e === 69) {
      isReal = true;
      p++;
      const s = t.charCodeAt(p);
      if (s === 43 || s === 45) p++;
      const expStart = p;
      while (isDigit(t.charCodeAt(p))) p++;
      if (p === expStart) {
        this.pos = p;
        this.fail('Invalid number');
      }
    }
    this.pos = p;
    const n = Number(t.slice(start, p));
    return isReal ? new JsonReal(n) : n;
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * Writes JSON text. Integers are written as integers, `JsonReal` values and
 * non-integral numbers as reals ("1.0"). `undefined` members are left out.
 * `indent` gives the indentation per level (0: compact).
 */
export function stringifyJson(value: unknown, indent = 0): string {
  const pad = ' '.repeat(indent);
  const write = (v: unknown, depth: number): string | undefined => {
    if (v === null) return 'null';
    if (v === undefined || typeof v === 'function') return undefined;
    if (typeof v === 'string') return JSON.stringify(v);
    if (typeof v === 'boolean') return v ? 'true' : 'false';
    if (typeof v === 'number') return formatNumber(v, false);
    if (v instanceof JsonReal) return formatNumber(v.value, true);
    if (v instanceof Date) return JSON.stringify(v.toISOString());
    const inner = indent ? '\n' + pad.repeat(depth + 1) : '';
    const close = indent ? '\n' + pad.repeat(depth) : '';
    const sep = indent ? ': ' : ':';
    if (Array.isArray(v)) {
      if (v.length === 0) return '[]';
      const parts = v.map((item) => write(item, depth + 1) ?? 'null');
      return '[' + inner + parts.join(',' + inner) + close + ']';
    }
    const parts: string[] = [];
    for (const [key, item] of Object.entries(v as Record<string, unknown>)) {
      const text = write(item, depth + 1);
      if (text !== undefined) parts.push(JSON.stringify(key) + sep + text);
    }
    if (parts.length === 0) return '{}';
    return '{' + inner + parts.join(',' + inner) + close + '}';
  };
  return write(value, 0) ?? 'null';
}

function formatNumber(n: number, asReal: boolean): string {
  // JSON has no NaN or infinity; writing null keeps the text parseable.
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  if (!asReal || !Number.isInteger(n)) return text;
  return text.includes('e') ? text : `${text}.0`;
}

// Strict readers: a missing key or null gives the default; a present value of
// another kind throws `JsonTypeError` naming the key.

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof JsonReal) return 'real';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'real';
  return typeof value === 'object' ? 'map' : typeof value;
}

function typeError(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`type '${kindOf(value)}' is not a subtype of type '${expected}' for "${key}"`);
}

export function readString(map: JsonMap, key: string): string | undefined;
export function readString(map: JsonMap, key: string, fallback: string): string;
export function readString(map: JsonMap, key: string, fallback?: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw typeError(key, 'String', v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | undefined;
export function readBool(map: JsonMap, key: string, fallback: boolean): boolean;
export function readBool(map: JsonMap, key: string, fallback?: boolean): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw typeError(key, 'bool', v);
  return v;
}

/** An integer written as one; a real (even "2048.0") is refused. */
export function readInt(map: JsonMap, key: string): number | undefined;
export function readInt(map: JsonMap, key: string, fallback: number): number;
export function readInt(map: JsonMap, key: string, fallback?: number): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'int', v);
  return v;
}

/** Any number, taken as a real (an integer 1 becomes 1.0). */
export function readReal(map: JsonMap, key: string): number | undefined;
export function readReal(map: JsonMap, key: string, fallback: number): number;
export function readReal(map: JsonMap, key: string, fallback?: number): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  const n = numberValue(v);
  if (n === undefined) throw typeError(key, 'num', v);
  return n;
}

/** Any number, a real cut toward zero (40.7 becomes 40). */
export function readTruncatedInt(map: JsonMap, key: string): number | undefined;
export function readTruncatedInt(map: JsonMap, key: string, fallback: number): number;
export function readTruncatedInt(map: JsonMap, key: string, fallback?: number): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  const n = numberValue(v);
  if (n === undefined) throw typeError(key, 'num', v);
  return Math.trunc(n);
}

export function readList(map: JsonMap, key: string): JsonValue[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw typeError(key, 'List<dynamic>', v);
  return v;
}

export function readStringList(map: JsonMap, key: string): string[] | undefined {
  const list = readList(map, key);
  if (list === undefined) return undefined;
  return list.map((item) => {
    if (typeof item !== 'string') throw typeError(key, 'String', item);
    return item;
  });
}

export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw typeError(key, 'Map<String, dynamic>', v);
  return v;
}

/** Requires a JSON map, throwing `JsonTypeError` otherwise. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(`type '${kindOf(value)}' is not a subtype of type 'Map<String, dynamic>' for ${what}`);
  return value;
}

/** A deep copy, so records own their maps and lists. */
export function cloneJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => cloneJson(v)) as T;
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, { value: cloneJson(v), enumerable: true, writable: true, configurable: true });
    }
    return out as T;
  }
  return value;
}
