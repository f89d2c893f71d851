import Database from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase, DatabaseFromFutureError } from '../AppDatabase';
import { GlobalState } from '../rows';
import { describeSchema, dumpRows } from '../testing/describeSchema';
import { legacyRowStatements, legacySchemaStatements } from '../testing/legacySchemas';
import { openTestDatabase, tempDatabasePath } from '../testing/openTestDatabase';
import { upgradeSteps } from './upgradeSteps';

/** A file as an older build left it: its tables, some rows and its version. */
function makeLegacyFile(version: number, extra: string[] = []): string {
  const path = tempDatabasePath();
  const db = new Database(path);
  db.pragma('journal_mode=WAL');
  const rows = version >= 1 ? legacyRowStatements(version) : [];
  for (const sql of [...legacySchemaStatements(version), ...rows, ...extra]) db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
  return path;
}

async function newFileSchema() {
  const path = tempDatabasePath();
  await (await openTestDatabase(path)).close();
  return describeSchema(path);
}

const tableNames = [
  'bookmarks', 'character_tags', 'characters', 'chats', 'global_states', 'groups',
  'llm_configs', 'messages', 'personas', 'tags', 'world_info_entries', 'world_infos',
];

describe('schema creation and upgrade', () => {
  it('gives a new file the twelve tables, the indexes and version 14 without running a step', async () => {
    const path = tempDatabasePath();
    const db = await openTestDatabase(path);
    expect(db.migration).toEqual({ fromVersion: 0, toVersion: 14, stepsRun: [] });
    await db.close();
    const schema = describeSchema(path);
    expect(Object.keys(schema.tables)).toEqual(tableNames);
    expect(schema.userVersion).toBe(14);
    expect(schema.indexes.map((i) => (i as { name: string }).name)).toEqual([
      'idx_bookmarks_chat_id',
      'idx_character_tags_tag_id',
      'idx_characters_list',
      'idx_chats_character_id',
      'idx_messages_chat_id_timestamp',
      'idx_world_info_entries_world_info_id',
      'idx_world_infos_character_id',
    ]);
  });

  it.each([1, 5, 9, 12, 13])('upgrades a version-%i file to the new-file schema, keeping its rows', async (version) => {
    const path = makeLegacyFile(version);
    const before = dumpRows(path);
    const db = await openTestDatabase(path);
    expect(db.migration.fromVersion).toBe(version);
    expect(db.migration.stepsRun).toEqual(upgradeSteps.filter((s) => s.toVersion > version).map((s) => s.name));

    // Old rows read through the current tables, new columns at their defaults.
    const character = await db.query(db.orm.select().from(db.characters).where(eq(db.characters.id, 'c1')).get());
    expect(character).toMatchObject({ name: 'Ada', alternateGreetings: '[]', characterBookJson: '', isFavorite: false });
    expect(character?.modifiedAt).toEqual(new Date(1700000100 * 1000));
    const message = await db.query(db.orm.select().from(db.messages).get());
    expect(message).toMatchObject({ content: 'Hello', swipes: '[]', currentSwipeIndex: 0, characterId: null, attachmentsJson: '[]' });
    const book = await db.query(db.orm.select().from(db.worldInfos).get());
    expect(book).toMatchObject({ characterId: 'c1', scanDepth: null, extensionsJson: '{}' });
    await db.close();

    expect(describeSchema(path)).toEqual(await newFileSchema());
    const after = dumpRows(path);
    for (const [table, rows] of Object.entries(before)) {
      // Every old value is still there; only new columns were added.
      expect(after[table]).toHaveLength(rows.length);
      rows.forEach((row, i) => expect(after[table]![i]).toMatchObject(row as object));
    }
  });

  it('gives a version-12 file only the global_states table', async () => {
    const db = await openTestDatabase(makeLegacyFile(12));
    expect(db.migration.stepsRun).toEqual(['v13-global-states', 'v14-extras']);
    expect(await db.query(db.orm.select().from(db.globalStates).all())).toEqual([]);
    await db.close();
  });

  it('gives a version-13 file only the two extras columns, every row kept and its extras empty', async () => {
    const db = await openTestDatabase(makeLegacyFile(13));
    expect(db.migration.stepsRun).toEqual(['v14-extras']);
    expect(await db.query(db.orm.select().from(db.personas).all())).toMatchObject([{ id: 'p1', name: 'Me', isDefault: true, extrasJson: '{}' }]);
    expect(await db.query(db.orm.select().from(db.worldInfoEntries).all())).toMatchObject([{ id: 'e1', content: 'Dragons exist', extrasJson: '{}' }]);
    expect(await db.query(db.orm.select().from(db.globalStates).all())).toMatchObject([{ key: 'app_settings', value: '{"theme":"dark"}' }]);
    await db.close();
  });

  it('treats a version-0 file that already has tables as new, keeping them', async () => {
    const path = makeLegacyFile(0, [...legacySchemaStatements(13).slice(0, 1), legacyRowStatements(13)[0]!]);
    const db = await openTestDatabase(path);
    expect(db.migration.stepsRun).toEqual([]);
    expect(await db.query(db.orm.select({ name: db.characters.name }).from(db.characters).all())).toEqual([{ name: 'Ada' }]);
    await db.close();
    expect(Object.keys(describeSchema(path).tables)).toEqual(tableNames);
  });

  it('refuses a file of a newer version and leaves it unchanged', async () => {
    const path = tempDatabasePath();
    const made = await openTestDatabase(path);
    await made.insert(GlobalState, { key: 'app_settings', value: '{}', updatedAt: new Date(1700000000000) });
    await made.close();
    const raw = new Database(path);
    raw.pragma('user_version = 15');
    raw.close();
    const bytes = readFileSync(path);
    const schema = describeSchema(path);

    const opening = openTestDatabase(path);
    await expect(opening).rejects.toBeInstanceOf(DatabaseFromFutureError);
    await expect(opening).rejects.toThrow('schema version 15; this version reads up to 14');

    expect(describeSchema(path)).toEqual(schema);
    expect(dumpRows(path).global_states).toHaveLength(1);
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('refuses a newer rollback-journal file before switching it to WAL, leaving its bytes and folder as they were', async () => {
    const path = tempDatabasePath();
    const raw = new Database(path);
    raw.pragma('journal_mode=DELETE');
    raw.exec("CREATE TABLE future_things (id TEXT PRIMARY KEY); INSERT INTO future_things VALUES ('a')");
    raw.pragma('user_version = 99');
    raw.close();
    const bytes = readFileSync(path);
    // Bytes 18 and 19 of the header are 1 for a rollback journal and 2 for WAL.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    const siblings = () => readdirSync(dirname(path)).filter((name) => name.startsWith(basename(path))).sort();
    const before = siblings();

    await expect(openTestDatabase(path)).rejects.toBeInstanceOf(DatabaseFromFutureError);

    expect(readFileSync(path).equals(bytes)).toBe(true);
    expect(siblings()).toEqual(before);
  });

  it('rolls every step back when one fails, keeping the old version', async () => {
    // A column the version-7 step adds already exists, so that step fails
    // after the version-6 step has run inside the same transaction.
    const path = makeLegacyFile(5, [`ALTER TABLE chats ADD COLUMN author_note TEXT NOT NULL DEFAULT ''`]);
    const before = describeSchema(path);
    await expect(openTestDatabase(path)).rejects.toThrow(/duplicate column name: author_note/);
    const after = describeSchema(path);
    expect(after).toEqual(before);
    expect(after.tables.characters!.columns.some((c) => c.startsWith('"alternate_greetings"'))).toBe(false);
  });

  it('lists the upgrade steps one version apart, up to the schema version', () => {
    expect(upgradeSteps.map((s) => s.toVersion)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(AppDatabase.schemaVersion).toBe(14);
  });
});
