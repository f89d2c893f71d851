import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDebugPrint, setDebugPrint } from '../../platform/log/debugPrint';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { WorldInfo } from '../models/WorldInfo';
import { WorldInfoCharacterFilter, WorldInfoEntry, WorldInfoTimedEffects } from '../models/WorldInfoEntry';
import { countingIds, insertCharacterRow, ManualClock, rowCounts } from './testing/fixtures';
import { WorldInfoRepository } from './WorldInfoRepository';

let db: AppDatabase;
let clock: ManualClock;
let repo: WorldInfoRepository;
let draws: number[];
let lines: string[];
const previousPrint = getDebugPrint();
const t1 = new Date(1710000000000);

beforeEach(async () => {
  db = await openTestDatabase();
  clock = new ManualClock(t1);
  draws = [];
  repo = new WorldInfoRepository(db, { clock, newId: countingIds(), randomPercent: () => draws.shift() ?? 0 });
  lines = [];
  setDebugPrint((line) => lines.push(line));
});
afterEach(async () => {
  setDebugPrint(previousPrint);
  await db.close();
});

const bookRow = (id: string) => db.query(db.orm.select().from(db.worldInfos).where(eq(db.worldInfos.id, id)).get());
const entryRow = (id: string) => db.query(db.orm.select().from(db.worldInfoEntries).where(eq(db.worldInfoEntries.id, id)).get());
const later = (seconds: number) => clock.set(new Date(t1.getTime() + seconds * 1000));

describe('WorldInfoRepository books', () => {
  it('creates an enabled book without entries, with NULL scan columns and the fixed book settings', async () => {
    await insertCharacterRow(db, 'c1');
    const made = await repo.createWorldInfo({ name: 'Lore', isGlobal: true, description: 'd', characterId: 'c1' });
    expect(made).toMatchObject({ id: 'id-1', name: 'Lore', description: 'd', isGlobal: true, characterId: 'c1', enabled: true, entries: [] });
    expect(await bookRow('id-1')).toMatchObject({ scanDepth: null, caseSensitive: null, matchWholeWords: null, useGroupScoring: null, recursionDepth: null, extensionsJson: '{}' });
    const read = (await repo.getWorldInfoById('id-1'))!;
    expect(read).toMatchObject({ defaultScanDepth: 4, recursiveScanning: true, maxRecursionDepth: 3, allowEntryCascade: true, tags: [], creatorNotes: '', createdAt: t1, modifiedAt: t1 });
    expect(await repo.getWorldInfoById('nothing')).toBeUndefined();
    expect((await repo.createWorldInfo({ name: 'Bare', isGlobal: false })).description).toBeUndefined();
    expect((await repo.getAllWorldInfos()).map((b) => b.name)).toEqual(['Lore', 'Bare']);
  });

  it('updates the editable columns and the change time, leaving the scan columns and creation time', async () => {
    const made = await repo.createWorldInfo({ name: 'Lore', isGlobal: false, description: 'd' });
    await db.update(rows.WorldInfo, { scanDepth: '5', extensionsJson: '{"x":1}' }, eq(db.worldInfos.id, made.id));
    later(60);
    const updated = await repo.updateWorldInfo(made.copyWith({ name: 'Renamed', enabled: false, isGlobal: true, tags: ['t'], creatorNotes: 'n' }));
    expect(updated).toMatchObject({ name: 'Renamed', enabled: false, isGlobal: true, createdAt: t1, modifiedAt: clock.now(), tags: [], creatorNotes: '' });
    expect(await bookRow(made.id)).toMatchObject({ name: 'Renamed', description: 'd', scanDepth: '5', extensionsJson: '{"x":1}', createdAt: t1, modifiedAt: clock.now() });
    await repo.updateWorldInfo(new WorldInfo({ id: made.id, name: 'N', createdAt: t1, modifiedAt: t1 }));
    expect((await bookRow(made.id))!.description).toBeNull();
  });

  it('deletes a book with its entries and nothing else', async () => {
    const a = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    const b = await repo.createWorldInfo({ name: 'B', isGlobal: false });
    for (const book of [a, b]) await repo.addEntry({ worldInfoId: book.id, keys: ['k'], content: 'c', comment: '' });
    await repo.deleteWorldInfo(a.id);
    expect(await rowCounts(db)).toMatchObject({ world_infos: 1, world_info_entries: 1 });
    expect(await repo.getEntriesForWorldInfo(b.id)).toHaveLength(1);
  });
});

describe('WorldInfoRepository entries', () => {
  it('numbers new entries after the largest order and keeps an explicit one', async () => {
    const book = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    const first = await repo.addEntry({ worldInfoId: book.id, keys: ['a'], content: '', comment: '' });
    expect(first.insertionOrder).toBe(0);
    await repo.addEntry({ worldInfoId: book.id, keys: ['b'], content: '', comment: '', insertionOrder: 7 });
    await repo.addEntry({ worldInfoId: book.id, keys: ['c'], content: '', comment: '', insertionOrder: 3 });
    expect((await repo.addEntry({ worldInfoId: book.id, keys: ['d'], content: '', comment: '' })).insertionOrder).toBe(8);
    expect((await repo.getEntriesForWorldInfo(book.id)).map((e) => e.keys[0])).toEqual(['a', 'c', 'b', 'd']);
  });

  it.each([
    ['no keys, nothing given', { keys: [] }, { constant: true, selective: false, position: 'before' }, { constant: true, position: 0, secondaryKeys: '[]' }],
    ['keys and one secondary key', { keys: ['k'], secondaryKeys: ['s'] }, { constant: false, selective: true }, { selective: true, secondaryKeys: '["s"]' }],
    ['an empty secondary list', { keys: ['k'], secondaryKeys: [] }, { selective: false }, { selective: false }],
    ['given flags and position', { keys: [], constant: false, selective: true, position: 'atDepth' as const }, { constant: false, selective: true, position: 'atDepth' }, { position: 4 }],
  ])('fills the defaults of a new entry: %s', async (_name, given, record, row) => {
    const book = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    const entry = await repo.addEntry({ worldInfoId: book.id, content: 'c', comment: 'm', ...given });
    expect(entry).toMatchObject(record);
    expect(await entryRow(entry.id)).toMatchObject({
      enabled: true, caseSensitive: false, matchWholeWords: false, automationId: '', probability: 100, depth: 4,
      group: null, groupWeight: 100, scanDepth: 1000, extensionsJson: '{}', ...row,
    });
    expect((await repo.getEntriesForWorldInfo(book.id))[0]).toEqual(entry);
  });

  it('moves the book change time on add and update, not on delete', async () => {
    const book = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    later(10);
    const entry = await repo.addEntry({ worldInfoId: book.id, keys: ['k'], content: '', comment: '' });
    expect((await bookRow(book.id))!.modifiedAt).toEqual(clock.now());
    later(20);
    await repo.updateEntry(entry.copyWith({ content: 'new' }));
    expect((await bookRow(book.id))!.modifiedAt).toEqual(clock.now());
    const touched = clock.now();
    later(30);
    await repo.deleteEntry(entry.id);
    expect((await bookRow(book.id))!.modifiedAt).toEqual(touched);
    expect(await repo.getEntriesForWorldInfo(book.id)).toEqual([]);
  });

  it.each<[string, string, (bookId: string, entry: WorldInfoEntry) => Promise<unknown>]>([
    ['deleting a book', 'BEFORE DELETE ON world_infos', (bookId) => repo.deleteWorldInfo(bookId)],
    ['adding an entry', 'BEFORE UPDATE ON world_infos', (bookId) => repo.addEntry({ worldInfoId: bookId, keys: ['new'], content: '', comment: '' })],
    ['updating an entry', 'BEFORE UPDATE ON world_infos', (_bookId, entry) => repo.updateEntry(entry.copyWith({ content: 'changed' }))],
  ])('leaves the book and its entries as they were when %s fails midway', async (_name, trigger, change) => {
    const book = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    const entry = await repo.addEntry({ worldInfoId: book.id, keys: ['k'], content: 'old', comment: '' });
    const snapshot = async () => [await bookRow(book.id), await db.query(db.orm.select().from(db.worldInfoEntries).all())];
    const before = await snapshot();
    await db.execute(`CREATE TRIGGER fail_books ${trigger} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    later(10);
    await expect(change(book.id, entry)).rejects.toThrow('injected failure');
    expect(await snapshot()).toEqual(before);
  });

  it('stores every entry setting, the ones without a column in the extras, and reads them all back', async () => {
    const book = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    const entry = await repo.addEntry({ worldInfoId: book.id, keys: ['k'], content: '', comment: '' });
    const changed = entry.copyWith({
      keys: ['x', 'y'], secondaryKeys: ['s'], content: 'c', comment: 'm', enabled: false, constant: true, selective: true,
      insertionOrder: 9, caseSensitive: true, matchWholeWords: true, useGroupScoring: true, automationId: true, probability: 40,
      position: 'outlet', depth: 2, group: 'g', groupWeight: 7, preventRecursion: true, delayUntilRecursion: true, scanDepth: 3,
      extensions: { note: [1, 'two'] }, role: 'assistant', timedEffects: new WorldInfoTimedEffects({ sticky: 2, cooldown: 3, delay: 4 }),
      characterFilter: new WorldInfoCharacterFilter({ type: 'include', characterIds: ['c'] }), groupOverride: 5,
      excludeRecursion: true, useProbability: true, vectorized: true, displayIndex: 4, isFavorite: true,
    });
    expect(await repo.updateEntry(changed)).toBe(changed);
    expect((await entryRow(entry.id))!).toMatchObject({ automationId: 'true', position: 7, keys: '["x","y"]', extensionsJson: '{"note":[1,"two"]}' });
    const read = (await repo.getEntriesForWorldInfo(book.id))[0]!;
    // Only the vector flag and the list place have nowhere to live.
    expect(read.toJson()).toEqual({ ...changed.copyWith({ displayIndex: 0 }).toJson(), vectorized: null });
  });

  it('adds a complete entry with every value in one step, and stores nothing when the rewrite fails', async () => {
    const book = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    const values = new WorldInfoEntry({
      id: '', worldInfoId: book.id, keys: ['k'], secondaryKeys: [], content: 'c', comment: '', constant: false, selective: false, insertionOrder: 3,
      position: 'atDepth', depth: 2, probability: 40, matchWholeWords: true, role: 'user', useProbability: true, isFavorite: true,
      timedEffects: new WorldInfoTimedEffects({ delay: 2 }), characterFilter: new WorldInfoCharacterFilter({ type: 'exclude', characterIds: ['char_1', 'char_2'] }),
    });
    const added = await repo.addCompleteEntry(values);
    expect(added.id).not.toBe('');
    expect((await repo.getEntriesForWorldInfo(book.id)).map((e) => e.toJson())).toEqual([{ ...values.copyWith({ id: added.id }).toJson() }]);
    await db.execute(`CREATE TRIGGER fail_entries BEFORE UPDATE ON world_info_entries BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    await expect(repo.addCompleteEntry(values)).rejects.toThrow('injected failure');
    expect(await repo.getEntriesForWorldInfo(book.id)).toHaveLength(1);
  });

  it.each([
    ['a role code out of range', '{"role":9}', { role: 0 }],
    ['a filter of an unknown type and timed effects of the wrong kind', '{"characterFilter":{"type":"some","characterIds":[1,"a"]},"timedEffects":{"sticky":"2"}}', { characterFilter: { type: 'none', characterIds: ['a'], tags: [] }, timedEffects: { sticky: 0, cooldown: 0, delay: 0 } }],
    ['extras that are not an object', '[1]', { role: 0, isFavorite: false, groupOverride: 0 }],
  ])('reads stored extras leniently: %s', async (_name, extrasJson, expected) => {
    const book = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    await db.insert(rows.WorldInfoEntry, { id: 'e', worldInfoId: book.id, extrasJson });
    expect((await repo.getEntriesForWorldInfo(book.id))[0]!.toJson()).toMatchObject(expected);
  });

  it.each([
    ['any non-empty automation text is set', { automationId: 'false' }, (e: { automationId: boolean }) => expect(e.automationId).toBe(true)],
    ['unreadable key columns read as empty lists', { keys: '"sword"', secondaryKeys: 'not json' }, (e: { keys: readonly string[]; secondaryKeys: readonly string[] }) => expect([e.keys, e.secondaryKeys]).toEqual([[], []])],
    ['an extension column holding a list reads as an empty map', { extensionsJson: '[1]' }, (e: { extensions: object }) => expect(e.extensions).toEqual({})],
  ])('reads stored columns leniently: %s', async (_name, columns, check) => {
    const book = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    await db.insert(rows.WorldInfoEntry, { id: 'e', worldInfoId: book.id, ...columns });
    check((await repo.getEntriesForWorldInfo(book.id))[0]! as never);
  });

  it('fails the read of a book whose stored position is out of range', async () => {
    const book = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    await db.insert(rows.WorldInfoEntry, { id: 'e', worldInfoId: book.id, position: 8 });
    await expect(repo.getWorldInfoById(book.id)).rejects.toThrow(RangeError);
  });
});

describe('WorldInfoRepository.findMatchingEntries', () => {
  it('reads each named book and matches across them by insertion order, with the injected draw', async () => {
    const a = await repo.createWorldInfo({ name: 'A', isGlobal: false });
    const b = await repo.createWorldInfo({ name: 'B', isGlobal: false });
    await repo.addEntry({ worldInfoId: a.id, keys: ['dragon'], content: 'a5', comment: '', insertionOrder: 5 });
    await repo.addEntry({ worldInfoId: b.id, keys: ['Dragon'], content: 'b1', comment: '', insertionOrder: 1 });
    const rare = await repo.addEntry({ worldInfoId: b.id, keys: ['cave'], content: 'b3', comment: '', insertionOrder: 3 });
    await repo.updateEntry(rare.copyWith({ probability: 30 }));
    draws = [29];
    const found = await repo.findMatchingEntries('The DRAGON sleeps in a cave', [a.id, 'missing', b.id]);
    expect(found.map((e) => e.content)).toEqual(['b1', 'b3', 'a5']);
    expect(lines).toContain('World info missing has 0 entries');
    draws = [30];
    expect((await repo.findMatchingEntries('a cave', [b.id])).map((e) => e.content)).toEqual([]);
  });
});

describe('WorldInfoRepository lorebook import and order', () => {
  const entry = (content: string, keys: string[] = []) => ({ keys, content, comment: '' });

  it('stores a book and its entries in file order, counting the entries the store refuses', async () => {
    await db.execute(`CREATE TRIGGER refuse_bad BEFORE INSERT ON world_info_entries WHEN NEW.content = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const { book, skipped } = await repo.importBook({ name: 'L', isGlobal: true }, [entry('a', ['x']), entry('bad'), entry('c'), entry('d')]);
    expect(skipped).toBe(1);
    const stored = await repo.getEntriesForWorldInfo(book.id);
    expect(stored.map((e) => [e.content, e.insertionOrder, e.constant])).toEqual([['a', 0, false], ['c', 1, true], ['d', 2, true]]);
    expect(book.entries.map((e) => e.content)).toEqual(['a', 'c', 'd']);
  });

  it('creates no book when every entry is refused, and an empty book for a file without entries', async () => {
    await db.execute(`CREATE TRIGGER refuse_all BEFORE INSERT ON world_info_entries BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(repo.importBook({ name: 'L', isGlobal: false }, [entry('a')])).rejects.toThrow('refused');
    expect(await repo.getAllWorldInfos()).toEqual([]);
    const { book, skipped } = await repo.importBook({ name: 'Empty', isGlobal: false }, []);
    expect([book.entries.length, skipped]).toEqual([0, 0]);
    expect((await repo.getAllWorldInfos()).map((b) => b.name)).toEqual(['Empty']);
  });

  it('renumbers the entries in the order given, which a reload keeps', async () => {
    const { book } = await repo.importBook({ name: 'L', isGlobal: false }, [entry('a'), entry('b'), entry('c')]);
    const [a, b, c] = book.entries;
    await repo.reorderEntries(book.id, [c!.id, a!.id, b!.id]);
    expect((await repo.getEntriesForWorldInfo(book.id)).map((e) => [e.content, e.insertionOrder])).toEqual([['c', 0], ['a', 1], ['b', 2]]);
  });
});
