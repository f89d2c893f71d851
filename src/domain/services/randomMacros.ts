import { AppException } from '../../core/AppException';
import { assemble, closesAt, COLON, digitsEnd, isDigit, keywordAt, lowerAscii, OPEN, type Replacement } from './macroScan';
import { randomBelow, type RandomSource } from './RandomSource';

/** A macro whose number cannot be honoured; the operation that asked for the text fails. */
export class MacroRangeError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'MacroRangeError';
  }
}

/** The random macros in the order their replacements are made. */
const enum Kind {
  random = 0,
  range = 1,
  roll = 2,
  pick = 3,
  uuid = 4,
}
const KIND_COUNT = 5;

interface Token extends Replacement {
  readonly kind: Kind;
  /** range: A and B; roll: N (possibly empty) and S; pick: the options text. */
  readonly a: string;
  readonly b: string;
}

/** More dice than this are not rolled: a card asking for millions would stall every send. */
export const MAX_DICE = 1000;
const MAX_SPAN = 4_294_967_296;
const INT64_MAX = 9_223_372_036_854_775_807n;

export interface RandomMacroDeps {
  readonly random: RandomSource;
  readonly newUuid: () => string;
}

/**
 * The random macros. One scan finds every token; the values are then drawn
 * macro by macro in the fixed order, as if each macro had its own pass. The
 * per-macro passes are run for real only in the rare text where a value
 * could join its surroundings into a new macro.
 */
export function replaceRandomMacros(text: string, deps: RandomMacroDeps): string {
  const tokens: Token[] = [];
  for (let s = text.indexOf('{{'); s >= 0; ) {
    const t = parseAt(text, s);
    if (!t) {
      s = text.indexOf('{{', s + 1);
      continue;
    }
    // Options holding a brace may hold the start of another macro that an
    // earlier pass would have replaced first.
    if (t.kind === Kind.pick && t.a.includes('{')) return replaceMacroByMacro(text, deps);
    tokens.push(t);
    s = text.indexOf('{{', t.end);
  }
  if (tokens.length === 0) return text;
  for (let kind = 0; kind < KIND_COUNT; kind++) {
    for (const t of tokens) if (t.kind === kind) t.value = draw(t, deps);
  }
  const result = assemble(text, tokens);
  for (let i = 0; i < tokens.length; i++) {
    const kind = tokens[i]!.kind;
    if (kind === Kind.uuid) continue;
    if (joinsLaterMacro(result.text, result.spans[2 * i]!, kind) || joinsLaterMacro(result.text, result.spans[2 * i + 1]!, kind)) {
      return replaceMacroByMacro(text, deps);
    }
  }
  return result.text;
}

/** One pass per macro: exact in every case, used when the single scan cannot be. */
function replaceMacroByMacro(text: string, deps: RandomMacroDeps): string {
  let current = text;
  for (let kind = 0; kind < KIND_COUNT; kind++) {
    const tokens: Token[] = [];
    for (let s = current.indexOf('{{'); s >= 0; ) {
      const t = parseAt(current, s);
      if (t && t.kind === kind) {
        tokens.push(t);
        s = current.indexOf('{{', t.end);
      } else s = current.indexOf('{{', s + 1);
    }
    for (const t of tokens) t.value = draw(t, deps);
    if (tokens.length > 0) current = assemble(current, tokens).text;
  }
  return current;
}

/** The macro token starting at `s` (which holds "{{"), if any. */
function parseAt(text: string, s: number): Token | undefined {
  const p = s + 2;
  if (keywordAt(text, p, 'random')) {
    const q = p + 6;
    if (closesAt(text, q)) return { kind: Kind.random, start: s, end: q + 2, a: '', b: '', value: '' };
    if (text.charCodeAt(q) !== COLON || text.charCodeAt(q + 1) !== COLON) return undefined;
    const aEnd = digitsEnd(text, q + 2);
    if (aEnd === q + 2 || text.charCodeAt(aEnd) !== COLON || text.charCodeAt(aEnd + 1) !== COLON) return undefined;
    const bEnd = digitsEnd(text, aEnd + 2);
    if (bEnd === aEnd + 2 || !closesAt(text, bEnd)) return undefined;
    return { kind: Kind.range, start: s, end: bEnd + 2, a: text.slice(q + 2, aEnd), b: text.slice(aEnd + 2, bEnd), value: '' };
  }
  if (keywordAt(text, p, 'roll::')) {
    const q = p + 6;
    const nEnd = digitsEnd(text, q);
    if (lowerAscii(text.charCodeAt(nEnd)) !== 0x64) return undefined; // d
    const sEnd = digitsEnd(text, nEnd + 1);
    if (sEnd === nEnd + 1 || !closesAt(text, sEnd)) return undefined;
    return { kind: Kind.roll, start: s, end: sEnd + 2, a: text.slice(q, nEnd), b: text.slice(nEnd + 1, sEnd), value: '' };
  }
  if (keywordAt(text, p, 'pick::')) {
    const q = p + 6;
    const close = text.indexOf('}', q);
    if (close <= q || text.charCodeAt(close + 1) !== 0x7d) return undefined;
    return { kind: Kind.pick, start: s, end: close + 2, a: text.slice(q, close), b: '', value: '' };
  }
  if (keywordAt(text, p, 'uuid}}')) return { kind: Kind.uuid, start: s, end: p + 6, a: '', b: '', value: '' };
  return undefined;
}

function draw(t: Token, deps: RandomMacroDeps): string {
  switch (t.kind) {
    case Kind.random:
      return String(randomBelow(deps.random, 101));
    case Kind.range:
      return drawRange(t, deps.random);
    case Kind.roll:
      return drawRoll(t, deps.random);
    case Kind.pick: {
      const options = t.a.split('::');
      return options[randomBelow(deps.random, options.length)]!;
    }
    case Kind.uuid:
      return deps.newUuid();
  }
}

function int64(digits: string, macro: string): bigint {
  const value = BigInt(digits);
  if (value > INT64_MAX) throw new MacroRangeError(`Number too large in ${macro}: ${digits}`);
  return value;
}

function drawRange(t: Token, random: RandomSource): string {
  const macro = `{{random::${t.a}::${t.b}}}`;
  const a = int64(t.a, macro);
  const b = int64(t.b, macro);
  if (a >= b) return a.toString();
  const span = b - a + 1n;
  if (span > BigInt(MAX_SPAN)) throw new MacroRangeError(`Range too large in ${macro}: more than ${MAX_SPAN} values`);
  // Bounds past 2^53 are added as big integers so no digit is lost.
  return (a + BigInt(randomBelow(random, Number(span)))).toString();
}

function drawRoll(t: Token, random: RandomSource): string {
  const macro = `{{roll::${t.a}d${t.b}}}`;
  const count = t.a === '' ? 1n : int64(t.a, macro);
  const sides = int64(t.b, macro);
  if (count === 0n || sides === 0n) return '0';
  if (sides > BigInt(MAX_SPAN)) throw new MacroRangeError(`Die too large in ${macro}: more than ${MAX_SPAN} sides`);
  const dice = count > BigInt(MAX_DICE) ? MAX_DICE : Number(count);
  const faces = Number(sides);
  // At most 1,000 dice of at most 2^32 faces: the sum stays below 2^53.
  let sum = 0;
  for (let i = 0; i < dice; i++) sum += 1 + randomBelow(random, faces);
  return String(sum);
}

/**
 * Whether a value inserted for `kind`, meeting the text at `p`, joins it into
 * a token of a later random macro (such as the digits of "{{random}}" inside
 * "{{random::1::{{random}}}}"). Digit values can only complete a range or a
 * roll, whose inside holds digits, letters and colons; a picked option can
 * only complete "{{uuid}}".
 */
function joinsLaterMacro(text: string, p: number, kind: Kind): boolean {
  if (kind === Kind.pick) {
    for (let s = Math.max(0, p - 7); s < p; s++) {
      if (text.charCodeAt(s) === OPEN && text.charCodeAt(s + 1) === OPEN && keywordAt(text, s + 2, 'uuid}}') && s + 8 > p) return true;
    }
    return false;
  }
  let b = p - 1;
  while (b >= 0 && isTokenInside(text.charCodeAt(b))) b--;
  if (b < 1 || text.charCodeAt(b) !== OPEN || text.charCodeAt(b - 1) !== OPEN) return false;
  const t = parseAt(text, b - 1);
  return t !== undefined && t.kind > kind && t.kind !== Kind.pick && t.end > p;
}

function isTokenInside(code: number): boolean {
  const lower = lowerAscii(code);
  return isDigit(code) || code === COLON || (lower >= 0x61 && lower <= 0x7a);
}
