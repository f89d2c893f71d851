/*
 * Checks the character repository by comparing what it returns with the raw rows and the files
 * found under the data folder. A new database, file system and hand-driven clock are built before
 * each test, so time moves only when a test advances it. Rows that the repository would not write
 * itself are inserted directly, to see how reading copes with them. SQL triggers abort a chosen
 * statement to show what survives a failure midway.
 */
import { eq, sql } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDebugPrint, setDebugPrint } from '../../platform/log/debugPrint';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { Character, CharacterAssets } from '../models/Character';
import { CharacterBook, CharacterBookEntry } from '../models/CharacterBook';
import { CharacterRepository } from './CharacterRepository';
import { insertCharacterRow, insertChatRows, ManualClock, rowCounts, t0 } from './testing/fixtures';

const dataPath = '/documents/Quorvel';
let db: AppDatabase;
let files: NodeFileSystem;
let clock: ManualClock;
let repo: CharacterRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  files = await NodeFileSystem.create();
  // The clock starts half a second past a whole second, which tells returned records from stored
  // ones: a save returns 1710000000500, and reading the row back gives 1710000000000.
  clock = new ManualClock(new Date(1710000000500));
  repo = new CharacterRepository(db, dataPath, files, { clock });
});
afterEach(async () => {
  await db.close();
});

const card = (fields: Partial<ConstructorParameters<typeof Character>[0]> = {}) =>
  new Character({ id: 'c1', name: 'Ada', createdAt: t0, modifiedAt: t0, ...fields });

/**
 * Skips the repository's mapping and so shows what a Character cannot, such as a null avatar path
 * or the content of assets_json. An unknown id gives undefined.
 */
async function storedRow(id: string) {
  return db.query(db.orm.select().from(db.characters).where(eq(db.characters.id, id)).get());
}

describe('CharacterRepository', () => {
  it('gives an empty id a UUID v4, keeps a given one, and stamps both times with the time of the call', async () => {
    const drawn = await repo.createCharacter(card({ id: '' }));
    expect(drawn.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const kept = await repo.createCharacter(card({ id: 'mine' }));
    expect(kept.id).toBe('mine');
    for (const c of [drawn, kept]) {
      // The card was built with t0 for both times, so equality with the clock shows that the
      // caller's times are replaced.
      expect(c.createdAt).toEqual(clock.now());
      expect(c.modifiedAt).toEqual(c.createdAt);
    }
    await expect(repo.createCharacter(card({ id: 'mine' }))).rejects.toThrow('UNIQUE constraint failed: characters.id');
  });

  it('round-trips the stored fields, dropping what has no column', async () => {
    const book = new CharacterBook({ name: 'Book', tokenBudget: 512, entries: [new CharacterBookEntry({ id: 3, keys: ['k'], content: 'c' })] });
    await repo.createCharacter(
      card({
        description: 'd', alternateGreetings: ['hi', 'hello'], exampleMessages: 'ex', tags: ['a', 'b'], creator: 'me', version: '2',
        characterBook: book, extensions: { depth_prompt: { depth: 4 } }, isFavorite: true,
        assets: new CharacterAssets({ avatarPath: 'avatars/c1.png', avatarUrl: 'http://x', expressionPack: 'pack' }),
      }),
    );
    const read = (await repo.getCharacter('c1'))!;
    expect(read).toMatchObject({ description: 'd', alternateGreetings: ['hi', 'hello'], exampleMessages: 'ex', tags: ['a', 'b'], creator: 'me', version: '2', isFavorite: true });
    expect(read.assets).toEqual(new CharacterAssets({ avatarPath: 'avatars/c1.png' }));
    expect(read.characterBook?.toJson()).toEqual(book.toJson());
    expect(read.extensions).toEqual({ depth_prompt: { depth: 4 } });
    expect(read.createdAt).toEqual(new Date(1710000000000));
    expect(await repo.getCharacter('nobody')).toBeUndefined();
  });

  it('stores no avatar path and an empty book text for a card without them', async () => {
    await repo.createCharacter(card());
    // A missing path is null while a missing book is the empty text. characterFromRow tests for
    // exactly these two values and hands any other book text to the parser.
    expect(await storedRow('c1')).toMatchObject({ avatarPath: null, characterBookJson: '' });
    const read = (await repo.getCharacter('c1'))!;
    expect(read.assets).toBeUndefined();
    expect(read.characterBook).toBeUndefined();
  });

  // Each case overrides one column and names the value the reader falls back to. The two book
  // cases stop at different points: the array fails the isJsonMap check, while the object passes
  // it and is refused by CharacterBook.fromJson, whose error is caught. In the last case only the
  // unfit elements are dropped, not the whole list.
  it.each([
    ['a book column holding a JSON array', { characterBookJson: '[1]' }, { characterBook: undefined }],
    ['a book the lorebook reader refuses', { characterBookJson: '{"scan_depth": 3}' }, { characterBook: undefined }],
    ['tags that are not JSON', { tags: '[oops' }, { tags: [] }],
    ['greetings holding a map', { alternateGreetings: '{"a":1}' }, { alternateGreetings: [] }],
    ['extensions holding a JSON array', { extensionsJson: '[1,2]' }, { extensions: {} }],
    ['list elements that are not texts', { tags: '["a", 1, null, "b"]' }, { tags: ['a', 'b'] }],
  ])('reads %s leniently', async (_, column, expected) => {
    await db.insert(rows.Character, { id: 'c1', name: 'Ada', createdAt: t0, modifiedAt: t0, ...column });
    expect(await repo.getCharacter('c1')).toMatchObject(expected);
  });

  it('updates every mapped column, sets the change time and leaves assets_json alone', async () => {
    await repo.createCharacter(card());
    // The companion that updates are built from has no assets_json, so a value has to be planted
    // by SQL to see that an update leaves it.
    await db.execute(`UPDATE characters SET assets_json = '{"kept":true}'`);
    clock.advance(60_000);
    // To an update the creation time is an ordinary column: the card's 1600000000000 overwrites
    // the stored one. The change time comes from the clock, 1710000000500 plus 60000, and is
    // stored as 1710000060000.
    const updated = await repo.updateCharacter(card({ name: 'Ada L.', createdAt: new Date(1600000000000) }));
    expect(updated.modifiedAt).toEqual(clock.now());
    expect(await storedRow('c1')).toMatchObject({ name: 'Ada L.', assetsJson: '{"kept":true}', createdAt: new Date(1600000000000), modifiedAt: new Date(1710000060000) });
    // No row with that id: nothing written, the copy still returned.
    expect((await repo.updateCharacter(card({ id: 'ghost' }))).id).toBe('ghost');
    expect(await storedRow('ghost')).toBeUndefined();
  });

  it('saves the avatar bytes unchanged with the record naming them, and a later save replaces them leaving no other file', async () => {
    await repo.createCharacter(card());
    const saved = await repo.storeCharacterWithAvatar(card({ description: 'new' }), false, new Uint8Array([1, 2, 3]));
    const path = '/documents/Quorvel/avatars/c1.png';
    expect(saved.assets?.avatarPath).toBe(path);
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await storedRow('c1')).toMatchObject({ avatarPath: path, description: 'new' });
    // A set-aside file left by a save that never finished is cleared by the next one.
    await files.writeBytes(`${path}.previous`, new Uint8Array([5]));
    // This time a picture is at the path. It is renamed over the leftover .previous file, the new
    // bytes are written, and the set-aside file is deleted once the record is stored, so the
    // folder ends with one file.
    await repo.storeCharacterWithAvatar(saved, false, new Uint8Array([4, 4]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([4, 4]));
    expect(await files.list('/documents/Quorvel/avatars')).toEqual(['c1.png']);
    // A new character gets a drawn id and its file under that id.
    const drawn = await repo.storeCharacterWithAvatar(card({ id: '' }), true, new Uint8Array([9]));
    // The id is drawn before the path is built and is passed on filled in, so createCharacter
    // keeps it and the file name, record and row agree.
    expect(drawn.assets?.avatarPath).toBe(`/documents/Quorvel/avatars/${drawn.id}.png`);
    expect((await storedRow(drawn.id))?.avatarPath).toBe(drawn.assets?.avatarPath);
  });

  it('duplicates with an avatar file of its own, so deleting the original keeps the copy\'s picture', async () => {
    // This records a relative path without writing a file; the next call writes it. The variable
    // keeps the relative path, which duplicateCharacter joins to the data folder to find the
    // picture.
    const original = await repo.createCharacter(card({ assets: new CharacterAssets({ avatarPath: 'avatars/c1.png' }), tags: ['t'] }));
    await repo.storeCharacterWithAvatar(original, false, new Uint8Array([7, 7]));
    const copy = await repo.duplicateCharacter(original, 'Ada (copy)');
    expect(copy.id).not.toBe('c1');
    expect(copy).toMatchObject({ name: 'Ada (copy)', tags: ['t'] });
    const copyPath = `/documents/Quorvel/avatars/${copy.id}.png`;
    expect((await repo.getCharacter(copy.id))!.assets?.avatarPath).toBe(copyPath);
    // Deleting removes the file named after c1, so a copy that still pointed there would lose its
    // picture at this step.
    await repo.deleteCharacter('c1');
    expect(await files.readBytes(copyPath)).toEqual(new Uint8Array([7, 7]));
    // A picture that is already gone leaves the copy with the same path and no new file.
    const orphan = await repo.duplicateCharacter(card({ id: 'x', assets: new CharacterAssets({ avatarPath: 'avatars/none.png' }) }), 'Orphan');
    expect(orphan.assets?.avatarPath).toBe('avatars/none.png');
  });

  it.each(['../escape', 'a/b', 'a\\b', '..'])('refuses the id %j as an avatar file name and writes nothing', async (id) => {
    await expect(repo.storeCharacterWithAvatar(card({ id }), false, new Uint8Array([1]))).rejects.toThrow('Invalid id for an avatar file name');
    // The path is built, and the id refused, before the folder is made or the record touched. Even
    // the data folder is still absent, as the empty listing of its parent shows.
    expect(await files.exists('/documents/Quorvel/avatars')).toBe(false);
    expect(await files.list('/documents')).toEqual([]);
  });

  describe('deleteCharacter', () => {
    // Gives both characters a chat, a bound book with one entry and a link to the same tag; c1
    // also gets a second chat and an avatar, and free-book belongs to nobody. The rows not tied to
    // c1 reveal a delete that reaches too far.
    async function seedTwoCharacters() {
      for (const id of ['c1', 'c2']) {
        await insertCharacterRow(db, id);
        await insertChatRows(db, `${id}-chat`, id);
        await db.insert(rows.WorldInfo, { id: `${id}-book`, name: 'Lore', characterId: id, createdAt: t0, modifiedAt: t0 });
        await db.insert(rows.WorldInfoEntry, { id: `${id}-entry`, worldInfoId: `${id}-book` });
      }
      await insertChatRows(db, 'c1-chat2', 'c1');
      await db.insert(rows.WorldInfo, { id: 'free-book', name: 'Stand-alone', createdAt: t0, modifiedAt: t0 });
      await db.insert(rows.Tag, { id: 't1', name: 'tag', createdAt: t0 });
      await db.insert(rows.CharacterTag, { characterId: 'c1', tagId: 't1' });
      await db.insert(rows.CharacterTag, { characterId: 'c2', tagId: 't1' });
      await repo.storeCharacterWithAvatar((await repo.getCharacter('c1'))!, false, new Uint8Array([1]));
    }

    it('removes everything that refers to the character, then its avatar file, and nothing else', async () => {
      await seedTwoCharacters();
      await repo.deleteCharacter('c1');
      // What remains is c2's share, with its two messages and one bookmark, plus free-book as the
      // second book. The shared tag stays because only the links to it are deleted.
      expect(await rowCounts(db)).toMatchObject({
        characters: 1, chats: 1, messages: 2, bookmarks: 1, world_infos: 2, world_info_entries: 1, character_tags: 1, tags: 1,
      });
      expect(await repo.getCharacter('c2')).toBeDefined();
      expect(await files.exists('/documents/Quorvel/avatars/c1.png')).toBe(false);
    });

    it('leaves every row and the avatar in place when a statement fails midway', async () => {
      await seedTwoCharacters();
      const before = await rowCounts(db);
      // Books are the fifth of seven deletes, so messages, bookmarks, chats and entries are
      // already gone inside the transaction when the trigger aborts. Equal counts show that they
      // came back. The avatar is deleted only after the transaction succeeds, so it is not
      // reached.
      await db.execute(`CREATE TRIGGER fail_books BEFORE DELETE ON world_infos BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
      await expect(repo.deleteCharacter('c1')).rejects.toThrow('injected failure');
      expect(await rowCounts(db)).toEqual(before);
      expect(await files.exists('/documents/Quorvel/avatars/c1.png')).toBe(true);
    });

    it('treats a missing avatar file as no error and only reports an id unfit for a file name', async () => {
      const printed: string[] = [];
      // The print function is shared state outside this test, so the former one is kept and put
      // back in the finally block even when an expectation fails.
      const previous = getDebugPrint();
      setDebugPrint((m) => printed.push(m));
      try {
        await insertCharacterRow(db, 'plain');
        await insertCharacterRow(db, '../../database');
        await repo.deleteCharacter('plain');
        expect(printed).toEqual([]);
        // The rows go first, and only then is a file path built from the id, which throws. The
        // error is caught and printed, so the call resolves and the row stays deleted.
        await repo.deleteCharacter('../../database');
      } finally {
        setDebugPrint(previous);
      }
      expect(await rowCounts(db)).toMatchObject({ characters: 0 });
      expect(printed).toEqual(['Failed to delete avatar: Exception: Invalid id for an avatar file name: "../../database"']);
    });
  });
});

describe('CharacterRepository list rows', () => {
  it('gives the list columns in the order of getAllCharacters, from the index, with the description cut to its start', async () => {
    // 299 accented letters and an x make exactly 300 characters, so the cut falls after the x. A
    // cut counted in UTF-8 bytes would end much earlier.
    const long = `${'é'.repeat(299)}xy and more`;
    await repo.createCharacter(card({ id: 'z', name: 'Zed', description: long, tags: ['t1'], creator: 'me', assets: new CharacterAssets({ avatarPath: 'avatars/z.png' }) }));
    await repo.createCharacter(card({ id: 'a', name: 'Ann' }));
    const listed = await repo.getCharacterListRows();
    expect(listed.map((r) => r.id)).toEqual((await repo.getAllCharacters()).map((c) => c.id));
    expect(listed).toEqual([
      { id: 'z', name: 'Zed', avatarPath: 'avatars/z.png', creator: 'me', descriptionStart: `${'é'.repeat(299)}x`, tags: ['t1'] },
      { id: 'a', name: 'Ann', avatarPath: undefined, creator: '', descriptionStart: '', tags: [] },
    ]);
    // The query is written out again here, so it has to change together with the one in
    // getCharacterListRows. COVERING in its plan means that SQLite answers from the index alone,
    // without visiting the table rows.
    const plan = await db.query(
      db.orm.values(sql.raw('EXPLAIN QUERY PLAN SELECT "id", "name", "avatar_path", "creator", "tags", substr("description", 1, 300) FROM "characters" INDEXED BY "idx_characters_list" ORDER BY rowid')),
    );
    expect(JSON.stringify(plan)).toContain('COVERING INDEX idx_characters_list');
  });

  it('reads every whole description by id, across the slices it reads them in', async () => {
    await db.transaction(async (tx) => {
      for (let i = 0; i < 600; i++) await tx.insert(rows.Character, { id: `c${i}`, name: `C${i}`, description: `about ${i} ${'x'.repeat(400)}`, createdAt: t0, modifiedAt: t0 });
    });
    // With slices of 250 the 600 rows take three queries, of 250, 250 and 100 rows, and the short
    // third one ends the loop.
    const descriptions = await repo.getCharacterDescriptions();
    expect(descriptions.size).toBe(600);
    // This row lies in the last slice, and its 410 characters exceed the 300 of a list row, so it
    // shows that reading went on and that nothing was cut.
    expect(descriptions.get('c599')).toBe(`about 599 ${'x'.repeat(400)}`);
  });
});
