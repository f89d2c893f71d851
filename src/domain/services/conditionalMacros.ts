import { assemble, closesAt, COLON, CLOSE, keywordAt, type Replacement } from './macroScan';

/**
 * The conditionals: every '{{if::C::T::E}}' first, then every '{{if::C::T}}'
 * in the result, so a three-part conditional is never read as a two-part one
 * whose then-text holds the rest. C and T stop at the first colon, E and the
 * two-part T at the first closing brace; a run that ends otherwise is no
 * macro. T and E are inserted untrimmed.
 */
export function replaceConditionals(text: string): string {
  const starts: number[] = [];
  for (let s = text.indexOf('{{'); s >= 0; s = text.indexOf('{{', s + 1)) {
    if (keywordAt(text, s + 2, 'if::')) starts.push(s);
  }
  if (starts.length === 0) return text;
  const threePart = replaceAt(text, starts, true);
  if (threePart === text) return replaceAt(text, starts, false);
  const next: number[] = [];
  for (let s = threePart.indexOf('{{'); s >= 0; s = threePart.indexOf('{{', s + 1)) {
    if (keywordAt(threePart, s + 2, 'if::')) next.push(s);
  }
  return replaceAt(threePart, next, false);
}

/** Replaces the leftmost, non-overlapping conditionals among the candidate starts. */
function replaceAt(text: string, starts: readonly number[], threePart: boolean): string {
  const found: Replacement[] = [];
  let last = 0;
  for (const s of starts) {
    if (s < last) continue;
    const r = threePart ? parseThreePart(text, s) : parseTwoPart(text, s);
    if (!r) continue;
    found.push(r);
    last = r.end;
  }
  return found.length === 0 ? text : assemble(text, found).text;
}

/** End of a non-empty run without `stop` from `pos`, or -1. */
function runEnd(text: string, pos: number, stop: number): number {
  const end = text.indexOf(String.fromCharCode(stop), pos);
  const at = end < 0 ? text.length : end;
  return at > pos ? at : -1;
}

function conditionPart(text: string, s: number): { condition: string; next: number } | undefined {
  const c = s + 6;
  const cEnd = runEnd(text, c, COLON);
  if (cEnd < 0 || text.charCodeAt(cEnd + 1) !== COLON) return undefined;
  return { condition: text.slice(c, cEnd), next: cEnd + 2 };
}

function parseThreePart(text: string, s: number): Replacement | undefined {
  const head = conditionPart(text, s);
  if (!head) return undefined;
  const tEnd = runEnd(text, head.next, COLON);
  if (tEnd < 0 || text.charCodeAt(tEnd + 1) !== COLON) return undefined;
  const e = tEnd + 2;
  const eEnd = runEnd(text, e, CLOSE);
  if (eEnd < 0 || !closesAt(text, eEnd)) return undefined;
  const value = evaluateCondition(head.condition) ? text.slice(head.next, tEnd) : text.slice(e, eEnd);
  return { start: s, end: eEnd + 2, value };
}

function parseTwoPart(text: string, s: number): Replacement | undefined {
  const head = conditionPart(text, s);
  if (!head) return undefined;
  const tEnd = runEnd(text, head.next, CLOSE);
  if (tEnd < 0 || !closesAt(text, tEnd)) return undefined;
  return { start: s, end: tEnd + 2, value: evaluateCondition(head.condition) ? text.slice(head.next, tEnd) : '' };
}

/**
 * Empty is false; "!" negates the rest; one "==" compares, then one "!="
 * (letter case counts, both sides trimmed); otherwise only "0" and "false"
 * in any case are false.
 */
export function evaluateCondition(raw: string): boolean {
  const condition = raw.trim();
  if (condition === '') return false;
  if (condition.startsWith('!')) return !evaluateCondition(condition.slice(1));
  if (condition.includes('==')) {
    const parts = condition.split('==');
    if (parts.length === 2) return parts[0]!.trim() === parts[1]!.trim();
  }
  if (condition.includes('!=')) {
    const parts = condition.split('!=');
    if (parts.length === 2) return parts[0]!.trim() !== parts[1]!.trim();
  }
  return condition !== '0' && condition.toLowerCase() !== 'false';
}
