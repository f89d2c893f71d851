import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/AppException';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { SqliteError } from '../../platform/sqlite/SqliteDriver';
import type { AppDatabase } from './AppDatabase';
import { createTableSql } from './ddl';
import * as rows from './rows';
import { openTestDatabase } from './testing/openTestDatabase';
import { InvalidDataError, RowMappingError } from './validation';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

const t0 = new Date(1700000000000);
const minimalCharacter = { id: 'c1', name: 'Ada', createdAt: t0, modifiedAt: t0 };

describe('validation of writes', () => {
  it('refuses an insert without a required value, naming the field, and writes nothing', async () => {
    const insert = db.insert(rows.Character, { id: 'c1', createdAt: t0, modifiedAt: t0 });
    await expect(insert).rejects.toBeInstanceOf(InvalidDataError);
    await expect(insert).rejects.toThrow(
      /^Sorry, CharactersCompanion\(id: Value\(c1\), name: Value\.absent\(\), .*rowid: Value\.absent\(\)\) cannot be used for that because: \n• name: This value was required, but isn't present\n$/s,
    );
    expect(await db.query(db.orm.select().from(db.characters).all())).toEqual([]);
  });

  it('refuses a present null for a NOT NULL column even when it has a default', async () => {
    await expect(db.insert(rows.Character, { ...minimalCharacter, description: null })).rejects.toThrow(
      "• description: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    );
    await db.insert(rows.Character, minimalCharacter);
    await expect(db.update(rows.Character, { name: null }, eq(db.characters.id, 'c1'))).rejects.toThrow(
      /• name: This column is not nullable/,
    );
  });

  it('lists every failing column in column order', async () => {
    await expect(db.insert(rows.Bookmark, { id: 'b1', name: null })).rejects.toThrow(
      /because: \n• chatId: This value was required, but isn't present\n• name: This column is not nullable.*\n• messageId: .*\n• messageIndex: .*\n• createdAt: .*\n$/,
    );
  });

  it('runs no statement for an update without a present slot', async () => {
    await db.insert(rows.Character, minimalCharacter);
    await db.update(rows.Character, {}, undefined);
    expect((await db.query(db.orm.select().from(db.characters).get()))?.name).toBe('Ada');
  });
});

describe('column defaults and kinds', () => {
  it('fills a minimal character with its defaults', async () => {
    await db.insert(rows.Character, minimalCharacter);
    const row = await db.query(db.orm.select().from(db.characters).get());
    expect(row).toEqual({
      ...minimalCharacter,
      description: '', personality: '', scenario: '', firstMessage: '', alternateGreetings: '[]', exampleDialogue: '',
      systemPrompt: '', postHistoryInstructions: '', creatorNotes: '', tags: '[]', creator: '', characterVersion: '',
      avatarPath: null, assetsJson: '{}', characterBookJson: '', extensionsJson: '{}', isFavorite: false,
    });
  });

  it('fills a minimal world-info entry with its defaults', async () => {
    await db.insert(rows.WorldInfo, { id: 'w1', name: 'Lore', createdAt: t0, modifiedAt: t0 });
    await db.insert(rows.WorldInfoEntry, { id: 'e1', worldInfoId: 'w1' });
    const book = await db.query(db.orm.select().from(db.worldInfos).get());
    expect(book).toMatchObject({ enabled: true, isGlobal: false, extensionsJson: '{}', description: null, characterId: null, scanDepth: null, caseSensitive: null, recursionDepth: null });
    const entry = await db.query(db.orm.select().from(db.worldInfoEntries).get());
    expect(entry).toEqual({
      id: 'e1', worldInfoId: 'w1', keys: '[]', secondaryKeys: '[]', content: '', comment: '', enabled: true, constant: false,
      selective: false, insertionOrder: 0, caseSensitive: false, matchWholeWords: false, useGroupScoring: false, automationId: '',
      probability: 100, position: 1, depth: 4, group: null, groupWeight: 100, preventRecursion: false, delayUntilRecursion: false,
      scanDepth: 1000, extensionsJson: '{}', extrasJson: '{}',
    });
    expect(Object.keys(rows.WorldInfo.toJson(book!))).toHaveLength(14);
    expect(Object.keys(rows.WorldInfoEntry.toJson(entry!))).toHaveLength(24);
  });

  it('drops the fraction of a second of a stored time', async () => {
    await db.insert(rows.Tag, { id: 't1', name: 'x', createdAt: new Date(1700000000999) });
    const tag = await db.query(db.orm.select().from(db.tags).get());
    expect(tag?.createdAt.getTime()).toBe(1700000000000);
    expect(rows.Tag.toJson(tag!)).toEqual({ id: 't1', name: 'x', color: null, icon: null, createdAt: 1700000000000 });
  });

  it('writes the boolean check and references into the table statements', () => {
    expect(createTableSql(db.characters)).toContain(`"is_favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("is_favorite" IN (0, 1))`);
    expect(createTableSql(db.characterTags)).toBe(
      'CREATE TABLE IF NOT EXISTS "character_tags" ("character_id" TEXT NOT NULL REFERENCES characters (id), "tag_id" TEXT NOT NULL REFERENCES tags (id), PRIMARY KEY ("character_id", "tag_id"));',
    );
  });

  it('replaces a global state row as a whole in insert-or-replace mode', async () => {
    await db.insert(rows.GlobalState, { key: 'app_settings', value: '{"a":1}', updatedAt: t0 }, 'orReplace');
    await db.insert(rows.GlobalState, { key: 'app_settings', value: '{"a":2}', updatedAt: new Date(1700000005000) }, 'orReplace');
    expect(await db.query(db.orm.select().from(db.globalStates).all())).toEqual([
      { key: 'app_settings', value: '{"a":2}', updatedAt: new Date(1700000005000) },
    ]);
  });
});

describe('row JSON', () => {
  it('round-trips a row read from the file, times as whole milliseconds and nulls kept', async () => {
    await db.insert(rows.LlmConfig, { id: 'l1', name: 'Local', provider: 'ollama', endpoint: 'http://127.0.0.1', createdAt: t0, modifiedAt: t0 });
    const row = (await db.query(db.orm.select().from(db.llmConfigs).get()))!;
    const json = rows.LlmConfig.toJson(row);
    expect(json).toEqual({
      id: 'l1', name: 'Local', provider: 'ollama', endpoint: 'http://127.0.0.1', apiKey: null, model: null, enabled: true,
      isDefault: false, defaultSettingsJson: '{}', createdAt: 1700000000000, modifiedAt: 1700000000000,
    });
    const back = rows.LlmConfig.fromJson(parseJson(stringifyJson(json)) as JsonMap);
    expect(rows.LlmConfig.equals(back, row)).toBe(true);
  });

  it('accepts an ISO-8601 time text', () => {
    const tag = rows.Tag.fromJson({ id: 't', name: 'n', color: null, icon: null, createdAt: '2024-01-01T00:00:00.000' });
    expect(tag.createdAt).toEqual(new Date(2024, 0, 1));
  });

  it.each<[string, rows.RowType<object>, JsonMap, RegExp]>([
    ['a boolean given as 1', rows.Persona, { id: 'p', name: 'n', description: '', isDefault: 1, createdAt: 0, updatedAt: 0 }, /'int' is not a subtype of type 'bool' for "isDefault"/],
    ['a missing NOT NULL value', rows.Tag, { id: 't', createdAt: 0 }, /lacks a value for "name"/],
    ['a scan depth given as a number', rows.WorldInfo, { id: 'w', name: 'n', enabled: true, isGlobal: false, scanDepth: 5, extensionsJson: '{}', createdAt: 0, modifiedAt: 0 }, /'int' is not a subtype of type 'String' for "scanDepth"/],
    ['a time text that does not parse', rows.Tag, { id: 't', name: 'n', createdAt: 'yesterday' }, /Invalid date format for "createdAt"/],
  ])('refuses %s', (_, rowType, json, message) => {
    expect(() => rowType.fromJson(json)).toThrow(JsonTypeError);
    expect(() => rowType.fromJson(json)).toThrow(message);
  });
});

describe('change sets of rows', () => {
  it('leaves a null nullable column absent, so an update keeps the stored value', async () => {
    await db.insert(rows.Character, { ...minimalCharacter, avatarPath: '/documents/Quorvel/avatars/c1.png' });
    const row = (await db.query(db.orm.select().from(db.characters).get()))!;
    const companion = rows.Character.toCompanion({ ...row, avatarPath: null, name: 'Ada L.' });
    expect('avatarPath' in companion).toBe(false);
    expect(rows.Character.toColumns({ ...row, avatarPath: null })).not.toHaveProperty('avatar_path');
    await db.update(rows.Character, companion, eq(db.characters.id, 'c1'));
    expect(await db.query(db.orm.select().from(db.characters).get())).toMatchObject({ name: 'Ada L.', avatarPath: '/documents/Quorvel/avatars/c1.png' });
  });

  it('changes only the present slots of an update', async () => {
    await db.insert(rows.WorldInfo, { id: 'w1', name: 'Lore', description: 'old', createdAt: t0, modifiedAt: t0 });
    await db.update(rows.WorldInfo, { name: 'New', modifiedAt: new Date(1700000100000) }, eq(db.worldInfos.id, 'w1'));
    expect(await db.query(db.orm.select().from(db.worldInfos).get())).toMatchObject({ name: 'New', description: 'old', createdAt: t0, modifiedAt: new Date(1700000100000) });
  });

  it('has text forms naming the type and every field in column order', () => {
    const tag = { id: 't1', name: 'Sci', color: null, icon: null, createdAt: new Date(2024, 0, 1) };
    expect(rows.Tag.toText(tag)).toBe('Tag(id: t1, name: Sci, color: null, icon: null, createdAt: 2024-01-01T00:00:00.000)');
    expect(rows.Tag.companionText({ id: 't1', color: null })).toBe(
      'TagsCompanion(id: Value(t1), name: Value.absent(), color: Value(null), icon: Value.absent(), createdAt: Value.absent(), rowid: Value.absent())',
    );
    expect(rows.CharacterTag.toJson({ characterId: 'c', tagId: 't' })).toEqual({ characterId: 'c', tagId: 't' });
  });
});

describe('mapping result rows', () => {
  it('reads a row by column name, with a table prefix for joined queries, converting by kind', () => {
    const result = { 't.id': 'x', 't.name': 'N', 't.description': '', 't.avatar_path': null, 't.is_default': 2, 't.created_at': 1700000000, 't.updated_at': 1700000001, 't.extras_json': '{}' };
    expect(rows.Persona.map(result, 't')).toEqual({
      id: 'x', name: 'N', description: '', avatarPath: null, isDefault: true, createdAt: new Date(1700000000000), updatedAt: new Date(1700000001000), extrasJson: '{}',
    });
  });

  it('fails on a NULL in a NOT NULL column', () => {
    expect(() => rows.Tag.map({ id: 'x', name: null, color: null, icon: null, created_at: 0 })).toThrow(RowMappingError);
  });
});

describe('foreign keys', () => {
  it('refuses to delete a referenced row with SQLite own error, keeping both rows', async () => {
    await db.insert(rows.Character, minimalCharacter);
    await db.insert(rows.Chat, { id: 'chat1', characterId: 'c1', createdAt: t0, updatedAt: t0 });
    const deletion = db.query(db.orm.delete(db.characters).where(eq(db.characters.id, 'c1')));
    await expect(deletion).rejects.toBeInstanceOf(SqliteError);
    await expect(deletion).rejects.toThrow(/^FOREIGN KEY constraint failed$/);
    expect(await db.query(db.orm.select().from(db.chats).all())).toHaveLength(1);
    expect(await db.query(db.orm.select().from(db.characters).all())).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['a chat of a missing character', () => db.insert(rows.Chat, { id: 'x', characterId: 'nobody', createdAt: t0, updatedAt: t0 })],
    ['a message of a missing chat', () => db.insert(rows.Message, { id: 'm', chatId: 'nochat', role: 'user', content: '', timestamp: t0 })],
    ['a link to a missing tag', async () => {
      await db.insert(rows.Character, minimalCharacter);
      await db.insert(rows.CharacterTag, { characterId: 'c1', tagId: 'none' });
    }],
  ])('refuses %s', async (_, write) => {
    await expect(write()).rejects.toThrow('FOREIGN KEY constraint failed');
  });
});
