import { debugPrint } from '../../platform/log/debugPrint';
import type { WorldInfoEntry } from './WorldInfoEntry';
import { KeywordScanner } from '../../core/KeywordScanner';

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
 * The text is scanned once for all keys of all books together (see
 * `KeywordScanner`), instead of once per key.
 */
export function findMatchingEntries(text: string, books: readonly WorldInfoBookEntries[], options: MatchOptions = {}): WorldInfoEntry[] {
  const print = options.print ?? debugPrint;
  const randomPercent = options.randomPercent ?? defaultRandomPercent;
  print('=== Repository.findMatchingEntries ===');
  print(`Searching in ${books.length} world infos`);
  print(`Text length: ${text.length}`);

  const scanner = new KeywordScanner();
  const prepared: PreparedEntry[][] = [];
  for (const book of books) {
    const entries: PreparedEntry[] = [];
    for (const entry of book.entries) entries.push(prepareEntry(entry, scanner));
    prepared.push(entries);
  }
  scanner.seal();
  scanner.feed(text);

  const matches: WorldInfoEntry[] = [];
  for (let b = 0; b < books.length; b++) {
    const book = books[b]!;
    print(`World info ${book.worldInfoId} has ${book.entries.length} entries`);
    for (const entry of prepared[b]!) {
      if (testEntry(entry, scanner, print, randomPercent)) matches.push(entry.entry);
    }
  }
  // Array sort is stable: equal orders keep the order in which they were found.
  matches.sort((a, b) => a.insertionOrder - b.insertionOrder);
  print(`Total matches: ${matches.length}`);
  print('=== End Repository.findMatchingEntries ===');
  return matches;
}

interface PreparedEntry {
  readonly entry: WorldInfoEntry;
  /** Scanner id per primary key; -1 for a blank key. */
  readonly keyIds: readonly number[];
  /** Scanner id per secondary key, when the entry needs one. */
  readonly secondaryIds: readonly number[] | undefined;
}

function prepareEntry(entry: WorldInfoEntry, scanner: KeywordScanner): PreparedEntry {
  const keyIds: number[] = [];
  let secondaryIds: number[] | undefined;
  if (entry.enabled && entry.keys.length > 0) {
    const asKey = { asWord: entry.matchWholeWords, caseSensitive: entry.caseSensitive };
    for (const key of entry.keys) keyIds.push(key.trim() === '' ? -1 : scanner.add(key, asKey));
    if (entry.selective && entry.secondaryKeys.length > 0) {
      const asSecondary = { asWord: false, caseSensitive: entry.caseSensitive };
      secondaryIds = [];
      for (const key of entry.secondaryKeys) secondaryIds.push(scanner.add(key, asSecondary));
    }
  }
  return { entry, keyIds, secondaryIds };
}

function testEntry({ entry, keyIds, secondaryIds }: PreparedEntry, scanner: KeywordScanner, print: (line: string) => void, randomPercent: RandomPercent): boolean {
  const keyList = joinKeys(entry.keys);
  const label = entry.comment !== '' ? entry.comment : keyList;
  if (!entry.enabled) {
    print(`  Entry "${label}" is disabled, skipping`);
    return false;
  }
  if (entry.keys.length === 0) {
    print(`  Entry "${entry.comment !== '' ? entry.comment : '(no keys)'}" has no keys, treating as constant`);
    return false;
  }
  const hits = entry.matchWholeWords ? scanner.foundAsWord : scanner.found;
  let k = 0;
  while (k < keyIds.length && (keyIds[k]! < 0 || hits[keyIds[k]!] !== 1)) k++;
  if (k === keyIds.length) {
    print(`  Entry "${label}" - no key match (keys: [${keyList}])`);
    return false;
  }
  print(`  Entry "${label}" - key "${entry.keys[k]}" matched!`);
  if (secondaryIds) {
    let s = 0;
    while (s < secondaryIds.length && scanner.found[secondaryIds[s]!] !== 1) s++;
    if (s === secondaryIds.length) {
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

/** The keys joined by ", " (faster than `join` on the records' frozen lists, and this runs for every entry). */
function joinKeys(keys: readonly string[]): string {
  let out = keys.length > 0 ? keys[0]! : '';
  for (let i = 1; i < keys.length; i++) out += ', ' + keys[i]!;
  return out;
}
