/*
 * Exercises the built-in world info loader through WorldInfoRepository, reading its effects from
 * the captured debug lines, the returned failed paths and the stored rows. Shipped books are
 * loaded from the real assets, after the characters they are bound to; other cases write small
 * books to a temporary folder at the shipped paths. Raw rows and repository results are checked
 * separately, because the loader stores values much as the file gives them and the repository
 * interprets them on reading. The failure tests separate a fault that costs one entry from one
 * that fails the whole file.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { real, stringifyJson, type JsonMap } from '../../core/json';
import { NodeAssetReader } from '../../platform/assets/NodeAssetReader';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { getDebugPrint, setDebugPrint } from '../../platform/log/debugPrint';
import type { AppDatabase } from '../database/AppDatabase';
import { openCommitCountingDatabase } from '../database/testing/commitCounter';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { builtInWorldInfoAssetPaths } from './BuiltInWorldInfoLoader';
import { CharacterRepository } from './CharacterRepository';
import { ManualClock, rowCounts } from './testing/fixtures';
import { WorldInfoRepository } from './WorldInfoRepository';

let db: AppDatabase;
let repo: WorldInfoRepository;
let lines: string[];
/**
 * Kept so that `afterEach` can restore the printer that was active before these tests.
 */
const previousPrint = getDebugPrint();

beforeEach(async () => {
  db = await openTestDatabase();
  repo = new WorldInfoRepository(db);
  lines = [];
  setDebugPrint((line) => lines.push(line));
});
afterEach(async () => {
  setDebugPrint(previousPrint);
  await db.close();
});

/** An asset folder holding the given books at the shipped paths, in order. */
function assetFolder(books: (JsonMap | string)[]): NodeAssetReader {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-assets-'));
  books.forEach((book, i) => {
    const target = join(root, builtInWorldInfoAssetPaths[i]!);
    mkdirSync(dirname(target), { recursive: true });
    // A string is written as it stands, which lets a case supply a file whose top level is not an
    // object.
    writeFileSync(target, typeof book === 'string' ? book : stringifyJson(book));
  });
  return new NodeAssetReader(root);
}

/**
 * `fields` is spread last, so a case can override any of the base values, such as `createdAt`.
 */
const book = (id: string, fields: JsonMap = {}): JsonMap => ({ id, name: `Book ${id}`, createdAt: '2024-01-01T00:00:00.000', modifiedAt: '2024-01-02T00:00:00.000', ...fields });
/**
 * Reads the row directly, so a test sees the stored column values before the repository converts
 * them.
 */
const bookRow = (id: string) => db.query(db.orm.select().from(db.worldInfos).where(eq(db.worldInfos.id, id)).get());
const entryRow = (id: string) => db.query(db.orm.select().from(db.worldInfoEntries).where(eq(db.worldInfoEntries.id, id)).get());
/**
 * Book failures start at the margin and entry failures are indented by two spaces; both count
 * here.
 */
const failures = () => lines.filter((l) => l.startsWith('❌') || l.startsWith('  ❌'));

describe('loadBuiltInWorldInfos', () => {
  it('loads the three shipped books, bound to built-in cards, without a failure line; a second run writes nothing', async () => {
    const files = await NodeFileSystem.create();
    const assets = new NodeAssetReader();
    // The characters go in first because each shipped book names a built-in one in `characterId`.
    await new CharacterRepository(db, '/documents/Quorvel', files, { clock: new ManualClock(new Date(1710000000000)) }).loadBuiltInCharacters(assets);
    // Drops the lines of the character load, leaving only those of the books.
    lines = [];
    await repo.loadBuiltInWorldInfos(assets);
    expect(failures()).toEqual([]);
    expect(lines.filter((l) => l.startsWith('✅ Loaded built-in world info: '))).toHaveLength(3);
    const books = await repo.getAllWorldInfos();
    expect(books.map((b) => b.id).sort()).toEqual(['builtin_wi_azure_cloud_realm', 'builtin_wi_halcyon_bay', 'builtin_wi_kingdom_of_eldmere']);
    for (const b of books) {
      expect(b.characterId).toMatch(/^builtin_/);
      expect(b.entries.length).toBeGreaterThan(5);
      expect(b.entries.every((e) => e.keys.length > 0 && e.content !== '')).toBe(true);
    }
    // The books are meant to be found: each has an entry that a line of its own lore triggers.
    const eldmere = books.find((b) => b.id === 'builtin_wi_kingdom_of_eldmere')!;
    // The search is limited to this one book, so a match can't come from another.
    expect(await repo.findMatchingEntries('I hold up the first of the Dawnstone shards.', [eldmere.id])).not.toEqual([]);

    const before = await rowCounts(db);
    lines = [];
    await repo.loadBuiltInWorldInfos(assets);
    expect(lines).toEqual([]);
    expect(await rowCounts(db)).toEqual(before);
  });

  it('writes each shipped book in one commit', async () => {
    const counted = await openCommitCountingDatabase();
    try {
      const assets = new NodeAssetReader();
      await new CharacterRepository(counted.db, '/documents/Quorvel', await NodeFileSystem.create()).loadBuiltInCharacters(assets);
      // The character load has already committed, so the counter restarts here to measure the
      // books alone.
      counted.driver.commits = 0;
      await new WorldInfoRepository(counted.db).loadBuiltInWorldInfos(assets);
      expect((await new WorldInfoRepository(counted.db).getAllWorldInfos()).length).toBe(3);
      // Unlike the characters, which share one commit, each book has its own transaction. Its
      // entries are savepoints and add no commits.
      expect(counted.driver.commits).toBe(3);
    } finally {
      await counted.db.close();
    }
  });

  it('stores the file values as given, with the row defaults for missing ones', async () => {
    // The first book mixes given, null and missing values; the other two only fill the remaining
    // shipped paths so that no file is missing.
    await repo.loadBuiltInWorldInfos(
      assetFolder([
        book('b1', {
          description: 'd', isGlobal: true, scanDepth: '5', caseSensitive: true, recursionDepth: 2, extensions: null,
          entries: [
            { id: 'plain', keys: ['k'] },
            { id: 'deep', keys: ['k'], position: 4, automationId: 'auto', extensions: { a: 1.5 }, group: 'g' },
            { id: 'text-keys', keys: 'sword' },
          ],
        }),
        book('b2'),
        book('b3'),
      ]),
    );
    expect(failures()).toEqual([]);
    // `scanDepth` stays the text '5', a null `extensions` becomes '{}', and the absent `enabled`
    // becomes true.
    expect(await bookRow('b1')).toMatchObject({
      description: 'd', enabled: true, isGlobal: true, characterId: null, scanDepth: '5', caseSensitive: true, matchWholeWords: null, recursionDepth: 2, extensionsJson: '{}',
    });
    // An entry with only an id and keys shows the default of each column checked here.
    expect(await entryRow('plain')).toMatchObject({ keys: '["k"]', secondaryKeys: '[]', position: 1, probability: 100, depth: 4, scanDepth: 1000, automationId: '', extensionsJson: '{}', group: null });
    expect(await entryRow('deep')).toMatchObject({ position: 4, automationId: 'auto', extensionsJson: '{"a":1.5}', group: 'g' });
    // Keys given as a bare text are stored as a JSON string, quotes included, rather than wrapped
    // in a list.
    expect((await entryRow('text-keys'))!.keys).toBe('"sword"');
    const entries = await repo.getEntriesForWorldInfo('b1');
    // On reading, position 1 becomes 'after' and 4 becomes 'atDepth', and `automationId` turns
    // into a flag: '' is false and 'auto' is true. The bare text 'sword' is not a list, so it
    // yields no keys.
    expect(entries.map((e) => [e.id, e.position, e.automationId, e.keys])).toEqual([
      ['plain', 'after', false, ['k']],
      ['deep', 'atDepth', true, ['k']],
      ['text-keys', 'after', false, []],
    ]);
    // The first book logs five lines: an opening one, one for each of its three entries, and a
    // closing one.
    expect(lines.slice(0, 5)).toEqual([
      'Loading 3 entries for Book b1',
      '  - Loading entry: plain with keys: [k]',
      '  - Loading entry: deep with keys: [k]',
      '  - Loading entry: text-keys with keys: sword',
      '✅ Loaded built-in world info: Book b1 with 3 entries',
    ]);
  });

  it('skips a failing entry with its two lines and still counts it in the closing line', async () => {
    // The book itself is stored, so the file is not tried again.
    const failedFiles = await repo.loadBuiltInWorldInfos(
      assetFolder([
        book('b1', {
          entries: [
            { id: 'same', keys: ['a'] },
            { id: 'same', keys: ['b'] },
            { id: 'flag', automationId: true },
            { id: 'far', position: 9 },
            { keys: ['no id'] },
            { id: 'last', insertionOrder: real(2) },
            { id: 'ok' },
          ],
        }),
        book('b2'),
        book('b3'),
      ]),
    );
    // Failed entries do not make the file count as failed.
    expect(failedFiles).toEqual([]);
    const entryFailures = lines.filter((l) => l.startsWith('  ❌ Failed to insert entry '));
    // Cutting at the first colon leaves the id and drops the reason. The entry without an id shows
    // up as 'null'.
    expect(entryFailures.map((l) => l.slice(0, l.indexOf(':')))).toEqual([
      '  ❌ Failed to insert entry same',
      '  ❌ Failed to insert entry flag',
      '  ❌ Failed to insert entry far',
      '  ❌ Failed to insert entry null',
      '  ❌ Failed to insert entry last',
    ]);
    // Each entry is inserted in its own savepoint, so the repeated id undoes only the second
    // insert and the first 'same' keeps its key 'a'.
    expect(entryFailures[0]).toContain('UNIQUE constraint failed');
    expect(lines).toContain('  Entry data: {"id":"flag","automationId":true}');
    // The closing line counts the elements of the file, not the stored rows: seven were listed,
    // five failed and two remain.
    expect(lines).toContain('✅ Loaded built-in world info: Book b1 with 7 entries');
    expect((await repo.getEntriesForWorldInfo('b1')).map((e) => [e.id, e.keys])).toEqual([
      ['same', ['a']],
      ['ok', []],
    ]);
  });

  // The last value of each case is the number of rows the faulty book leaves. Book values are read
  // before the insert, so a bad one leaves 0. A bad `entries` leaves the book row, 1. A bad second
  // element leaves the book and 'e1', 2, and 'e3' is never reached.
  it.each([
    ['a numeric book "scanDepth"', book('x', { scanDepth: 5 }), 0],
    ['a missing "createdAt"', { id: 'x', name: 'X', modifiedAt: '2024-01-01T00:00:00' }, 0],
    ['a textual "enabled"', book('x', { enabled: 'yes' }), 0],
    ['a "createdAt" that is no date', book('x', { createdAt: 'soon' }), 0],
    ['no JSON object', '[1, 2]', 0],
    ['an "entries" that is not a list (after the book row)', book('x', { entries: { a: {} } }), 1],
    ['an element that is not an object (after the entries before it)', book('x', { entries: [{ id: 'e1' }, 'bad', { id: 'e3' }] }), 2],
  ])('fails the file on %s, leaves what came before, and goes on with the next file', async (_name, first, rowsLeft) => {
    // A stopped book is reported as failed even when its rows were kept, since the error is thrown
    // again after the commit.
    expect(await repo.loadBuiltInWorldInfos(assetFolder([first, book('next'), book('last')]))).toEqual([builtInWorldInfoAssetPaths[0]]);
    const failure = lines.findIndex((l) => l.startsWith(`❌ Failed to load built-in world info from ${builtInWorldInfoAssetPaths[0]}: `));
    expect(failure).toBeGreaterThanOrEqual(0);
    expect(lines[failure + 1]).toMatch(/^Stack trace: /);
    const counts = await rowCounts(db);
    // The two later books have no entries and add one row each, so the last case expects 2 + 2 =
    // 4.
    expect(counts.world_infos! + counts.world_info_entries!).toBe(rowsLeft + 2);
    // The final lines come from the third file, which shows that the load carried on to the end.
    expect(lines.slice(-2)).toEqual(['Loading 0 entries for Book last', '✅ Loaded built-in world info: Book last with 0 entries']);
  });
});
