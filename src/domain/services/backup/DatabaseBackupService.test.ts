import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText, storageFullText } from '../../../core/AppException';
import type { JsonMap } from '../../../core/json';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import * as rows from '../../../data/database/rows';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { getDebugPrint, setDebugPrint } from '../../../platform/log/debugPrint';
import { DatabaseBackupService, type DatabaseSnapshot } from './DatabaseBackupService';

const t0 = new Date(1_700_000_000_000);
const members = ['characters', 'chats', 'messages', 'worldInfos', 'worldInfoEntries', 'llmConfigs', 'personas', 'groups', 'bookmarks', 'tags', 'characterTags', 'globalStates'];

let db: AppDatabase;
let service: DatabaseBackupService;
let lines: string[];
const previousPrint = getDebugPrint();

beforeEach(async () => {
  db = await openTestDatabase();
  service = new DatabaseBackupService(db);
  lines = [];
  setDebugPrint((line) => lines.push(line));
});

afterEach(async () => {
  setDebugPrint(previousPrint);
  await db.close();
});

async function seedLibrary(target: AppDatabase = db): Promise<void> {
  await target.insert(rows.Character, { id: 'c1', name: 'Ada', avatarPath: 'avatars/ada.png', createdAt: t0, modifiedAt: t0 });
  await target.insert(rows.Chat, { id: 'chat1', characterId: 'c1', createdAt: t0, updatedAt: t0 });
  await target.insert(rows.Message, { id: 'm1', chatId: 'chat1', role: 'user', content: 'Hello', timestamp: t0 });
  await target.insert(rows.Message, { id: 'm2', chatId: 'chat1', role: 'assistant', content: 'Hi', timestamp: new Date(1_700_000_001_000) });
  await target.insert(rows.Tag, { id: 't1', name: 'Science', createdAt: t0 });
  await target.insert(rows.CharacterTag, { characterId: 'c1', tagId: 't1' });
  await target.insert(rows.GlobalState, { key: 'llm_config', value: '{"provider":"openai","apiKey":"sk-canary-1234","temperature":1.0}', updatedAt: t0 });
  await target.insert(rows.LlmConfig, { id: 'l1', name: 'Cloud', provider: 'openai', endpoint: 'https://x', apiKey: 'sk-canary-1234', createdAt: t0, modifiedAt: t0 });
  await target.insert(rows.Persona, { id: 'p1', name: 'Me', createdAt: t0, updatedAt: t0, extrasJson: '{"tags":["x"]}' });
  await target.insert(rows.WorldInfo, { id: 'w1', name: 'Lore', createdAt: t0, modifiedAt: t0 });
  await target.insert(rows.WorldInfoEntry, { id: 'e1', worldInfoId: 'w1', content: 'Dragons', extrasJson: '{"sticky":2}' });
}

const collection = (snapshot: DatabaseSnapshot, member: string) => snapshot[member] as Record<string, JsonMap>;

describe('exportAllData', () => {
  it('gives an empty database the twelve members, in order', async () => {
    const snapshot = await service.exportAllData();
    expect(Object.keys(snapshot)).toEqual(members);
    for (const member of members) expect(snapshot[member]).toEqual(member === 'characterTags' ? [] : {});
  });

  it('names each row by its key, writes times as whole seconds in milliseconds and carries the extras', async () => {
    await seedLibrary();
    const snapshot = await service.exportAllData();
    expect(Object.keys(collection(snapshot, 'messages'))).toEqual(['m1', 'm2']);
    expect(snapshot.characterTags).toEqual([{ characterId: 'c1', tagId: 't1' }]);
    for (const member of members.filter((m) => m !== 'characterTags')) {
      for (const [name, row] of Object.entries(collection(snapshot, member))) {
        expect(name).toBe(String(row.id ?? row.key));
        for (const field of ['createdAt', 'modifiedAt', 'updatedAt', 'timestamp']) {
          if (field in row) expect((row[field] as number) % 1000).toBe(0);
        }
      }
    }
    expect(collection(snapshot, 'messages').m2!.timestamp).toBe(1_700_000_001_000);
    expect(collection(snapshot, 'personas').p1!.extrasJson).toBe('{"tags":["x"]}');
    expect(collection(snapshot, 'worldInfoEntries').e1!.extrasJson).toBe('{"sticky":2}');
  });

  it('leaves every API key and stored secret out of the snapshot', async () => {
    await seedLibrary();
    const snapshot = await service.exportAllData();
    expect(JSON.stringify(snapshot)).not.toContain('sk-canary-1234');
    expect(collection(snapshot, 'llmConfigs').l1!.apiKey).toBeNull();
    expect(collection(snapshot, 'globalStates').llm_config!.value).toBe('{"provider":"openai","apiKey":"","temperature":1.0}');
  });

  it('leaves a password typed into a saved backend\'s address out of the snapshot', async () => {
    await db.insert(rows.LlmConfig, { id: 'l2', name: 'Home', provider: 'ollama', endpoint: 'http://me:CANARY@127.0.0.1:11434', apiKey: '', createdAt: t0, modifiedAt: t0 });
    const snapshot = await service.exportAllData();
    expect(JSON.stringify(snapshot)).not.toContain('CANARY');
    expect(collection(snapshot, 'llmConfigs').l2!.endpoint).toBe('http://127.0.0.1:11434');
  });

  it.each<[string, string, string]>([
    ['a key named after its backend', '{"openaiApiKey":"CANARY","sortKey":"name"}', '{"openaiApiKey":"","sortKey":"name"}'],
    ['a nested "key" and a token in any case', '{"backend":{"key":"CANARY","hotkey":"Enter","SessionTOKEN":"CANARY"}}', '{"backend":{"key":"","hotkey":"Enter","SessionTOKEN":""}}'],
    ['secrets inside a list of records', '{"servers":[{"name":"a","client_secret":"CANARY","adminPassword":"CANARY"}]}', '{"servers":[{"name":"a","client_secret":"","adminPassword":""}]}'],
    ['a map of keys per provider, nested texts too', '{"apiKeys":{"openai":"CANARY","extra":{"old":"CANARY"}},"count":1}', '{"apiKeys":{"openai":"","extra":{"old":""}},"count":1}'],
    ['a list of keywords is not a map of keys', '{"api_keys":{"a":"CANARY"},"keys":["dragon","castle"]}', '{"api_keys":{"a":""},"keys":["dragon","castle"]}'],
    ['a secret name on a number or a list is left alone', '{"maxTokens":512,"token":["x"],"refresh_token":"CANARY"}', '{"maxTokens":512,"token":["x"],"refresh_token":""}'],
    ['a user name and password typed into an address', '{"apiUrl":" http://quorvel:CANARY@127.0.0.1:8080/v1","old":{"apiUrl":"HTTPS://CANARY@example.com"}}', '{"apiUrl":" http://127.0.0.1:8080/v1","old":{"apiUrl":"HTTPS://example.com"}}'],
    ['an "@" in the path or the query is no user name', '{"apiUrl":"http://127.0.0.1:8080/v1/a@b?x=a@b","contact":"mailto:a@b.example"}', '{"apiUrl":"http://127.0.0.1:8080/v1/a@b?x=a@b","contact":"mailto:a@b.example"}'],
  ])('empties %s in a stored settings record', async (_, stored, exported) => {
    await db.insert(rows.GlobalState, { key: 'some_settings', value: stored, updatedAt: t0 });
    const snapshot = await service.exportAllData();
    expect(JSON.stringify(snapshot)).not.toContain('CANARY');
    expect(collection(snapshot, 'globalStates').some_settings!.value).toBe(exported);
  });

  it('restores into an empty database what it exported, keys aside', async () => {
    await seedLibrary();
    const snapshot = await service.exportAllData();
    const other = await openTestDatabase();
    try {
      const result = await new DatabaseBackupService(other).importData(snapshot, 'replace');
      expect([result.charactersAdded, result.chatsAdded, result.messagesAdded, result.tagsAdded, result.personasAdded, result.totalSkipped]).toEqual([1, 1, 2, 1, 1, 0]);
      expect(await new DatabaseBackupService(other).exportAllData()).toEqual(snapshot);
    } finally {
      await other.close();
    }
  });
});

/** A backup row as the snapshot writes it: every column at its default, then the given members. */
function rowJson(rowType: rows.RowType<object>, fields: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const c of rowType.shape.columns) out[c.field] = c.defaultValue ?? null;
  return { ...out, ...fields };
}

function characterRow(fields: JsonMap = {}): JsonMap {
  return rowJson(rows.Character, { id: 'c1', name: 'Backup Ada', createdAt: 0, modifiedAt: 0, ...fields });
}

describe('importData', () => {
  it('writes the warning line and counts nothing for an empty snapshot', async () => {
    const result = await service.importData({}, 'merge');
    expect(result.toString()).toBe('ImportResult(added: 0, updated: 0, skipped: 0)');
    expect(lines).toContain('[DatabaseBackup] WARNING: No characters key in backup data!');
    expect(lines[0]).toBe('[DatabaseBackup] Starting import with mode: ImportMode.merge');
  });

  it('replace overwrites every column but keeps a stored value the backup holds as null, and keeps local-only rows', async () => {
    await seedLibrary();
    await db.insert(rows.Character, { id: 'local', name: 'Local only', createdAt: t0, modifiedAt: t0 });
    const result = await service.importData({ characters: { c1: characterRow({ avatarPath: null, description: 'from backup' }) } }, 'replace');
    expect(result.charactersUpdated).toBe(1);
    const stored = await db.query(db.orm.select().from(db.characters).all());
    expect(stored.find((c) => c.id === 'c1')).toMatchObject({ name: 'Backup Ada', description: 'from backup', avatarPath: 'avatars/ada.png', modifiedAt: new Date(0) });
    expect(stored.map((c) => c.id)).toContain('local');
  });

  it.each<[string, unknown, 'updated' | 'skipped']>([
    ['an equal time', 1_700_000_000_000, 'skipped'],
    ['a time one second newer', 1_700_000_001_000, 'updated'],
    ['no time', undefined, 'skipped'],
    ['a time text that does not parse', 'yesterday', 'skipped'],
    ['an ISO text one hour newer', '2023-11-14T23:13:20Z', 'updated'],
    ['10000000000, read as seconds (2286)', 10_000_000_000, 'updated'],
    ['10000000001, read as milliseconds (1970)', 10_000_000_001, 'skipped'],
  ])('merge with %s in the backup (%s) leaves the row %s', async (_, time, outcome) => {
    await seedLibrary();
    const row = characterRow({ name: 'Merged' });
    if (time === undefined) delete row.modifiedAt;
    else row.modifiedAt = time as number;
    // A row without its time member cannot be written, but merge skips it before reading it.
    const result = await service.importData({ characters: { c1: row } }, 'merge');
    expect(outcome === 'updated' ? result.charactersUpdated : result.charactersSkipped).toBe(1);
    const stored = await db.query(db.orm.select().from(db.characters).get());
    expect(stored?.name).toBe(outcome === 'updated' ? 'Merged' : 'Ada');
  });

  it('merge never overwrites a stored tag, world-info entry or bookmark, and add-new-only no stored row', async () => {
    await seedLibrary();
    await db.insert(rows.Bookmark, { id: 'b1', chatId: 'chat1', name: 'Start', messageId: 'm1', messageIndex: 0, createdAt: t0 });
    const later = 1_800_000_000_000;
    const snapshot: DatabaseSnapshot = {
      tags: { t1: { id: 't1', name: 'Changed', color: null, icon: null, createdAt: later } },
      worldInfoEntries: { e1: rowJson(rows.WorldInfoEntry, { id: 'e1', worldInfoId: 'w1', content: 'Changed' }) },
      bookmarks: { b1: { id: 'b1', chatId: 'chat1', name: 'Changed', description: null, messageId: 'm1', messageIndex: 0, createdAt: later } },
      characters: { c1: characterRow({ name: 'Changed', modifiedAt: later }) },
    };
    const merged = await service.importData(snapshot, 'merge');
    expect([merged.tagsSkipped, merged.bookmarksSkipped, merged.charactersUpdated]).toEqual([1, 1, 1]);
    expect((await db.query(db.orm.select().from(db.tags).get()))?.name).toBe('Science');
    expect((await db.query(db.orm.select().from(db.worldInfoEntries).get()))?.content).toBe('Dragons');
    expect((await db.query(db.orm.select().from(db.bookmarks).get()))?.name).toBe('Start');

    const addNew = await service.importData({ characters: { c1: characterRow({ name: 'Again', modifiedAt: 1_900_000_000_000 }) } }, 'addNewOnly');
    expect(addNew.charactersSkipped).toBe(1);
  });

  it('treats a second member with an id already written in the same import as a stored row', async () => {
    const result = await service.importData({ characters: { a: characterRow({ id: 'cx', name: 'First' }), b: characterRow({ id: 'cx', name: 'Second', modifiedAt: 1000 }) } }, 'merge');
    expect([result.charactersAdded, result.charactersUpdated]).toEqual([1, 1]);
    expect((await db.query(db.orm.select().from(db.characters).get()))?.name).toBe('Second');
  });

  it('skips only the row the store refuses among rows written together', async () => {
    await seedLibrary();
    await db.execute(`CREATE TRIGGER refuse_bad BEFORE INSERT ON messages WHEN NEW.content = 'bad' BEGIN SELECT RAISE(ABORT, 'refused by the store'); END`);
    const message = (id: string, content: string) => rowJson(rows.Message, { id, chatId: 'chat1', role: 'user', content, timestamp: 0 });
    const result = await service.importData({ messages: { n1: message('n1', 'ok'), n2: message('n2', 'bad'), n3: message('n3', 'ok') } }, 'merge');
    expect([result.messagesAdded, result.messagesSkipped]).toEqual([2, 1]);
    expect(lines).toContain('[DatabaseBackup] Error importing message n2: refused by the store');
    expect((await db.query(db.orm.select().from(db.messages).all())).map((m) => m.id).sort()).toEqual(['m1', 'm2', 'n1', 'n3']);
  });

  it('skips seven messages of a missing chat with five lines and one suppression line', async () => {
    await seedLibrary();
    const orphans = Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [`o${i}`, { id: `o${i}`, chatId: 'gone', role: 'user', content: 'x', timestamp: 0 }]),
    );
    const result = await service.importData({ messages: orphans }, 'merge');
    expect(result.messagesSkipped).toBe(7);
    expect(lines.filter((l) => l.startsWith('[DatabaseBackup] Skipping message '))).toHaveLength(5);
    expect(lines.filter((l) => l === '[DatabaseBackup] ... suppressing further FK skip logs')).toHaveLength(1);
    expect(lines).toContain('[DatabaseBackup] Skipping message o0: chat_id gone not found');
    expect(lines).toContain('[DatabaseBackup] _importMessages completed: added=0, updated=0, skipped=7 (FK skipped=7)');
  });

  it('skips a non-object character but fails on a non-object chat, and then nothing of the restore remains', async () => {
    const skipped = await service.importData({ characters: { bad: 'text', c1: characterRow() } }, 'merge');
    expect([skipped.charactersAdded, skipped.charactersSkipped]).toEqual([1, 1]);
    expect(lines.some((l) => l.startsWith('[DatabaseBackup] Error importing character bad: '))).toBe(true);

    const before = await new DatabaseBackupService(db).exportAllData();
    const failing = service.importData(
      { characters: { c2: characterRow({ id: 'c2' }) }, tags: { t9: { id: 't9', name: 'T', color: null, icon: null, createdAt: 0 } }, chats: { x: [1] } },
      'merge',
    );
    await expect(failing).rejects.toThrow('Entry 1 ("x") of the backup\'s "chats" should be an object, but it is a list');
    expect(await service.exportAllData()).toEqual(before);
  });

  it.each<[string, DatabaseSnapshot]>([
    ['a keyed collection that is not an object', { tags: [] }],
    ['a member present as null', { personas: null }],
    ['a book whose character is missing', { worldInfos: { w: rowJson(rows.WorldInfo, { id: 'w', name: 'B', characterId: 'nobody', createdAt: 0, modifiedAt: 0 }) } }],
    ['a link to a missing tag', { characterTags: [{ characterId: 'c1', tagId: 'none' }] }],
  ])('fails the whole import on %s, leaving the store as it was', async (_, tail) => {
    await seedLibrary();
    const before = await service.exportAllData();
    await expect(service.importData({ characters: { c5: characterRow({ id: 'c5' }) }, ...tail }, 'replace')).rejects.toThrow();
    expect(await service.exportAllData()).toEqual(before);
  });

  // A damaged file says which member, entry or field is wrong and what it should be, and writes nothing.
  const tag = (fields: JsonMap = {}) => rowJson(rows.Tag, { id: 't9', name: 'T', createdAt: 0, ...fields });
  it.each<[string, DatabaseSnapshot, string]>([
    ['a list given as an object', { characterTags: { a: 1 } }, 'The backup\'s "characterTags" should be a list, but it is an object'],
    ['a collection given as a list', { tags: [] }, 'The backup\'s "tags" should be an object, but it is a list'],
    ['a collection present as null', { personas: null }, 'The backup\'s "personas" should be an object, but it is empty (null)'],
    ['a record of a list of the wrong kind', { characterTags: [{ characterId: 'c1', tagId: 't1' }, 'c5'] }, 'Entry 2 of the backup\'s "characterTags" should be an object, but it is a text'],
    ['a record of a collection of the wrong kind', { messages: { m: 3 } }, 'Entry 1 ("m") of the backup\'s "messages" should be an object, but it is a whole number'],
    ['a field of the wrong kind', { tags: { t8: tag({ id: 't8' }), t9: tag({ name: { first: 'T' } }) } }, 'Entry 2 ("t9") of the backup\'s "tags" has a damaged "name": it should be a text, but it is an object'],
    ['a missing field', { groups: { g1: rowJson(rows.Group, { id: 'g1', createdAt: 0, modifiedAt: 0 }) } }, 'Entry 1 ("g1") of the backup\'s "groups" lacks its "name", which should be a text'],
    ['a time that is no time', { tags: { t9: tag({ createdAt: 'soon' }) } }, 'Entry 1 ("t9") of the backup\'s "tags" has a damaged "createdAt": it should be a date and time, but its text is none'],
    ['a yes or no given as a text', { worldInfos: { w: rowJson(rows.WorldInfo, { id: 'w', name: 'B', enabled: 'yes', createdAt: 0, modifiedAt: 0 }) } }, 'Entry 1 ("w") of the backup\'s "worldInfos" has a damaged "enabled": it should be true or false, but it is a text'],
    // A whole number beyond any date: its write would fail only as the store's NOT NULL, naming no entry.
    ['a time beyond any date', { tags: { t9: tag({ createdAt: 1e20 }) } }, 'Entry 1 ("t9") of the backup\'s "tags" has a damaged "createdAt": it should be a date and time, but its number is out of range'],
    ['a time before any date', { tags: { t9: tag({ createdAt: -1e20 }) } }, 'Entry 1 ("t9") of the backup\'s "tags" has a damaged "createdAt": it should be a date and time, but its number is out of range'],
  ])('fails on %s, saying so in words, and leaves the store as it was', async (_, tail, words) => {
    await seedLibrary();
    const before = await service.exportAllData();
    await expect(service.importData({ characters: { c5: characterRow({ id: 'c5' }) }, ...tail }, 'replace')).rejects.toMatchObject({ message: words });
    expect(await service.exportAllData()).toEqual(before);
  });

  // A reference the store refuses ends the restore too, told by the entry and what it names that is missing.
  const book = (fields: JsonMap) => rowJson(rows.WorldInfo, { id: 'w9', name: 'B', createdAt: 0, modifiedAt: 0, ...fields });
  const neither = 'neither in the library nor restored from the backup';
  it.each<[string, 'replace' | 'merge', DatabaseSnapshot, string]>([
    ['a new book of a missing character', 'replace', { worldInfos: { w8: book({ id: 'w8' }), w9: book({ characterId: 'nobody' }) } }, `Entry 2 ("w9") of the backup's "worldInfos" names the character "nobody", which is ${neither}`],
    ['a newer stored book given a missing character', 'merge', { worldInfos: { w1: book({ id: 'w1', characterId: 'nobody', modifiedAt: 1_800_000_000_000 }) } }, `Entry 1 ("w1") of the backup's "worldInfos" names the character "nobody", which is ${neither}`],
    ['a link to a missing tag', 'replace', { characterTags: [{ characterId: 'c1', tagId: 't1' }, { characterId: 'c5', tagId: 'none' }] }, `Entry 2 of the backup's "characterTags" names the tag "none", which is ${neither}`],
    ['a link of a missing character', 'merge', { characterTags: [{ characterId: 'nobody', tagId: 't1' }] }, `Entry 1 of the backup's "characterTags" names the character "nobody", which is ${neither}`],
    ['a link of both missing', 'merge', { characterTags: [{ characterId: 'c1' }, { characterId: 'c1', tagId: 't1' }, { characterId: 'x', tagId: 'y' }] }, `Entry 3 of the backup's "characterTags" names the character "x" and the tag "y", which are ${neither}`],
    // The backup holds the character, but its row was skipped as damaged.
    ['a link of a character skipped as damaged', 'replace', { characters: { c5: characterRow({ id: 'c5' }), c7: characterRow({ id: 'c7', name: null }) }, characterTags: [{ characterId: 'c7', tagId: 't1' }] }, `Entry 1 of the backup's "characterTags" names the character "c7", which is ${neither}`],
  ])('fails on %s in %s mode, saying what is missing, and leaves the store as it was', async (_, mode, tail, words) => {
    await seedLibrary();
    const before = await service.exportAllData();
    await expect(service.importData({ characters: { c5: characterRow({ id: 'c5' }) }, ...tail }, mode)).rejects.toMatchObject({ message: words });
    expect(await service.exportAllData()).toEqual(before);
  });

  it('tells a merged time beyond any date by its entry, and skips a character row with one', async () => {
    await seedLibrary();
    const before = await service.exportAllData();
    const merged = service.importData({ tags: {}, globalStates: { llm_config: { key: 'llm_config', value: '{}', updatedAt: 1e20 } } }, 'merge');
    await expect(merged).rejects.toMatchObject({ message: 'Entry 1 ("llm_config") of the backup\'s "globalStates" has a damaged "updatedAt": it should be a date and time, but its number is out of range' });
    expect(await service.exportAllData()).toEqual(before);
    // The characters step guards its whole row: the row is skipped and the rest lands.
    const result = await service.importData({ characters: { c5: characterRow({ id: 'c5', modifiedAt: 1e20 }), c6: characterRow({ id: 'c6' }) } }, 'replace');
    expect(result.charactersAdded).toBe(1);
    expect(result.charactersSkipped).toBe(1);
  });

  it('leaves a stored link alone, ignores a link without a tag, and checks a chat of a missing character', async () => {
    await seedLibrary();
    const chat = (id: string, characterId: string) => rowJson(rows.Chat, { id, characterId, createdAt: 0, updatedAt: 0 });
    const result = await service.importData(
      { characterTags: [{ characterId: 'c1', tagId: 't1' }, { characterId: 'c1' }], chats: { a: chat('a', 'nobody'), b: chat('b', 'c1') } },
      'merge',
    );
    expect([result.chatsSkipped, result.chatsAdded]).toEqual([1, 1]);
    expect(lines).toContain('[DatabaseBackup] Skipping chat a: character_id nobody not found');
    expect(await db.query(db.orm.select().from(db.characterTags).all())).toHaveLength(1);
  });

  it('restores a persona and an entry of a backup made before the extras column with empty extras', async () => {
    await db.insert(rows.WorldInfo, { id: 'w1', name: 'Lore', createdAt: t0, modifiedAt: t0 });
    const persona = { id: 'p9', name: 'Old', description: '', avatarPath: null, isDefault: false, createdAt: 0, updatedAt: 0 };
    const entry = rowJson(rows.WorldInfoEntry, { id: 'e9', worldInfoId: 'w1', content: 'Old' });
    delete entry.extrasJson;
    const result = await service.importData({ personas: { p9: persona }, worldInfoEntries: { e9: entry } }, 'merge');
    expect(result.personasAdded).toBe(1);
    expect((await db.query(db.orm.select().from(db.personas).get()))?.extrasJson).toBe('{}');
    expect((await db.query(db.orm.select().from(db.worldInfoEntries).get()))?.extrasJson).toBe('{}');
  });
});

describe('importData over a store that fills part-way', () => {
  /** 3,000 characters of about 2 KB each, and the stored one again with a newer time and another name. */
  function largeSnapshot(): DatabaseSnapshot {
    const characters: Record<string, JsonMap> = { c1: characterRow({ name: 'Renamed Ada', modifiedAt: 1_800_000_000_000 }) };
    for (let i = 0; i < 3000; i++) characters[`big${i}`] = characterRow({ id: `big${i}`, name: `Big ${i}`, description: `${i} `.padEnd(2048, 'x') });
    return { characters };
  }

  it.each(
    (['replace', 'merge', 'addNewOnly'] as const).flatMap((mode) => [20, 200, 600].map((room) => [mode, room] as const)),
  )('in %s mode with room for %i more pages, keeps nothing of the backup and says the storage is full', async (mode, room) => {
    await seedLibrary();
    const before = await service.exportAllData();
    const [[pages]] = (await db.execute('PRAGMA page_count')) as [[number]];
    await db.execute(`PRAGMA max_page_count = ${pages + room}`);
    const snapshot = largeSnapshot();

    const error = await service.importData(snapshot, mode).then(() => undefined, (e: unknown) => e);
    expect(errorText(error)).toBe(storageFullText);
    const after = await service.exportAllData();
    expect(Object.keys(collection(after, 'characters'))).toEqual(['c1']);
    expect(after).toEqual(before);

    // Once there is room, the same restore lands whole.
    await db.execute('PRAGMA max_page_count = 1073741823');
    const result = await service.importData(snapshot, mode);
    expect(result.charactersAdded).toBe(3000);
    expect(result.charactersUpdated).toBe(mode === 'addNewOnly' ? 0 : 1);
    expect((await db.query(db.orm.select().from(db.characters).all())).length).toBe(3001);
  });
});
