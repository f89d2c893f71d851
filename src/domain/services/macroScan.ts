// Character-level helpers shared by the macro steps. Macro keywords match
// without regard to letter case; like a case-insensitive regular expression
// without the Unicode flag, only ASCII letters fold.

export const OPEN = 0x7b; // {
export const CLOSE = 0x7d; // }
export const COLON = 0x3a; // :

export function lowerAscii(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 32 : code;
}

/** Whether `keyword` (lower case) stands at `pos`, letters in any case. */
export function keywordAt(text: string, pos: number, keyword: string): boolean {
  if (pos + keyword.length > text.length) return false;
  for (let i = 0; i < keyword.length; i++) {
    if (lowerAscii(text.charCodeAt(pos + i)) !== keyword.charCodeAt(i)) return false;
  }
  return true;
}

export function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** End of the run of decimal digits starting at `pos`. */
export function digitsEnd(text: string, pos: number): number {
  let i = pos;
  while (i < text.length && isDigit(text.charCodeAt(i))) i++;
  return i;
}

export function closesAt(text: string, pos: number): boolean {
  return text.charCodeAt(pos) === CLOSE && text.charCodeAt(pos + 1) === CLOSE;
}

/** A replacement found by a step: the text in [start, end) becomes `value`. */
export interface Replacement {
  readonly start: number;
  readonly end: number;
  value: string;
}

/**
 * Joins the text with its replacements (sorted, not overlapping) and reports
 * where each inserted value landed in the result, as [start, end) pairs.
 */
export function assemble(text: string, replacements: readonly Replacement[]): { text: string; spans: Int32Array } {
  const parts: string[] = [];
  const spans = new Int32Array(replacements.length * 2);
  let last = 0;
  let length = 0;
  replacements.forEach((r, i) => {
    const before = text.slice(last, r.start);
    parts.push(before, r.value);
    length += before.length;
    spans[2 * i] = length;
    length += r.value.length;
    spans[2 * i + 1] = length;
    last = r.end;
  });
  parts.push(text.slice(last));
  return { text: parts.join(''), spans };
}
