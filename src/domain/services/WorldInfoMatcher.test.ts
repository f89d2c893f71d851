import { describe, expect, it } from 'vitest';
import { WorldInfoEntry, type WorldInfoEntryFields } from '../../data/models/WorldInfoEntry';
import { seededRandom, type RandomSource } from './RandomSource';
import { straightforwardFindMatchingEntries } from './testing/straightforwardWorldInfoMatcher';
import { DebugLogService } from './DebugLogService';
import { groupByPosition, WorldInfoMatcher, type WorldInfoEntrySource } from './WorldInfoMatcher';

type EntrySpec = Partial<WorldInfoEntryFields> & { id: string };

function entry(spec: EntrySpec): WorldInfoEntry {
  return new WorldInfoEntry({
    worldInfoId: 'book-1', keys: [], secondaryKeys: [], content: '', comment: '', constant: false, selective: false,
    insertionOrder: 0, position: 'before', ...spec,
  });
}

/** Books held in memory, read the way the repository hands them out; counts the reads. */
class MemoryBooks implements WorldInfoEntrySource {
  reads = 0;
  constructor(private readonly books: Record<string, readonly WorldInfoEntry[]>) {}
  getEntriesForWorldInfo(id: string): Promise<readonly WorldInfoEntry[]> {
    this.reads++;
    return Promise.resolve([...(this.books[id] ?? [])].sort((a, b) => a.insertionOrder - b.insertionOrder));
  }
}

const silent = { print: () => undefined };
const constant = (n: number): RandomSource => ({ nextUint32: () => n });

async function match(text: string, entries: readonly WorldInfoEntry[], random: RandomSource = constant(0)): Promise<string[]> {
  const matcher = new WorldInfoMatcher(new MemoryBooks({ 'book-1': entries }), { ...silent, random });
  return (await matcher.findMatchingEntries(text, ['book-1'])).map((e) => e.id);
}

describe('WorldInfoMatcher.findMatchingEntries', () => {
  const castle = entry({ id: 'A', keys: ['castle'], content: 'A dragon guards it.', insertionOrder: 1 });
  const dragon = entry({ id: 'B', keys: ['dragon'], content: 'It breathes fire.', insertionOrder: 2 });

  it.each([
    ['an entry found through the content of another', 'the castle', [castle, dragon], ['A', 'B']],
    ['preventRecursion blocks the later passes', 'the castle', [castle, dragon.copyWith({ preventRecursion: true })], ['A']],
    ['preventRecursion leaves the first pass', 'a castle and a dragon', [castle, dragon.copyWith({ preventRecursion: true })], ['A', 'B']],
    ['an entry without keys, not constant', 'nothing', [entry({ id: 'K' })], ['K']],
    ['no disabled constant entry', 'nothing', [entry({ id: 'D', constant: true, enabled: false })], []],
    ['an entry matched in two passes once', 'castle dragon', [castle, dragon, entry({ id: 'C', keys: ['dragon'], content: 'castle' })], ['C', 'A', 'B']],
    ['whole words: not inside a word', 'concatenate', [entry({ id: 'W', keys: ['cat'], matchWholeWords: true })], []],
    ['whole words: a word', 'a cat.', [entry({ id: 'W', keys: ['cat'], matchWholeWords: true })], ['W']],
    ['substring inside a word', 'concatenate', [entry({ id: 'S', keys: ['cat'] })], ['S']],
    ['letter case ignored', 'the dragon', [entry({ id: 'I', keys: ['Dragon'] })], ['I']],
    ['letter case kept', 'the dragon', [entry({ id: 'I', keys: ['Dragon'], caseSensitive: true })], []],
    ['selective with its secondary key', 'a fire sword', [entry({ id: 'F', keys: ['sword'], secondaryKeys: ['fire'], selective: true })], ['F']],
    ['selective without it', 'a sword', [entry({ id: 'F', keys: ['sword'], secondaryKeys: ['fire'], selective: true })], []],
    ['selective without secondary keys', 'a sword', [entry({ id: 'F', keys: ['sword'], selective: true })], ['F']],
    ['an empty secondary key always counts', 'a sword', [entry({ id: 'F', keys: ['sword'], secondaryKeys: [''], selective: true })], ['F']],
    ['a blank key is skipped, a spaced one kept', 'sword', [entry({ id: 'L', keys: ['  ', ' sword'] })], []],
    ['a spaced key inside the text', 'a sword', [entry({ id: 'L', keys: [' sword'] })], ['L']],
    ['probability 0 never by keys', 'castle', [entry({ id: 'P', keys: ['castle'], probability: 0 })], []],
    ['probability 0 constant still active', 'nothing', [entry({ id: 'P', keys: ['castle'], probability: 0, constant: true })], ['P']],
    ['a regular-expression key taken literally', 'costs 205 gold', [entry({ id: 'R', keys: ['2.5'], matchWholeWords: true })], []],
  ])('%s', async (_, text, entries, expected) => {
    expect(await match(text, entries)).toEqual(expected);
  });

  it('stops a chain of five after four passes', async () => {
    const chain = [1, 2, 3, 4, 5].map((n) => entry({ id: `E${n}`, keys: [`link${n}`], content: `link${n + 1}`, insertionOrder: n }));
    expect(await match('link1', chain)).toEqual(['E1', 'E2', 'E3', 'E4']);
  });

  it('draws the probability gate from its random source', async () => {
    const half = [entry({ id: 'H', keys: ['castle'], probability: 50 })];
    expect(await match('castle', half, constant(49))).toEqual(['H']);
    expect(await match('castle', half, constant(50))).toEqual([]);
  });

  it('orders the entries of two books by insertion order and reads each book once', async () => {
    const books = new MemoryBooks({
      one: [entry({ id: 'five', keys: ['x'], insertionOrder: 5 }), entry({ id: 'one', constant: true, insertionOrder: 1 })],
      two: [entry({ id: 'three', keys: ['x'], insertionOrder: 3, content: 'y' }), entry({ id: 'four', keys: ['y'], insertionOrder: 4 })],
    });
    const matcher = new WorldInfoMatcher(books, silent);
    expect((await matcher.findMatchingEntries('x', ['one', 'two', 'missing', 'one'])).map((e) => e.id)).toEqual(['one', 'three', 'four', 'five']);
    expect(books.reads).toBe(3);
  });

  it('writes the constant-entry report, its per-entry lines only while the debug log captures', async () => {
    const books = new MemoryBooks({ b: [entry({ id: 'k', comment: 'Lore', constant: true }), entry({ id: 'm', comment: 'Hit', keys: ['text'] })] });
    const report = async () => {
      const lines: string[] = [];
      await new WorldInfoMatcher(books, { print: (l) => lines.push(l) }).findMatchingEntries('text', ['b']);
      return lines;
    };
    const summary = ['=== WorldInfoMatcher.findMatchingEntries ===', 'World info IDs to search: [b]', 'Context length: 4', '║ 📊 FINAL RESULT: 2 matched entries', `╚${'═'.repeat(62)}\n`];
    const perEntry = ['║   Entry: Lore', '║     • keys: (empty)', '║     ✅ ADDED as constant entry', '  Added entry: Hit'];
    const quiet = await report();
    expect(quiet).toEqual(expect.arrayContaining(summary));
    expect(quiet.filter((l) => perEntry.includes(l))).toEqual([]);
    const log = new DebugLogService();
    log.startCapturing();
    try {
      expect(await report()).toEqual(expect.arrayContaining([...summary, ...perEntry]));
    } finally {
      log.stopCapturing();
    }
  });

  it('gives the same entries as the pass-by-pass rules for generated books', async () => {
    const gen = seededRandom(11);
    const pick = <T,>(list: readonly T[]) => list[gen.nextUint32() % list.length]!;
    const words = ['cat', 'Cat', 'at', 'concat', 'dog', 'do', 'g d', 'DOG', 'a.b', 'x_y', 'é', 'É', ' cat', 'cat!', '', 'İ', 'i̇', 'ΑΣ', 'σ', 'ς', 'Σ'];
    // One matcher for all rounds, so its scanner is also reused across changed books.
    let books: Record<string, readonly WorldInfoEntry[]> = {};
    const shared = new WorldInfoMatcher({ getEntriesForWorldInfo: (id) => Promise.resolve(books[id] ?? []) }, { ...silent, random: constant(40) });
    let entries: WorldInfoEntry[] = [];
    let text = '';
    for (let round = 0; round < 600; round++) {
      // Every other round keeps the books of the round before, as a chat does between two sends.
      if (round % 2 === 0) entries = Array.from({ length: 1 + (gen.nextUint32() % 12) }, (_, i) =>
        entry({
          id: `e${i}`, keys: Array.from({ length: gen.nextUint32() % 3 }, () => pick(words)), secondaryKeys: Array.from({ length: gen.nextUint32() % 2 }, () => pick(words)),
          content: Array.from({ length: 3 }, () => pick(words)).join(pick([' ', '', '.'])), selective: gen.nextUint32() % 2 === 0,
          caseSensitive: gen.nextUint32() % 3 === 0, matchWholeWords: gen.nextUint32() % 2 === 0, preventRecursion: gen.nextUint32() % 4 === 0,
          constant: gen.nextUint32() % 6 === 0, enabled: gen.nextUint32() % 8 !== 0, probability: pick([0, 30, 100, 150]), insertionOrder: gen.nextUint32() % 5,
        }),
      );
      // A kept book's round also lengthens the text, as a chat grows between sends, so the scan carries on.
      const more = Array.from({ length: 4 }, () => pick(words)).join(pick([' ', '', ', '])) + pick(['\n', '', 'x\n']);
      text = round % 2 === 1 && pick([true, false]) ? text + more : more;
      const source = new MemoryBooks({ b: entries });
      books = { b: entries };
      const ours = await shared.findMatchingEntries(text, ['b']);
      const theirs = await straightforwardFindMatchingEntries(source, text, ['b'], constant(40));
      expect(new Set(ours.map((e) => e.id)), JSON.stringify({ text, entries: entries.map((e) => e.toJson()) })).toEqual(new Set(theirs.map((e) => e.id)));
      expect(ours.map((e) => e.insertionOrder)).toEqual(theirs.map((e) => e.insertionOrder));
    }
  });

  it('gives the same entries when two texts grow by turns, as a send and the context meter scan theirs', async () => {
    const gen = seededRandom(9);
    // Each text has words of its own, so a scan carried on from the other text's state would find too much.
    const wordsOf = [['cat', 'Cat', 'ΑΣ', 'x_y', 'a.b'], ['dog', 'σ', 'İ', 'tower', 'sea']];
    const words = wordsOf.flat();
    const pick = <T,>(list: readonly T[]) => list[gen.nextUint32() % list.length]!;
    const entries = ['cat', 'dog', 'ας', 'i̇', 'sea cat', 'x_y', 'tower'].map((k, i) =>
      entry({ id: `k${i}`, keys: [k], content: i === 0 ? pick(words) : '', matchWholeWords: i % 2 === 0, caseSensitive: i % 3 === 0, insertionOrder: i }),
    );
    const source = new MemoryBooks({ 'book-1': entries });
    const matcher = new WorldInfoMatcher(source, silent);
    const texts = ['Alice\nA guide.\n', ''];
    for (let round = 0; round < 60; round++) {
      const which = round % 2;
      texts[which] += Array.from({ length: 2 }, () => pick(wordsOf[which]!)).join(pick([' ', ''])) + pick(['\n', '\n', '']);
      const ours = await matcher.findMatchingEntries(texts[which]!, ['book-1']);
      const theirs = await straightforwardFindMatchingEntries(source, texts[which]!, ['book-1'], constant(0));
      expect(ours.map((e) => e.id), texts[which]).toEqual(theirs.map((e) => e.id));
    }
  });

  it('gives the same entries for a long text scanned in slices, and for calls made at once', async () => {
    const gen = seededRandom(5);
    const words = ['cat', 'DOG', 'ΑΣ', 'σ', 'İ', 'x_y', 'tower', 'sea', 'Σ'];
    const pick = <T,>(list: readonly T[]) => list[gen.nextUint32() % list.length]!;
    const line = () => Array.from({ length: 8 }, () => pick(words)).join(' ');
    // Far longer than one slice's piece, so the scan is cut at many line feeds.
    const long = Array.from({ length: 4000 }, line).join('\n') + '\n';
    const keys = [['ας'], ['sea\ncat'], ['i̇'], ['dog'], ['tower'], ['x_y'], ['Σ\nσ'], ['σ cat']];
    const entries = keys.map((k, i) => entry({ id: `k${i}`, keys: k, matchWholeWords: i % 2 === 0, caseSensitive: i % 3 === 0, insertionOrder: i }));
    const source = new MemoryBooks({ 'book-1': entries });
    // Every look at the clock gives the turn away, so calls made at once would meet inside the scanner.
    const matcher = new WorldInfoMatcher(source, { ...silent, sliceMs: 0 });
    const texts = [long, long + 'sea\ncat\n', 'only a tower\n', long.slice(0, 20_000)];
    await matcher.findMatchingEntries('warm', ['book-1']);
    const together = await Promise.all(texts.map((t) => matcher.findMatchingEntries(t, ['book-1'])));
    for (let i = 0; i < texts.length; i++) {
      const theirs = await straightforwardFindMatchingEntries(source, texts[i]!, ['book-1'], constant(0));
      expect(together[i]!.map((e) => e.id), `text ${i}`).toEqual(theirs.map((e) => e.id));
    }
  });
});

describe('groupByPosition', () => {
  it('keeps the input order and the order of first appearance', () => {
    const e1 = entry({ id: '1', position: 'after' });
    const e2 = entry({ id: '2', position: 'before' });
    const e3 = entry({ id: '3', position: 'after' });
    const groups = groupByPosition([e1, e2, e3]);
    expect([...groups.keys()]).toEqual(['after', 'before']);
    expect(groups.get('after')).toEqual([e1, e3]);
    expect(groups.has('atDepth')).toBe(false);
  });
});
