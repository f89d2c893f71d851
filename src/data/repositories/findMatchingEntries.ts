import { debugPrint } from '../../platform/log/debugPrint';
import type { WorldInfoEntry } from '../models/WorldInfoEntry';

/** The entries of one book, in the order they are tested (`insertionOrder` ascending). */
export interface WorldInfoBookEntries {
  readonly worldInfoId: string;
  readonly entries: readonly WorldInfoEntry[];
}

/** A random whole number from 0 to 99. */
export type RandomPercent = () => number;

export const defaultRandomPercent: RandomPercent = () => Math.floor(Math.random() * 100);

export interface MatchOptions {
  /**
   * The draw of the probability gate, once for each entry whose probability
   * lies between 1 and 99. Drawn independently per entry, so entries tested
   * within one millisecond do not all pass or fail together.
   */
  readonly randomPercent?: RandomPercent;
  /** Where the diagnostic lines go; the debug output by default. */
  readonly print?: (line: string) => void;
}

/**
 * The keyword test of world info: the enabled entries of the given books
 * whose keys occur in `text`, after the secondary-key and probability gates,
 * sorted by `insertionOrder` (ties keep book and entry order). Entries
 * without keys are never returned here, whatever their `constant` flag: the
 * caller adds those itself.
 *
 * Per entry: case-insensitive entries look in the lower-cased text with
 * lower-cased keys; blank keys are skipped; a key counts as stored
 * (surrounding spaces included); whole-word keys need an ASCII word boundary
 * (letter, digit or underscore on exactly one side) at both ends; the first
 * matching key wins. A selective entry with secondary keys also needs one of
 * them as a plain substring (never trimmed, never whole-word; an empty one
 * always matches). Probability 100 or more always passes, 0 or less never.
 *
 * The text is lower-cased at most once and scanned once for all keys of all
 * books together, instead of once per key.
 */
export function findMatchingEntries(text: string, books: readonly WorldInfoBookEntries[], options: MatchOptions = {}): WorldInfoEntry[] {
  const print = options.print ?? debugPrint;
  const randomPercent = options.randomPercent ?? defaultRandomPercent;
  print('=== Repository.findMatchingEntries ===');
  print(`Searching in ${books.length} world infos`);
  print(`Text length: ${text.length}`);

  const exact = new PatternSet();
  const lowered = new PatternSet();
  const prepared = books.map((book) => book.entries.map((entry) => prepareEntry(entry, entry.caseSensitive ? exact : lowered)));
  exact.scan(text);
  lowered.scan(lowered.size > 0 ? text.toLowerCase() : '');

  const matches: WorldInfoEntry[] = [];
  books.forEach((book, b) => {
    print(`World info ${book.worldInfoId} has ${book.entries.length} entries`);
    for (const entry of prepared[b]!) {
      if (testEntry(entry, print, randomPercent)) matches.push(entry.entry);
    }
  });
  // Array sort is stable: equal orders keep the order in which they were found.
  matches.sort((a, b) => a.insertionOrder - b.insertionOrder);
  print(`Total matches: ${matches.length}`);
  print('=== End Repository.findMatchingEntries ===');
  return matches;
}

interface PreparedEntry {
  readonly entry: WorldInfoEntry;
  readonly patterns: PatternSet;
  /** Pattern id per primary key; -1 for a blank key. */
  readonly keyIds: readonly number[];
  /** Pattern id per secondary key, when the entry needs one. */
  readonly secondaryIds: readonly number[] | undefined;
}

function prepareEntry(entry: WorldInfoEntry, patterns: PatternSet): PreparedEntry {
  const skip = !entry.enabled || entry.keys.length === 0;
  const fold = (key: string) => (entry.caseSensitive ? key : key.toLowerCase());
  const keyIds = skip ? [] : entry.keys.map((key) => (key.trim() === '' ? -1 : patterns.id(fold(key), entry.matchWholeWords)));
  const needsSecondary = !skip && entry.selective && entry.secondaryKeys.length > 0;
  const secondaryIds = needsSecondary ? entry.secondaryKeys.map((key) => patterns.id(fold(key), false)) : undefined;
  return { entry, patterns, keyIds, secondaryIds };
}

function testEntry({ entry, patterns, keyIds, secondaryIds }: PreparedEntry, print: (line: string) => void, randomPercent: RandomPercent): boolean {
  const label = entry.comment !== '' ? entry.comment : entry.keys.join(', ');
  if (!entry.enabled) {
    print(`  Entry "${label}" is disabled, skipping`);
    return false;
  }
  if (entry.keys.length === 0) {
    print(`  Entry "${entry.comment !== '' ? entry.comment : '(no keys)'}" has no keys, treating as constant`);
    return false;
  }
  const wholeWords = entry.matchWholeWords;
  const k = keyIds.findIndex((id) => id >= 0 && (wholeWords ? patterns.foundAsWord[id] : patterns.found[id]) === 1);
  if (k < 0) {
    print(`  Entry "${label}" - no key match (keys: [${entry.keys.join(', ')}])`);
    return false;
  }
  print(`  Entry "${label}" - key "${entry.keys[k]}" matched!`);
  if (secondaryIds) {
    const s = secondaryIds.findIndex((id) => patterns.found[id] === 1);
    if (s < 0) {
      print('    But no secondary key matched (selective mode), skipping');
      return false;
    }
    print(`    Secondary key "${entry.secondaryKeys[s]}" also matched`);
  }
  const probability = entry.probability;
  if (probability < 100 && (probability <= 0 || randomPercent() >= probability)) {
    print(`    But probability check failed (${probability}%), skipping`);
    return false;
  }
  print('    -> ADDED to matches');
  return true;
}

/** ASCII letter, digit or underscore: the word characters of a regular expression without Unicode mode. */
function isWordUnit(code: number): boolean {
  // Past either end of the text charCodeAt gives NaN, which compares false: no word character.
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95;
}

const hashBase = 31;
/** Patterns are found by the hash of their first `maxWindow` code units. */
const maxWindow = 4;

function windowHash(text: string, start: number, width: number): number {
  let h = 0;
  for (let i = 0; i < width; i++) h = (Math.imul(h, hashBase) + text.charCodeAt(start + i)) | 0;
  return h;
}

/**
 * Distinct patterns searched in one text at once. Each pattern is indexed by
 * the hash of its first few code units; one pass over the text with a rolling
 * hash of that width visits every position once and compares a pattern only
 * where its hash shows up. Cost: one pass per window width in use (at most
 * four) plus the comparisons at candidate positions, instead of one pass per
 * pattern. A pattern stops being compared once its question is answered.
 */
class PatternSet {
  private readonly patterns: string[] = [];
  private readonly ids = new Map<string, number>();
  private readonly wantsWord: number[] = [];
  /** 1 where the pattern occurs anywhere in the scanned text. */
  found = new Uint8Array(0);
  /** 1 where the pattern occurs with a word boundary at both ends. */
  foundAsWord = new Uint8Array(0);

  get size(): number {
    return this.patterns.length;
  }

  id(pattern: string, asWord: boolean): number {
    let id = this.ids.get(pattern);
    if (id === undefined) {
      id = this.patterns.length;
      this.patterns.push(pattern);
      this.ids.set(pattern, id);
      this.wantsWord.push(0);
    }
    if (asWord) this.wantsWord[id] = 1;
    return id;
  }

  scan(text: string): void {
    const count = this.patterns.length;
    this.found = new Uint8Array(count);
    this.foundAsWord = new Uint8Array(count);
    const byWidth: number[][] = Array.from({ length: maxWindow + 1 }, () => []);
    for (let p = 0; p < count; p++) {
      const length = this.patterns[p]!.length;
      // Only secondary keys can be empty, and an empty text is found everywhere.
      if (length === 0) this.found[p] = 1;
      else byWidth[Math.min(length, maxWindow)]!.push(p);
    }
    for (let width = 1; width <= maxWindow; width++) {
      if (byWidth[width]!.length > 0 && text.length >= width) this.scanWidth(text, width, byWidth[width]!);
    }
  }

  private scanWidth(text: string, width: number, ids: readonly number[]): void {
    const { patterns, wantsWord, found, foundAsWord } = this;
    const m = ids.length;
    let bits = 4;
    // A sparse table (at most one pattern per eight slots) keeps most probes on an empty slot.
    while (1 << bits < m * 8) bits++;
    const shift = 32 - bits;
    const heads = new Int32Array(1 << bits).fill(-1);
    const next = new Int32Array(m);
    const hashes = new Int32Array(m);
    for (let k = 0; k < m; k++) {
      const h = windowHash(patterns[ids[k]!]!, 0, width);
      const slot = Math.imul(h, 0x9e3779b1) >>> shift;
      hashes[k] = h;
      next[k] = heads[slot]!;
      heads[slot] = k;
    }
    const done = new Uint8Array(m);
    let remaining = m;
    let outFactor = 1;
    for (let i = 1; i < width; i++) outFactor = Math.imul(outFactor, hashBase);
    const n = text.length;
    let h = windowHash(text, 0, width);
    for (let i = 0; ; i++) {
      for (let k = heads[Math.imul(h, 0x9e3779b1) >>> shift]!; k >= 0; k = next[k]!) {
        if (hashes[k] !== h || done[k] === 1) continue;
        const p = ids[k]!;
        const pattern = patterns[p]!;
        if (!text.startsWith(pattern, i)) continue;
        found[p] = 1;
        if (wantsWord[p] === 1) {
          const last = i + pattern.length;
          const startsWord = isWordUnit(text.charCodeAt(i - 1)) !== isWordUnit(pattern.charCodeAt(0));
          const endsWord = isWordUnit(pattern.charCodeAt(pattern.length - 1)) !== isWordUnit(text.charCodeAt(last));
          if (startsWord && endsWord) foundAsWord[p] = 1;
        }
        if (wantsWord[p] === 0 || foundAsWord[p] === 1) {
          done[k] = 1;
          remaining--;
        }
      }
      if (remaining === 0 || i + width >= n - 1) break;
      h = (Math.imul(h - Math.imul(text.charCodeAt(i), outFactor), hashBase) + text.charCodeAt(i + width)) | 0;
    }
  }
}
