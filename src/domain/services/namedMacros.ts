import { assemble, CLOSE, closesAt, lowerAscii, OPEN, type Replacement } from './macroScan';

/**
 * The macros without arguments ("{{char}}", "{{time}}", "{{nl}}" ...) in the
 * order their replacements are made. Since each later macro sees what the
 * earlier ones inserted, a value is searched by the macros after its own
 * and by no other; one scan with that rule gives the same text as one pass
 * per macro.
 */
export class NamedMacros {
  private readonly index = new Map<string, number>();
  private readonly maxNameLength: number;
  private readonly expanded: (string | null | undefined)[];

  /** `names` are lower case, in replacement order; `values[i]` replaces `names[i]`. */
  constructor(
    private readonly names: readonly string[],
    private readonly values: readonly string[],
  ) {
    names.forEach((name, i) => {
      if (!this.index.has(name)) this.index.set(name, i);
    });
    this.maxNameLength = Math.max(...names.map((n) => n.length));
    this.expanded = new Array<string | null | undefined>(names.length);
  }

  replace(text: string): string {
    return this.expand(text, 0) ?? this.replaceNameByName(text);
  }

  /**
   * The text with the macros from `first` on replaced, or null when an
   * inserted value could run together with its surroundings into a new
   * macro name; then only the pass-per-macro order gives the right text.
   */
  private expand(text: string, first: number): string | null {
    const found: Replacement[] = [];
    for (let s = text.indexOf('{{'); s >= 0; ) {
      const i = this.tokenAt(text, s);
      if (i === undefined || i < first) {
        s = text.indexOf('{{', s + 1);
        continue;
      }
      const value = this.expandedValue(i);
      if (value === null) return null;
      const end = s + 2 + this.names[i]!.length + 2;
      found.push({ start: s, end, value });
      s = text.indexOf('{{', end);
    }
    if (found.length === 0) return text;
    const result = assemble(text, found);
    for (const p of result.spans) if (this.joinsAt(result.text, p, first)) return null;
    return result.text;
  }

  private expandedValue(i: number): string | null {
    let value = this.expanded[i];
    if (value === undefined) {
      value = this.expand(this.values[i]!, i + 1);
      this.expanded[i] = value;
    }
    return value;
  }

  /** The index of the macro whose token starts at `s` (which holds "{{"), if any. */
  private tokenAt(text: string, s: number): number | undefined {
    const start = s + 2;
    let end = start;
    const limit = Math.min(text.length, start + this.maxNameLength + 1);
    while (end < limit && isNameChar(text.charCodeAt(end))) end++;
    if (end === start || !closesAt(text, end)) return undefined;
    let name = '';
    for (let k = start; k < end; k++) name += String.fromCharCode(lowerAscii(text.charCodeAt(k)));
    return this.index.get(name);
  }

  /** Whether a macro token from `first` on spans position `p` (between p-1 and p). */
  private joinsAt(text: string, p: number, first: number): boolean {
    if (p <= 0 || p >= text.length) return false;
    if (!isTokenChar(text.charCodeAt(p - 1)) || !isTokenChar(text.charCodeAt(p))) return false;
    for (let s = Math.max(0, p - this.maxNameLength - 3); s < p; s++) {
      if (text.charCodeAt(s) !== OPEN || text.charCodeAt(s + 1) !== OPEN) continue;
      const i = this.tokenAt(text, s);
      if (i !== undefined && i >= first && s + 2 + this.names[i]!.length + 2 > p) return true;
    }
    return false;
  }

  /** One pass per macro over the whole text. */
  private replaceNameByName(text: string): string {
    let current = text;
    this.names.forEach((name, i) => {
      const found: Replacement[] = [];
      for (let s = current.indexOf('{{'); s >= 0; ) {
        if (this.tokenAt(current, s) === i) {
          const end = s + name.length + 4;
          found.push({ start: s, end, value: this.values[i]! });
          s = current.indexOf('{{', end);
        } else s = current.indexOf('{{', s + 1);
      }
      if (found.length > 0) current = assemble(current, found).text;
    });
    return current;
  }
}

function isNameChar(code: number): boolean {
  const lower = lowerAscii(code);
  return (lower >= 0x61 && lower <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x5f;
}

function isTokenChar(code: number): boolean {
  return code === OPEN || code === CLOSE || isNameChar(code);
}
