import { describe, expect, it } from 'vitest';
import { WorldInfoEntry, type WorldInfoEntryFields } from './WorldInfoEntry';
import { findMatchingEntries, type WorldInfoBookEntries } from './findMatchingEntries';
import { straightforwardFindMatchingEntries } from './testing/straightforwardFindMatchingEntries';

let serial = 0;
function entry(fields: Partial<WorldInfoEntryFields> = {}): WorldInfoEntry {
  serial++;
  return new WorldInfoEntry({
    id: `e${serial}`, worldInfoId: 'book', keys: [], secondaryKeys: [], content: '', comment: '',
    constant: false, selective: false, insertionOrder: 0, position: 'before', ...fields,
  });
}

function run(text: string, books: WorldInfoBookEntries[], draws: number[] = []) {
  const lines: string[] = [];
  const queue = [...draws];
  const found = findMatchingEntries(text, books, { print: (l) => lines.push(l), randomPercent: () => queue.shift() ?? 0 });
  return { found, lines, drawsLeft: queue.length };
}
const matches = (text: string, fields: Partial<WorldInfoEntryFields>) => run(text, [{ worldInfoId: 'b', entries: [entry(fields)] }]).found.length === 1;

describe('findMatchingEntries', () => {
  it.each<[string, Partial<WorldInfoEntryFields>, string, boolean]>([
    ['a leading-space key does not match at the start of the text', { keys: [' sword'] }, 'sword in hand', false],
    ['a leading-space key matches after a word', { keys: [' sword'] }, 'a sword', true],
    ['case-insensitive by default', { keys: ['Dragon'] }, 'the DRAGON sleeps', true],
    ['case-sensitive keeps case apart', { keys: ['Dragon'], caseSensitive: true }, 'the DRAGON sleeps', false],
    ['case-sensitive same case', { keys: ['Dragon'], caseSensitive: true }, 'the Dragon sleeps', true],
    ['substring mode finds a key inside a word', { keys: ['cat'] }, 'concatenate', true],
    ['whole word: cat in "a cat."', { keys: ['cat'], matchWholeWords: true }, 'a cat.', true],
    ['whole word: cat not in concatenate', { keys: ['cat'], matchWholeWords: true }, 'concatenate', false],
    ['whole word: the dot of 2.5 is literal', { keys: ['2.5'], matchWholeWords: true }, 'costs 205 gold', false],
    ['whole word: 2.5 itself', { keys: ['2.5'], matchWholeWords: true }, 'costs 2.5 gold', true],
    ['whole word: no boundary after "!" before a space', { keys: ['hi!'], matchWholeWords: true }, 'say hi! now', false],
    ['whole word: "hi!" right before a word character', { keys: ['hi!'], matchWholeWords: true }, 'say hi!x', true],
    ['whole word: a later occurrence can be the whole word', { keys: ['cat'], matchWholeWords: true }, 'concatenate the cat', true],
    ['whole word: a non-ASCII letter needs word characters on both sides', { keys: ['é'], matchWholeWords: true }, 'café au lait', false],
    ['whole word: a non-ASCII letter between ASCII letters', { keys: ['é'], matchWholeWords: true }, 'caféx', true],
    ['regular-expression characters in a key are literal', { keys: ['a+b'], matchWholeWords: true }, 'aab', false],
    ['a key with regular-expression characters matches itself', { keys: ['a+b(c'], matchWholeWords: true }, 'x a+b(c y', true],
    ['blank keys are skipped, a later key still counts', { keys: ['', '   ', 'moon'] }, 'a full moon', true],
    ['only blank keys never match', { keys: [' ', '\t'] }, 'a  b\t', false],
    ['a disabled entry never matches', { keys: ['moon'], enabled: false, constant: true }, 'moon', false],
    ['a constant entry without keys is not returned', { keys: [], constant: true }, 'anything', false],
    ['a constant entry with a present key is returned', { keys: ['moon'], constant: true }, 'moon', true],
    ['selective: the secondary key must occur too', { keys: ['wolf'], secondaryKeys: ['night'], selective: true }, 'a wolf at dawn', false],
    ['selective: both occur', { keys: ['wolf'], secondaryKeys: ['night'], selective: true }, 'a wolf at night', true],
    ['selective: an empty secondary key always matches', { keys: ['wolf'], secondaryKeys: [''], selective: true }, 'wolf', true],
    ['not selective: secondary keys are ignored', { keys: ['wolf'], secondaryKeys: ['night'] }, 'wolf', true],
    ['secondary keys ignore whole-word mode', { keys: ['wolf'], secondaryKeys: ['cat'], selective: true, matchWholeWords: true }, 'wolf concatenate', true],
    ['secondary keys follow the case setting', { keys: ['Wolf'], secondaryKeys: ['Night'], selective: true, caseSensitive: true }, 'Wolf night', false],
    ['a key longer than the text', { keys: ['dragonfly'] }, 'dragon', false],
    ['one-letter keys', { keys: ['x'], matchWholeWords: true }, 'a x b', true],
  ])('%s', (_name, fields, text, expected) => {
    expect(matches(text, fields)).toBe(expected);
  });

  it('gates on probability with the injected draw: 100 and 150 always, 0 never, 50 below 50', () => {
    const book = (probability: number, n: number) => ({ worldInfoId: `p${probability}`, entries: Array.from({ length: n }, () => entry({ keys: ['k'], probability })) });
    const always = run('k', [book(100, 1), book(150, 1)]);
    expect(always.found).toHaveLength(2);
    expect(run('k', [book(0, 1), book(-5, 1)]).found).toEqual([]);
    const fifty = book(50, 4);
    const half = run('k', [fifty], [0, 49, 50, 99]);
    expect(half.found).toEqual(fifty.entries.slice(0, 2));
    expect(half.drawsLeft).toBe(0);
    expect(half.lines.filter((l) => l === '    But probability check failed (50%), skipping')).toHaveLength(2);
  });

  it('returns the entries of all books in one list by insertion order, equal orders in book order', () => {
    const a = entry({ keys: ['k'], insertionOrder: 5, comment: 'a' });
    const b = entry({ keys: ['k'], insertionOrder: 1, comment: 'b' });
    const c = entry({ keys: ['k'], insertionOrder: 3, comment: 'c' });
    const d = entry({ keys: ['k'], insertionOrder: 3, comment: 'd' });
    const { found } = run('k', [{ worldInfoId: 'x', entries: [a, c] }, { worldInfoId: 'y', entries: [] }, { worldInfoId: 'z', entries: [b, d] }]);
    expect(found.map((e) => e.comment)).toEqual(['b', 'c', 'd', 'a']);
  });

  it('writes the log lines of each outcome', () => {
    const { lines } = run('the wolf howls at night', [
      {
        worldInfoId: 'book-1',
        entries: [
          entry({ keys: ['ghost'], comment: 'Off', enabled: false }),
          entry({ keys: [] }),
          entry({ keys: ['wolf', 'howl'], secondaryKeys: ['noon', 'night'], selective: true }),
          entry({ keys: ['wolf'], secondaryKeys: ['noon'], selective: true, comment: 'Noon wolf' }),
          entry({ keys: ['bear', 'elk'], comment: '' }),
          entry({ keys: ['howl'], comment: 'Rare', probability: 10 }),
        ],
      },
    ], [60]);
    expect(lines).toEqual([
      '=== Repository.findMatchingEntries ===',
      'Searching in 1 world infos',
      'Text length: 23',
      'World info book-1 has 6 entries',
      '  Entry "Off" is disabled, skipping',
      '  Entry "(no keys)" has no keys, treating as constant',
      '  Entry "wolf, howl" - key "wolf" matched!',
      '    Secondary key "night" also matched',
      '    -> ADDED to matches',
      '  Entry "Noon wolf" - key "wolf" matched!',
      '    But no secondary key matched (selective mode), skipping',
      '  Entry "bear, elk" - no key match (keys: [bear, elk])',
      '  Entry "Rare" - key "howl" matched!',
      '    But probability check failed (10%), skipping',
      'Total matches: 1',
      '=== End Repository.findMatchingEntries ===',
    ]);
  });

  it('writes only the opening and closing lines for no books', () => {
    const { found, lines } = run('text', []);
    expect(found).toEqual([]);
    expect(lines).toEqual(['=== Repository.findMatchingEntries ===', 'Searching in 0 world infos', 'Text length: 4', 'Total matches: 0', '=== End Repository.findMatchingEntries ===']);
  });

  // Small alphabets make hits, near misses, overlaps and shared leading bytes common.
  it.each([
    ['ASCII', ['a', 'b', 'A', 'B', '1', '_', ' ', '.', '!'], 40, 300, 8],
    ['Latin-1', ['a', 'b', 'A', 'É', 'é', 'ß', 'ÿ', '_', ' ', '!'], 40, 300, 8],
    ['any text, broken surrogate pairs included', ['a', 'A', 'é', 'İ', 'Σ', 'σ', '\u{1F600}', '\uD800', '\uDC00', ' ', '!'], 40, 300, 8],
    ['long texts with many keys', ['a', 'b', 'c', 'A', 'é', ' ', '.'], 6000, 4, 200],
  ])('agrees with the straightforward regular-expression version: %s', (_name, alphabet, textLength, rounds, maxEntries) => {
    let seed = textLength * 7 + rounds;
    const next = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const word = (max: number) => Array.from({ length: next(max + 1) }, () => alphabet[next(alphabet.length)]).join('');
    let hits = 0;
    for (let round = 0; round < rounds; round++) {
      const books = Array.from({ length: 1 + next(3) }, (_, b) => ({
        worldInfoId: `b${b}`,
        entries: Array.from({ length: next(maxEntries) }, () =>
          entry({
            keys: Array.from({ length: next(4) }, () => word(6)),
            secondaryKeys: Array.from({ length: next(3) }, () => word(3)),
            selective: next(2) === 0,
            caseSensitive: next(2) === 0,
            matchWholeWords: next(2) === 0,
            probability: [100, 50, 0][next(3)]!,
            insertionOrder: next(4),
            enabled: next(8) !== 0,
          }),
        ),
      }));
      const text = word(textLength);
      const draws = Array.from({ length: 64 * maxEntries }, () => next(100));
      const ours = run(text, books, draws);
      const theirLines: string[] = [];
      const queue = [...draws];
      const theirs = straightforwardFindMatchingEntries(text, books, { print: (l) => theirLines.push(l), randomPercent: () => queue.shift() ?? 0 });
      expect(ours.lines).toEqual(theirLines);
      expect(ours.found).toEqual(theirs);
      hits += theirs.length;
    }
    expect(hits).toBeGreaterThan(rounds / 5);
  });
});
