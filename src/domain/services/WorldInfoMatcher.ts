import type { WorldInfoEntry, WorldInfoPosition } from '../../data/models/WorldInfoEntry';
import { debugPrint } from '../../platform/log/debugPrint';
import { KeywordAutomaton, type KeywordScanSnapshot } from './KeywordAutomaton';
import { entropyRandom, randomBelow, type RandomSource } from './RandomSource';

/** Where the matcher reads a book's entries (a `WorldInfoRepository`). */
export interface WorldInfoEntrySource {
  /** The book's entries in ascending insertion order; empty for an unknown id. */
  getEntriesForWorldInfo(id: string): Promise<readonly WorldInfoEntry[]>;
}

export interface WorldInfoMatcherOptions {
  /** The draw of the probability gate. */
  readonly random?: RandomSource;
  /** Where the diagnostic lines go; the debug output by default. */
  readonly print?: (line: string) => void;
}

/** Recursion stops after this many passes over the growing scan text. */
const MAX_PASSES = 4;
const RULE = '═'.repeat(62);
const THIN_RULE = '─'.repeat(62);

/** One entry with the ids of its keys in the automaton. */
interface PreparedEntry {
  readonly entry: WorldInfoEntry;
  /** One per primary key that is not blank. */
  readonly keyIds: readonly number[];
  /** Present when the entry is selective and has secondary keys. */
  readonly secondaryIds: readonly number[] | undefined;
}

/**
 * Turns a scan text and the books to search into the ordered list of active
 * entries. A keyword match adds the entry's content to the scan text, and
 * the next pass looks for entries that content activates, up to four passes;
 * entries with `preventRecursion` are only found by the first. Constant
 * entries and entries without keys are added after the passes.
 *
 * The entries are read once per call. Every key is searched in one scan of
 * the text (lower-cased once for the keys that ignore letter case), and each
 * later pass scans only the contents added since, carrying the scan's state
 * across: a key present before is still present, so the answers for the
 * whole grown text come out exactly as a new scan of it would give them.
 */
export class WorldInfoMatcher {
  private readonly random: RandomSource;
  private readonly print: (line: string) => void;
  private compiled: KeywordAutomaton | undefined;
  /** The first pass's text of the last call (ending with a line feed) and the scan just before that line feed. */
  private lastScan: { text: string; snapshot: KeywordScanSnapshot } | undefined;

  constructor(
    private readonly repository: WorldInfoEntrySource,
    options: WorldInfoMatcherOptions = {},
  ) {
    this.random = options.random ?? entropyRandom();
    this.print = options.print ?? debugPrint;
  }

  async findMatchingEntries(text: string, worldInfoIds: readonly string[]): Promise<WorldInfoEntry[]> {
    const print = this.print;
    print('=== WorldInfoMatcher.findMatchingEntries ===');
    print(`World info IDs to search: [${worldInfoIds.join(', ')}]`);
    print(`Context length: ${text.length}`);

    const books: { id: string; entries: readonly WorldInfoEntry[] }[] = [];
    const read = new Set<string>();
    for (const id of worldInfoIds) {
      if (read.has(id)) continue;
      read.add(id);
      books.push({ id, entries: await this.repository.getEntriesForWorldInfo(id) });
    }

    // From here on nothing is awaited: the automata are shared between calls, and each call uses them start to end.
    const candidates: WorldInfoEntry[] = [];
    for (const book of books) for (const entry of book.entries) if (entry.enabled && entry.keys.length > 0) candidates.push(entry);
    const { automaton, prepared } = this.compile(candidates);
    const feed = (segment: string) => automaton.feed(segment);
    this.scanText(automaton, text);

    const result: WorldInfoEntry[] = [];
    const taken = new Set<string>();
    // Entries sharing an id count as one: each prepared entry points at the first of its id.
    const firstOfId = new Map<string, number>();
    const slot = prepared.map((p, i) => {
      const first = firstOfId.get(p.entry.id);
      if (first !== undefined) return first;
      firstOfId.set(p.entry.id, i);
      return i;
    });
    const takenSlot = new Uint8Array(prepared.length);
    for (let depth = 0; depth < MAX_PASSES; depth++) {
      print(`Recursion depth: ${depth}`);
      let foundCount = 0;
      const kept: number[] = [];
      for (let i = 0; i < prepared.length; i++) {
        const p = prepared[i]!;
        if (!keysMatch(p, automaton)) continue;
        const entry = p.entry;
        const eligible = takenSlot[slot[i]!] === 0 && (depth === 0 || !entry.preventRecursion);
        // Only an entry that could still be added needs its draw.
        if (eligible ? !this.passesProbability(entry.probability) : entry.probability <= 0) continue;
        foundCount++;
        if (eligible) kept.push(i);
      }
      kept.sort((a, b) => prepared[a]!.entry.insertionOrder - prepared[b]!.entry.insertionOrder || a - b);
      print(`Repository found ${foundCount} matches at depth ${depth}`);
      print(`Unprocessed matches: ${kept.length}`);
      if (kept.length === 0) break;
      // The pass's additions are scanned together: the next pass is the first to look at them.
      const additions: string[] = [];
      for (const i of kept) {
        if (takenSlot[slot[i]!] === 1) continue;
        takenSlot[slot[i]!] = 1;
        const entry = prepared[i]!.entry;
        result.push(entry);
        taken.add(entry.id);
        print(`  Added entry: ${entry.comment !== '' ? entry.comment : entry.keys.join(', ')}`);
        additions.push(entry.content);
      }
      if (depth + 1 < MAX_PASSES) feed(`\n${additions.join('\n')}`);
    }

    this.addConstantEntries(books, result, taken);
    result.sort(byInsertionOrder);
    return result;
  }

  /**
   * The entries with their keys' ids in the automaton. The automaton of the
   * last call is used again while it holds every key asked for (books rarely
   * change between two sends); otherwise, or when most of what it holds is
   * no longer asked for, a new one is built.
   */
  private compile(entries: readonly WorldInfoEntry[]): { automaton: KeywordAutomaton; prepared: PreparedEntry[] } {
    const cached = this.compiled;
    if (cached) {
      const prepared = reuse(entries, cached);
      if (prepared) {
        cached.reset();
        return { automaton: cached, prepared };
      }
    }
    const automaton = new KeywordAutomaton();
    const prepared = entries.map((entry) => prepare(entry, automaton));
    automaton.seal();
    this.compiled = automaton;
    return { automaton, prepared };
  }

  /**
   * Scans the first pass's text. A chat's scan text only grows between two
   * sends (the history gains messages at its end), so when it starts with
   * the text of the last call the scan goes on from where that one stood
   * and reads only the new part. The point kept is just before the text's
   * final line feed: a key ending there is judged again with the character
   * that now follows it.
   */
  private scanText(automaton: KeywordAutomaton, text: string): void {
    const last = this.lastScan;
    if (last && last.snapshot.owner === automaton && text.length >= last.text.length && text.startsWith(last.text)) {
      automaton.restore(last.snapshot);
      const rest = text.slice(last.text.length - 1);
      if (text.endsWith('\n')) {
        automaton.feed(rest.slice(0, -1));
        this.lastScan = { text, snapshot: automaton.snapshot() };
        automaton.feed('\n');
      } else {
        automaton.feed(rest);
        this.lastScan = undefined;
      }
      return;
    }
    if (text.endsWith('\n')) {
      automaton.feed(text.slice(0, -1));
      this.lastScan = { text, snapshot: automaton.snapshot() };
      automaton.feed('\n');
    } else {
      automaton.feed(text);
      this.lastScan = undefined;
    }
  }

  private passesProbability(probability: number): boolean {
    if (probability >= 100) return true;
    if (probability <= 0) return false;
    return randomBelow(this.random, 100) < probability;
  }

  private addConstantEntries(books: readonly { id: string; entries: readonly WorldInfoEntry[] }[], result: WorldInfoEntry[], taken: Set<string>): void {
    const print = this.print;
    print(`\n╔${RULE}`);
    print('║ 📋 CHECKING CONSTANT ENTRIES');
    print(`╠${RULE}`);
    for (const book of books) {
      print(`║ World Info ID: ${book.id}`);
      print(`║ Total entries: ${book.entries.length}`);
      print(`╠${THIN_RULE}`);
      for (const entry of book.entries) {
        const isConstant = entry.constant || entry.keys.length === 0;
        const keys = entry.keys.join(', ');
        print(`║   Entry: ${entry.comment !== '' ? entry.comment : keys !== '' ? keys : '(no keys)'}`);
        print(`║     • enabled: ${entry.enabled}`);
        print(`║     • constant: ${entry.constant}`);
        print(`║     • keys: ${keys !== '' ? keys : '(empty)'}`);
        print(`║     • isConstant (constant OR keys.isEmpty): ${isConstant}`);
        if (!entry.enabled) print('║     ❌ SKIPPED: entry is disabled');
        else if (taken.has(entry.id)) print('║     ⏭️ SKIPPED: already processed');
        else if (!isConstant) print('║     ℹ️ Not a constant entry, will be matched by keywords');
        else {
          result.push(entry);
          taken.add(entry.id);
          print('║     ✅ ADDED as constant entry');
        }
      }
      print('║');
    }
    print(`╠${RULE}`);
    print(`║ 📊 FINAL RESULT: ${result.length} matched entries`);
    print(`╚${RULE}\n`);
  }

  /** The entries by position, each list in input order; positions in order of first appearance. */
  groupByPosition(entries: readonly WorldInfoEntry[]): Map<WorldInfoPosition, WorldInfoEntry[]> {
    return groupByPosition(entries);
  }
}

export function groupByPosition(entries: readonly WorldInfoEntry[]): Map<WorldInfoPosition, WorldInfoEntry[]> {
  const groups = new Map<WorldInfoPosition, WorldInfoEntry[]>();
  for (const entry of entries) {
    const list = groups.get(entry.position);
    if (list) list.push(entry);
    else groups.set(entry.position, [entry]);
  }
  return groups;
}

// Array sort is stable: equal orders keep book and entry order.
const byInsertionOrder = (a: WorldInfoEntry, b: WorldInfoEntry) => a.insertionOrder - b.insertionOrder;

function prepare(entry: WorldInfoEntry, automaton: KeywordAutomaton): PreparedEntry {
  const caseSensitive = entry.caseSensitive;
  // A blank key is skipped; any other counts as stored, surrounding spaces included.
  const keyIds = entry.keys.filter((key) => key.trim() !== '').map((key) => automaton.add(key, { asWord: entry.matchWholeWords, caseSensitive }));
  const secondaryIds =
    entry.selective && entry.secondaryKeys.length > 0 ? entry.secondaryKeys.map((key) => automaton.add(key, { asWord: false, caseSensitive })) : undefined;
  return { entry, keyIds, secondaryIds };
}

/**
 * The entries prepared against an automaton built before, or undefined when
 * a key is missing there (or is wanted as a whole word but was not), or when
 * fewer than half of the automaton's keys are still asked for.
 */
function reuse(entries: readonly WorldInfoEntry[], automaton: KeywordAutomaton): PreparedEntry[] | undefined {
  const used = new Uint8Array(automaton.size);
  let usedCount = 0;
  const idOf = (key: string, caseSensitive: boolean, asWord: boolean): number | undefined => {
    const id = automaton.idOf(key, caseSensitive);
    if (id === undefined || (asWord && !automaton.isWordPattern(id))) return undefined;
    if (used[id] === 0) {
      used[id] = 1;
      usedCount++;
    }
    return id;
  };
  const prepared: PreparedEntry[] = [];
  for (const entry of entries) {
    const keyIds: number[] = [];
    for (const key of entry.keys) {
      if (key.trim() === '') continue;
      const id = idOf(key, entry.caseSensitive, entry.matchWholeWords);
      if (id === undefined) return undefined;
      keyIds.push(id);
    }
    let secondaryIds: number[] | undefined;
    if (entry.selective && entry.secondaryKeys.length > 0) {
      secondaryIds = [];
      for (const key of entry.secondaryKeys) {
        const id = idOf(key, entry.caseSensitive, false);
        if (id === undefined) return undefined;
        secondaryIds.push(id);
      }
    }
    prepared.push({ entry, keyIds, secondaryIds });
  }
  return usedCount * 2 >= automaton.size ? prepared : undefined;
}

/** The keyword test on what has been scanned so far; secondary keys are plain substrings. */
function keysMatch({ entry, keyIds, secondaryIds }: PreparedEntry, automaton: KeywordAutomaton): boolean {
  const hits = entry.matchWholeWords ? automaton.foundAsWord : automaton.found;
  let hit = false;
  for (let k = 0; k < keyIds.length && !hit; k++) hit = hits[keyIds[k]!] === 1;
  if (!hit || secondaryIds === undefined) return hit;
  for (let k = 0; k < secondaryIds.length; k++) if (automaton.found[secondaryIds[k]!] === 1) return true;
  return false;
}
