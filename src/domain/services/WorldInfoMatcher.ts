import type { WorldInfo } from '../../data/models/WorldInfo';
import type { WorldInfoEntry, WorldInfoPosition } from '../../data/models/WorldInfoEntry';
import { debugDetailWanted, debugPrint } from '../../platform/log/debugPrint';
import { KeywordScanner, type KeywordScanSnapshot } from '../../core/KeywordScanner';
import { WorkSlices } from '../../core/WorkSlices';
import { entropyRandom, randomBelow, type RandomSource } from './RandomSource';

/** Where the matcher reads a book's entries (a `WorldInfoRepository`). */
export interface WorldInfoEntrySource {
  /** The book's entries in ascending insertion order; empty for an unknown id. */
  getEntriesForWorldInfo(id: string): Promise<readonly WorldInfoEntry[]>;
}

/**
 * The entries of books held in memory: `books` answers the current list
 * (read from the store once, then replaced by whoever changes a book, an
 * entry or a binding), so a send reads no entry from the store. An id that is
 * not among the books has no entries, as in the store.
 */
export function entriesOfBooks(books: () => Promise<readonly WorldInfo[]>): WorldInfoEntrySource {
  let indexed: { list: readonly WorldInfo[]; byId: Map<string, readonly WorldInfoEntry[]> } | undefined;
  return {
    async getEntriesForWorldInfo(id) {
      const list = await books();
      if (indexed?.list !== list) {
        const byId = new Map<string, readonly WorldInfoEntry[]>();
        for (const book of list) if (!byId.has(book.id)) byId.set(book.id, book.entries);
        indexed = { list, byId };
      }
      return indexed.byId.get(id) ?? [];
    },
  };
}

export interface WorldInfoMatcherOptions {
  /** The draw of the probability gate. */
  readonly random?: RandomSource;
  /** Where the diagnostic lines go; the debug output by default. */
  readonly print?: (line: string) => void;
  /** Whether the per-entry lines are built and printed; while the in-app debug log captures by default. */
  readonly detail?: () => boolean;
  /** How long the matcher works before the page gets its turn (see `WorkSlices`). */
  readonly sliceMs?: number;
}

function printConstantCheck(print: (line: string) => void, entry: WorldInfoEntry, isConstant: boolean): void {
  const keys = joinKeys(entry.keys);
  print(`║   Entry: ${entry.comment !== '' ? entry.comment : keys !== '' ? keys : '(no keys)'}`);
  print(`║     • enabled: ${entry.enabled}`);
  print(`║     • constant: ${entry.constant}`);
  print(`║     • keys: ${keys !== '' ? keys : '(empty)'}`);
  print(`║     • isConstant (constant OR keys.isEmpty): ${isConstant}`);
}

/** Recursion stops after this many passes over the growing scan text. */
const MAX_PASSES = 4;
const RULE = '═'.repeat(62);
const THIN_RULE = '─'.repeat(62);

/** One entry with the ids of its keys in the scanner. */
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
 * the text (see `KeywordScanner`), and each later pass scans only the
 * contents added since, carrying the scan's state across: a key present
 * before is still present, so the answers for the whole grown text come out
 * exactly as a new scan of it would give them.
 */
export class WorldInfoMatcher {
  private readonly random: RandomSource;
  private readonly print: (line: string) => void;
  private readonly detail: () => boolean;
  private readonly sliceMs: number | undefined;
  private compiled: KeywordScanner | undefined;
  /** The end of the last call; the next one starts after it. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The entry lists the last scanner was prepared from, by identity, with what was prepared. */
  private preparedFrom: { lists: readonly (readonly WorldInfoEntry[])[]; prepared: PreparedEntry[] } | undefined;
  /**
   * The first pass's texts of the last calls (each ending with a line feed)
   * with the scan just before that line feed, newest first: a send and the
   * context meter each scan a text of their own, so one of each is kept.
   */
  private lastScans: { text: string; snapshot: KeywordScanSnapshot }[] = [];

  constructor(
    private readonly repository: WorldInfoEntrySource,
    options: WorldInfoMatcherOptions = {},
  ) {
    this.random = options.random ?? entropyRandom();
    this.print = options.print ?? debugPrint;
    this.detail = options.detail ?? debugDetailWanted;
    this.sliceMs = options.sliceMs;
  }

  /**
   * The active entries for `text` in these books. Calls run one after the
   * other (they share the scanner), and each is cut into short slices so the
   * page stays responsive while a long chat is scanned.
   */
  findMatchingEntries(text: string, worldInfoIds: readonly string[]): Promise<WorldInfoEntry[]> {
    const run = this.queue.then(() => this.match(text, worldInfoIds));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async match(text: string, worldInfoIds: readonly string[]): Promise<WorldInfoEntry[]> {
    const print = this.print;
    const detail = this.detail();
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

    const slices = new WorkSlices(this.sliceMs);
    const { scanner, prepared } = await this.compileBooks(books.map((book) => book.entries), slices);
    await this.scanText(scanner, text, slices);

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
        if ((i & 1023) === 1023) await slices.next();
        const p = prepared[i]!;
        if (!keysMatch(p, scanner)) continue;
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
        if (detail) await slices.next();
        if (takenSlot[slot[i]!] === 1) continue;
        takenSlot[slot[i]!] = 1;
        const entry = prepared[i]!.entry;
        result.push(entry);
        taken.add(entry.id);
        if (detail) print(`  Added entry: ${entry.comment !== '' ? entry.comment : joinKeys(entry.keys)}`);
        additions.push(entry.content);
      }
      if (depth + 1 < MAX_PASSES) await feedSliced(scanner, `\n${additions.join('\n')}`, slices);
    }

    await this.addConstantEntries(books, result, taken, detail, slices);
    result.sort(byInsertionOrder);
    return result;
  }

  /**
   * The scanner and prepared entries for these books' entry lists: the last
   * ones as they are when the lists are the very same (the books held in
   * memory did not change), else compiled from the enabled keyed entries.
   */
  private async compileBooks(lists: readonly (readonly WorldInfoEntry[])[], slices: WorkSlices): Promise<{ scanner: KeywordScanner; prepared: PreparedEntry[] }> {
    const last = this.preparedFrom;
    if (this.compiled && last && last.lists.length === lists.length && last.lists.every((list, i) => list === lists[i])) {
      this.compiled.reset();
      return { scanner: this.compiled, prepared: last.prepared };
    }
    const candidates: WorldInfoEntry[] = [];
    for (const list of lists) for (const entry of list) if (entry.enabled && entry.keys.length > 0) candidates.push(entry);
    const compiled = await this.compile(candidates, slices);
    this.preparedFrom = { lists, prepared: compiled.prepared };
    return compiled;
  }

  /**
   * The entries with their keys' ids in the scanner. The scanner of the
   * last call is used again while it holds every key asked for (books rarely
   * change between two sends); otherwise, or when most of what it holds is
   * no longer asked for, a new one is built.
   */
  private async compile(entries: readonly WorldInfoEntry[], slices: WorkSlices): Promise<{ scanner: KeywordScanner; prepared: PreparedEntry[] }> {
    const cached = this.compiled;
    if (cached) {
      const prepared = await reuse(entries, cached, slices);
      if (prepared) {
        cached.reset();
        return { scanner: cached, prepared };
      }
    }
    const scanner = new KeywordScanner();
    const prepared: PreparedEntry[] = [];
    for (let i = 0; i < entries.length; i++) {
      if ((i & 255) === 255) await slices.next();
      prepared.push(prepare(entries[i]!, scanner));
    }
    await slices.next();
    scanner.seal();
    this.compiled = scanner;
    return { scanner, prepared };
  }

  /**
   * Scans the first pass's text. A chat's scan text only grows between two
   * sends (the history gains messages at its end), so when it starts with
   * the text of a recent call the scan goes on from where that one stood
   * and reads only the new part. The point kept is just before the text's
   * final line feed: a key ending there is judged again with the character
   * that now follows it.
   */
  private async scanText(scanner: KeywordScanner, text: string, slices: WorkSlices): Promise<void> {
    const kept = this.lastScans.filter((scan) => scan.snapshot.owner === scanner);
    const used = kept.findIndex((scan) => text.length >= scan.text.length && text.startsWith(scan.text));
    let rest = text;
    if (used >= 0) {
      scanner.restore(kept[used]!.snapshot);
      rest = text.slice(kept[used]!.text.length - 1);
      kept.splice(used, 1);
    }
    if (text.endsWith('\n')) {
      await feedSliced(scanner, rest.slice(0, -1), slices);
      kept.unshift({ text, snapshot: scanner.snapshot() });
      scanner.feed('\n');
    } else {
      await feedSliced(scanner, rest, slices);
    }
    this.lastScans = kept.slice(0, 2);
  }

  private passesProbability(probability: number): boolean {
    if (probability >= 100) return true;
    if (probability <= 0) return false;
    return randomBelow(this.random, 100) < probability;
  }

  private async addConstantEntries(
    books: readonly { id: string; entries: readonly WorldInfoEntry[] }[],
    result: WorldInfoEntry[],
    taken: Set<string>,
    detail: boolean,
    slices: WorkSlices,
  ): Promise<void> {
    const print = this.print;
    print(`\n╔${RULE}`);
    print('║ 📋 CHECKING CONSTANT ENTRIES');
    print(`╠${RULE}`);
    for (const book of books) {
      print(`║ World Info ID: ${book.id}`);
      print(`║ Total entries: ${book.entries.length}`);
      print(`╠${THIN_RULE}`);
      for (let i = 0; i < book.entries.length; i++) {
        // With the per-entry lines this writes five lines an entry; without them it only looks.
        if (detail || (i & 1023) === 1023) await slices.next();
        const entry = book.entries[i]!;
        const isConstant = entry.constant || entry.keys.length === 0;
        if (detail) printConstantCheck(print, entry, isConstant);
        if (!entry.enabled) {
          if (detail) print('║     ❌ SKIPPED: entry is disabled');
        } else if (taken.has(entry.id)) {
          if (detail) print('║     ⏭️ SKIPPED: already processed');
        } else if (!isConstant) {
          if (detail) print('║     ℹ️ Not a constant entry, will be matched by keywords');
        } else {
          result.push(entry);
          taken.add(entry.id);
          if (detail) print('║     ✅ ADDED as constant entry');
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

/** The keys joined by ", " (faster than `join` on the records' frozen lists, and this runs for every entry). */
function joinKeys(keys: readonly string[]): string {
  let out = keys.length > 0 ? keys[0]! : '';
  for (let i = 1; i < keys.length; i++) out += ', ' + keys[i]!;
  return out;
}

// Array sort is stable: equal orders keep book and entry order.
const byInsertionOrder = (a: WorldInfoEntry, b: WorldInfoEntry) => a.insertionOrder - b.insertionOrder;

function prepare(entry: WorldInfoEntry, scanner: KeywordScanner): PreparedEntry {
  const caseSensitive = entry.caseSensitive;
  const asKey = { asWord: entry.matchWholeWords, caseSensitive };
  // Index loops: the records' lists are frozen, and `filter` and `map` are several times slower on those.
  const keyIds: number[] = [];
  for (let k = 0; k < entry.keys.length; k++) {
    const key = entry.keys[k]!;
    // A blank key is skipped; any other counts as stored, surrounding spaces included.
    if (key.trim() !== '') keyIds.push(scanner.add(key, asKey));
  }
  let secondaryIds: number[] | undefined;
  if (entry.selective && entry.secondaryKeys.length > 0) {
    const asSecondary = { asWord: false, caseSensitive };
    secondaryIds = [];
    for (let k = 0; k < entry.secondaryKeys.length; k++) secondaryIds.push(scanner.add(entry.secondaryKeys[k]!, asSecondary));
  }
  return { entry, keyIds, secondaryIds };
}

/**
 * The entries prepared against a scanner built before, or undefined when a
 * key is missing there (or is wanted as a whole word but was not), or when
 * fewer than half of the scanner's keys are still asked for (both counted
 * with their repeats, as the scanner holds them).
 */
async function reuse(entries: readonly WorldInfoEntry[], scanner: KeywordScanner, slices: WorkSlices): Promise<PreparedEntry[] | undefined> {
  let asked = 0;
  const prepared: PreparedEntry[] = [];
  for (let i = 0; i < entries.length; i++) {
    if ((i & 255) === 255) await slices.next();
    const entry = entries[i]!;
    const keyIds: number[] = [];
    for (let k = 0; k < entry.keys.length; k++) {
      const key = entry.keys[k]!;
      if (key.trim() === '') continue;
      const id = scanner.idOf(key, entry.caseSensitive);
      if (id === undefined || (entry.matchWholeWords && !scanner.isWordPattern(id))) return undefined;
      keyIds.push(id);
    }
    let secondaryIds: number[] | undefined;
    if (entry.selective && entry.secondaryKeys.length > 0) {
      secondaryIds = [];
      for (let k = 0; k < entry.secondaryKeys.length; k++) {
        const id = scanner.idOf(entry.secondaryKeys[k]!, entry.caseSensitive);
        if (id === undefined) return undefined;
        secondaryIds.push(id);
      }
    }
    asked += keyIds.length + (secondaryIds?.length ?? 0);
    prepared.push({ entry, keyIds, secondaryIds });
  }
  return asked * 2 >= scanner.size ? prepared : undefined;
}

/** Characters fed between two looks at the clock. */
const FEED_PIECE = 16_384;

/**
 * Feeds `text` as one continuation, in pieces that end just before a line
 * feed (where a scan may always be cut: the scan of the whole text comes out
 * the same), giving the page its turn between pieces when the slice is used.
 */
async function feedSliced(scanner: KeywordScanner, text: string, slices: WorkSlices): Promise<void> {
  let start = 0;
  while (text.length - start > FEED_PIECE) {
    const cut = text.indexOf('\n', start + FEED_PIECE);
    if (cut < 0) break;
    scanner.feed(text.slice(start, cut));
    start = cut;
    await slices.next();
  }
  scanner.feed(start === 0 ? text : text.slice(start));
}

/** The keyword test on what has been scanned so far; secondary keys are plain substrings. */
function keysMatch({ entry, keyIds, secondaryIds }: PreparedEntry, scanner: KeywordScanner): boolean {
  const hits = entry.matchWholeWords ? scanner.foundAsWord : scanner.found;
  let hit = false;
  for (let k = 0; k < keyIds.length && !hit; k++) hit = hits[keyIds[k]!] === 1;
  if (!hit || secondaryIds === undefined) return hit;
  for (let k = 0; k < secondaryIds.length; k++) if (scanner.found[secondaryIds[k]!] === 1) return true;
  return false;
}
