import { errorText, isStorageFull, JsonTypeError } from '../../../core/AppException';
import type { JsonMap, JsonValue } from '../../../core/json';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import type { DbSession } from '../../../data/database/DbSession';
import * as rows from '../../../data/database/rows';
import { debugPrint } from '../../../platform/log/debugPrint';
import { TransactionUndoneError } from '../../../platform/sqlite/SqlConnection';
import { RowJsonFieldError } from '../../../data/database/validation';
import { isForeignKeyRefusal } from '../../../data/database/storeError';
import { toUnixSeconds } from '../../../core/time';
import { parseImportTime } from './backupTime';
import { ImportResult, importModeText, type CountedKind, type EntityCounts, type ImportMode } from './ImportResult';
import { damagedEntry, damagedMember, entryFailureInWords, missingReference, type EntryPlace, type NamedRow } from './damagedBackup';
import { withoutSecrets } from './snapshotSecrets';
import { withoutCredentials } from '../../../core/webAddress';

/** The whole database as one JSON map: twelve members, rows in their row JSON form. */
export type DatabaseSnapshot = Record<string, JsonValue>;

type AnyRowType = rows.RowType<object>;

/** The snapshot's members in order, each with its table and the member naming a row. */
const snapshotMembers: readonly (readonly [member: string, rowType: AnyRowType, key: string | undefined])[] = [
  ['characters', rows.Character, 'id'],
  ['chats', rows.Chat, 'id'],
  ['messages', rows.Message, 'id'],
  ['worldInfos', rows.WorldInfo, 'id'],
  ['worldInfoEntries', rows.WorldInfoEntry, 'id'],
  ['llmConfigs', rows.LlmConfig, 'id'],
  ['personas', rows.Persona, 'id'],
  ['groups', rows.Group, 'id'],
  ['bookmarks', rows.Bookmark, 'id'],
  ['tags', rows.Tag, 'id'],
  ['characterTags', rows.CharacterTag, undefined],
  ['globalStates', rows.GlobalState, 'key'],
];

/** Where a row failure is caught and counted as skipped instead of ending the import. */
type Guard = 'wholeRow' | 'lookupAndWrite' | 'writeOnly' | 'none';
type Phase = 'object' | 'lookup' | 'write';

interface KeyedStep {
  readonly member: string;
  readonly rowType: AnyRowType;
  /** The identity member and its column. */
  readonly key: 'id' | 'key';
  readonly parent?: { readonly camel: string; readonly snake: string; readonly table: string };
  /** The member merge compares, with its column. */
  readonly time?: { readonly field: string; readonly column: string };
  readonly guard: Guard;
  readonly counted?: CountedKind;
  /** Members added by later schema versions, filled with their default when an older backup lacks them. */
  readonly laterColumns?: Readonly<Record<string, JsonValue>>;
  /** The rows of other tables a row names, where the store's refusal ends the restore: said in words then. */
  readonly references?: readonly Reference[];
}

interface Reference {
  readonly field: string;
  readonly table: string;
  readonly kind: string;
}

const extrasDefault = { extrasJson: '{}' };

const steps = {
  characters: { member: 'characters', rowType: rows.Character, key: 'id', time: { field: 'modifiedAt', column: 'modified_at' }, guard: 'wholeRow', counted: 'characters' },
  tags: { member: 'tags', rowType: rows.Tag, key: 'id', guard: 'none', counted: 'tags' },
  worldInfos: {
    member: 'worldInfos', rowType: rows.WorldInfo, key: 'id', time: { field: 'modifiedAt', column: 'modified_at' }, guard: 'none', counted: 'worldInfos',
    references: [{ field: 'characterId', table: 'characters', kind: 'character' }],
  },
  worldInfoEntries: {
    member: 'worldInfoEntries', rowType: rows.WorldInfoEntry, key: 'id', guard: 'lookupAndWrite', laterColumns: extrasDefault,
    parent: { camel: 'worldInfoId', snake: 'world_info_id', table: 'world_infos' },
  },
  groups: { member: 'groups', rowType: rows.Group, key: 'id', time: { field: 'modifiedAt', column: 'modified_at' }, guard: 'none', counted: 'groups' },
  personas: {
    member: 'personas', rowType: rows.Persona, key: 'id', time: { field: 'updatedAt', column: 'updated_at' }, guard: 'none', counted: 'personas',
    laterColumns: extrasDefault,
  },
  llmConfigs: { member: 'llmConfigs', rowType: rows.LlmConfig, key: 'id', time: { field: 'modifiedAt', column: 'modified_at' }, guard: 'none', counted: 'llmConfigs' },
  chats: {
    member: 'chats', rowType: rows.Chat, key: 'id', time: { field: 'updatedAt', column: 'updated_at' }, guard: 'lookupAndWrite', counted: 'chats',
    parent: { camel: 'characterId', snake: 'character_id', table: 'characters' },
  },
  messages: {
    member: 'messages', rowType: rows.Message, key: 'id', time: { field: 'timestamp', column: 'timestamp' }, guard: 'writeOnly', counted: 'messages',
    parent: { camel: 'chatId', snake: 'chat_id', table: 'chats' },
  },
  bookmarks: {
    member: 'bookmarks', rowType: rows.Bookmark, key: 'id', guard: 'lookupAndWrite', counted: 'bookmarks',
    parent: { camel: 'chatId', snake: 'chat_id', table: 'chats' },
  },
  globalStates: { member: 'globalStates', rowType: rows.GlobalState, key: 'key', time: { field: 'updatedAt', column: 'updated_at' }, guard: 'none' },
} satisfies Record<string, KeyedStep>;

/** The logged lines of one step: only characters, chats and messages write their own. */
interface StepLines {
  processing?(count: number): string;
  parentMissing?(id: string, parentKey: string, skips: number): string | undefined;
  rowFailed?(memberName: string, id: string, error: unknown): string[];
  completed?(counts: EntityCounts, parentSkips: number): string;
}

const stepLines: Partial<Record<keyof typeof steps, StepLines>> = {
  characters: {
    processing: (n) => `[DatabaseBackup] _importCharacters: Processing ${n} character entries`,
    rowFailed: (name, _id, error) => [
      `[DatabaseBackup] Error importing character ${name}: ${errorText(error)}`,
      `[DatabaseBackup] Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`,
    ],
    completed: (c) => `[DatabaseBackup] _importCharacters completed: added=${c.added}, updated=${c.updated}, skipped=${c.skipped}`,
  },
  chats: {
    processing: (n) => `[DatabaseBackup] _importChats: Processing ${n} chat entries`,
    parentMissing: (id, parent) => `[DatabaseBackup] Skipping chat ${id}: character_id ${parent} not found`,
    rowFailed: (_name, id, error) => [`[DatabaseBackup] Error importing chat ${id}: ${errorText(error)}`],
    completed: (c, fk) => `[DatabaseBackup] _importChats completed: added=${c.added}, updated=${c.updated}, skipped=${c.skipped} (FK skipped=${fk})`,
  },
  messages: {
    processing: (n) => `[DatabaseBackup] _importMessages: Processing ${n} message entries`,
    // A backup of a deleted chat can hold thousands of orphans; five lines tell the story.
    parentMissing: (id, parent, skips) =>
      skips <= 5
        ? `[DatabaseBackup] Skipping message ${id}: chat_id ${parent} not found`
        : skips === 6
          ? '[DatabaseBackup] ... suppressing further FK skip logs'
          : undefined,
    rowFailed: (_name, id, error) => [`[DatabaseBackup] Error importing message ${id}: ${errorText(error)}`],
    completed: (c, fk) => `[DatabaseBackup] _importMessages completed: added=${c.added}, updated=${c.updated}, skipped=${c.skipped} (FK skipped=${fk})`,
  },
};

/** The name a JSON value's kind goes by in the logged lines and cast failures. */
function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return '_Map<String, dynamic>';
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(value: unknown): JsonMap {
  if (!isObject(value)) throw new JsonTypeError(`type '${typeName(value)}' is not a subtype of type 'Map<String, dynamic>' in type cast`);
  return value;
}

function text(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/**
 * A failure no row is to blame for: a full store, or a statement refused
 * because SQLite had undone the import's transaction. The whole restore is
 * then undone and says why.
 */
function endsRestore(error: unknown): boolean {
  return isStorageFull(error) || error instanceof TransactionUndoneError;
}

function catches(guard: Guard, phase: Phase): boolean {
  switch (guard) {
    case 'wholeRow':
      return true;
    case 'lookupAndWrite':
      return phase !== 'object';
    case 'writeOnly':
      return phase === 'write';
    case 'none':
      return false;
  }
}

/**
 * Writes and reads database snapshots. One is made per backup or restore
 * action over the app's database and dropped afterwards.
 */
export class DatabaseBackupService {
  constructor(private readonly database: AppDatabase) {}

  /**
   * The whole database as a snapshot. The twelve tables are read in one
   * transaction, so a chat written while the export runs is either wholly in
   * it or not at all. API keys are written as null and secrets inside the
   * stored settings as empty texts: a backup file leaves the device.
   */
  exportAllData(): Promise<DatabaseSnapshot> {
    return this.database.transaction(async (tx) => {
      const snapshot: DatabaseSnapshot = {};
      for (const [member, rowType, key] of snapshotMembers) {
        const found = (await tx.query(tx.orm.select().from(rowType.table as never).all())) as object[];
        if (key === undefined) {
          snapshot[member] = found.map((link) => {
            const { characterId, tagId } = link as rows.CharacterTag;
            return { characterId, tagId };
          });
          continue;
        }
        const collection: JsonMap = {};
        for (const row of found) {
          const json = exportedRow(member, rowType.toJson(row));
          const id = json[key];
          if (id === null || id === undefined) continue;
          collection[String(id)] = json;
        }
        snapshot[member] = collection;
      }
      return snapshot;
    });
  }

  /**
   * Writes a snapshot's rows under a mode, parents before children; nothing
   * is ever deleted. The whole import is one transaction: the rows a step
   * guards are skipped one by one (a statement that fails is undone alone),
   * but any other failure undoes everything and reaches the caller.
   */
  importData(data: DatabaseSnapshot, mode: ImportMode): Promise<ImportResult> {
    return this.database.transaction((tx) => new SnapshotImport(tx, mode).run(data));
  }
}

function exportedRow(member: string, json: JsonMap): JsonMap {
  if (member === 'llmConfigs') return { ...json, apiKey: null, ...(typeof json.endpoint === 'string' ? { endpoint: withoutCredentials(json.endpoint) } : {}) };
  if (member === 'globalStates' && typeof json.value === 'string') return { ...json, value: withoutSecrets(json.value) };
  return json;
}

/** One import run inside its transaction. */
class SnapshotImport {
  private result = new ImportResult();
  /** The identifiers of each parent table, read once. */
  private readonly knownParents = new Map<string, Set<string>>();

  constructor(
    private readonly tx: DbSession,
    private readonly mode: ImportMode,
  ) {}

  async run(data: DatabaseSnapshot): Promise<ImportResult> {
    debugPrint(`[DatabaseBackup] Starting import with mode: ${importModeText(this.mode)}`);
    debugPrint(`[DatabaseBackup] Backup data keys: [${Object.keys(data).join(', ')}]`);
    for (const [member, label] of [['characters', 'Characters'], ['chats', 'Chats'], ['messages', 'Messages']] as const) {
      if (!(member in data)) continue;
      const value = data[member];
      debugPrint(`[DatabaseBackup] ${label} in backup: ${isObject(value) ? Object.keys(value).length : `invalid type: ${typeName(value)}`}`);
    }
    const has = (member: string) => Object.prototype.hasOwnProperty.call(data, member);

    if (has('characters')) {
      debugPrint('[DatabaseBackup] Importing characters...');
      const c = await this.keyed('characters', data.characters);
      debugPrint(`[DatabaseBackup] Characters import result: added=${c.added}, updated=${c.updated}, skipped=${c.skipped}`);
    } else {
      debugPrint('[DatabaseBackup] WARNING: No characters key in backup data!');
    }
    if (has('tags')) await this.keyed('tags', data.tags);
    if (has('characterTags')) await this.characterTags(data.characterTags);
    for (const step of ['worldInfos', 'worldInfoEntries', 'groups', 'personas', 'llmConfigs', 'chats', 'messages', 'bookmarks'] as const) {
      if (has(step)) await this.keyed(step, data[step]);
    }
    if (has('globalStates')) {
      const c = await this.keyed('globalStates', data.globalStates);
      debugPrint(`[DatabaseBackup] GlobalStates import result: added=${c.added}, updated=${c.updated}, skipped=${c.skipped}`);
    }
    return this.result;
  }

  private async keyed(name: keyof typeof steps, value: JsonValue | undefined): Promise<EntityCounts> {
    const step: KeyedStep = steps[name];
    const lines = stepLines[name] ?? {};
    if (!isObject(value)) throw damagedMember(step.member, 'an object', value);
    const entries = Object.entries(value);
    if (lines.processing) debugPrint(lines.processing(entries.length));
    let added = 0;
    let updated = 0;
    let skipped = 0;
    let parentSkips = 0;
    const keyColumn = step.key;
    const table = step.rowType.shape.sqlName;
    // The stored keys (with the compared time) are read once for the step
    // rather than once per row: nothing but this import writes inside its
    // transaction, and what it writes is added to the map as it goes.
    const timeColumn = step.time?.column;
    const storedRows = new Map<string, unknown>();
    for (const [key, time] of await this.tx.execute(`SELECT "${keyColumn}", ${timeColumn ? `"${timeColumn}"` : '1'} FROM "${table}"`)) {
      storedRows.set(String(key), time);
    }

    const pending: PendingWrite[] = [];
    const failed = (write: PendingWrite, error: unknown) => {
      skipped++;
      storedRows.delete(write.id);
      for (const line of lines.rowFailed?.(write.memberName, write.id, error) ?? []) debugPrint(line);
    };
    const flush = async () => {
      if (pending.length === 0) return;
      const writes = pending.splice(0);
      try {
        // One round trip for many rows: in the browser every statement is a message to the database worker.
        await this.tx.runBatch(writes);
      } catch (error) {
        if (endsRestore(error)) throw error;
        // The batch was undone whole; each row is written again alone, so only a failing one is skipped.
        // When SQLite undid the whole transaction instead, the transaction refuses the first of them
        // before it reaches the store, and the failure that undid it ends the restore.
        for (const write of writes) {
          try {
            await this.tx.runBatch([write]);
          } catch (rowError) {
            if (rowError instanceof TransactionUndoneError) throw rowError.reason;
            if (endsRestore(rowError)) throw rowError;
            if (!catches(step.guard, 'write')) throw await this.refusalInWords(step, write, rowError);
            failed(write, rowError);
            continue;
          }
          if (write.outcome === 'added') added++;
          else updated++;
        }
        return;
      }
      for (const write of writes) {
        if (write.outcome === 'added') added++;
        else updated++;
      }
    };

    for (const [index, [memberName, member]] of entries.entries()) {
      let phase: Phase = 'object';
      let id = memberName;
      try {
        const row = asObject(member);
        id = text(row[step.key]) ?? memberName;
        if (step.parent) {
          const parentKey = text(row[step.parent.camel]) ?? text(row[step.parent.snake]);
          if (parentKey !== undefined && !(await this.parentExists(step.parent.table, parentKey))) {
            skipped++;
            parentSkips++;
            const line = lines.parentMissing?.(id, parentKey, parentSkips);
            if (line) debugPrint(line);
            continue;
          }
        }
        phase = 'lookup';
        const stored = storedRows.get(id);
        phase = 'write';
        const write = this.plan(step, row, id, stored);
        if (write === undefined) {
          skipped++;
          continue;
        }
        // A later member with the same id meets this row as a stored one.
        storedRows.set(id, timeColumn ? toUnixSeconds((write.row as Record<string, Date>)[step.time!.field]!) : 1);
        pending.push({ ...write, memberName, number: index + 1, id });
      } catch (error) {
        if (!catches(step.guard, phase) || endsRestore(error)) throw inWords({ member: step.member, number: index + 1, name: memberName }, member, phase, error);
        skipped++;
        for (const line of lines.rowFailed?.(memberName, id, error) ?? []) debugPrint(line);
        continue;
      }
      // Outside the row's guard: a failed batch is no fault of the row read last.
      if (pending.length >= batchSize) await flush();
    }
    await flush();

    const counts = { added, updated, skipped };
    if (lines.completed) debugPrint(lines.completed(counts, parentSkips));
    if (step.counted) this.result = this.result.with(step.counted, counts);
    return counts;
  }

  /**
   * The statement that inserts a new row, or overwrites a stored one where
   * the mode allows; undefined when the row is left. `storedValue` is the
   * stored time column, or undefined for no stored row. Throws before any
   * SQL for a row the row type cannot read.
   */
  private plan(step: KeyedStep, json: JsonMap, id: string, storedValue: unknown): { outcome: 'added' | 'updated'; row: object; sql: string; params: unknown[] } | undefined {
    if (storedValue === undefined) {
      const row = readRow(step, json);
      return { outcome: 'added', row, ...insertStatement(step.rowType, row) };
    }
    if (this.mode === 'addNewOnly') return undefined;
    if (this.mode === 'merge') {
      if (!step.time) return undefined;
      const backupTime = importTimeOf(json, step.time.field);
      const storedTime = new Date(Number(storedValue) * 1000);
      if (!backupTime || !(storedTime.getTime() < backupTime.getTime())) return undefined;
    }
    const row = readRow(step, json);
    return { outcome: 'updated', row, ...overwriteStatement(step, row, id) };
  }

  /**
   * Whether the parent row exists. A parent table is read whole at its first
   * use, which comes after its own step: nothing adds to it afterwards.
   */
  private async parentExists(table: string, id: string): Promise<boolean> {
    let known = this.knownParents.get(table);
    if (!known) {
      known = new Set((await this.tx.execute(`SELECT "id" FROM "${table}"`)).map(([key]) => String(key)));
      this.knownParents.set(table, known);
    }
    return known.has(id);
  }

  /**
   * A write the store refused for a reference to a row it lacks, told by
   * the entry and the rows it names that are missing. Any other failure
   * comes back as it was.
   */
  private async refusalInWords(step: KeyedStep, write: PendingWrite, error: unknown): Promise<unknown> {
    if (!step.references || !isForeignKeyRefusal(error)) return error;
    const named = step.references.flatMap(({ field, table, kind }) => {
      const id = (write.row as Record<string, unknown>)[field];
      return id === null || id === undefined ? [] : [{ table, kind, id: String(id) }];
    });
    return missingReference({ member: step.member, number: write.number, name: write.memberName }, await this.lookUp(named), error);
  }

  /** Whether each named row is missing from its table. */
  private async lookUp(named: readonly { table: string; kind: string; id: string }[]): Promise<NamedRow[]> {
    const found: NamedRow[] = [];
    for (const { table, kind, id } of named) {
      const stored = await this.tx.execute(`SELECT 1 FROM "${table}" WHERE "id" = ?`, [id]);
      found.push({ kind, id, missing: stored.length === 0 });
    }
    return found;
  }

  private async characterTags(value: JsonValue | undefined): Promise<void> {
    if (!Array.isArray(value)) throw damagedMember('characterTags', 'a list', value);
    for (const [index, element] of value.entries()) {
      if (!isObject(element)) throw damagedEntry({ member: 'characterTags', number: index + 1 }, element);
      const link = element;
      const characterId = text(link.characterId);
      const tagId = text(link.tagId);
      if (characterId === undefined || tagId === undefined) continue;
      const stored = await this.tx.execute('SELECT 1 FROM "character_tags" WHERE "character_id" = ? AND "tag_id" = ?', [characterId, tagId]);
      if (stored.length > 0) continue;
      try {
        await this.tx.insert(rows.CharacterTag, { characterId, tagId });
      } catch (error) {
        if (!isForeignKeyRefusal(error)) throw error;
        const named = [{ table: 'characters', kind: 'character', id: characterId }, { table: 'tags', kind: 'tag', id: tagId }];
        throw missingReference({ member: 'characterTags', number: index + 1 }, await this.lookUp(named), error);
      }
    }
  }
}

/**
 * A failure that ends the restore, told as the damage of the file it is: an
 * entry that is no record, a field of the wrong kind. Others stay as they are.
 */
function inWords(place: EntryPlace, member: unknown, phase: Phase, error: unknown): unknown {
  if (phase === 'object' && !isObject(member)) return damagedEntry(place, member);
  return entryFailureInWords(place, error);
}

/** A merged row's time; one beyond any date fails as its field would in the row reader, so the failure names it. */
function importTimeOf(json: JsonMap, field: string): Date | undefined {
  const value = json[field];
  try {
    return parseImportTime(value);
  } catch (error) {
    throw new RowJsonFieldError(errorText(error), field, 'dateTime', value);
  }
}

/** Rows written per batch: large enough to save the round trips, small enough that a failing row costs little to find. */
const batchSize = 500;

interface PendingWrite {
  readonly memberName: string;
  /** The entry's place in the member's order, from 1. */
  readonly number: number;
  readonly row: object;
  readonly id: string;
  readonly outcome: 'added' | 'updated';
  readonly sql: string;
  readonly params: readonly unknown[];
}

function insertStatement(rowType: AnyRowType, row: object): { sql: string; params: unknown[] } {
  const changeSet = rowType.toCompanion(row);
  rowType.validateIntegrity(changeSet, true);
  const values = rowType.companionColumns(changeSet);
  const names = Object.keys(values);
  // Column names come from the table definition, never from the snapshot.
  return {
    sql: `INSERT INTO "${rowType.shape.sqlName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: Object.values(values),
  };
}

/** Every column of the backup row except a nullable one it holds as null, whose stored value stays. */
function overwriteStatement(step: KeyedStep, row: object, id: string): { sql: string; params: unknown[] } {
  const changeSet = step.rowType.toCompanion(row);
  step.rowType.validateIntegrity(changeSet, false);
  const values = step.rowType.companionColumns(changeSet);
  const set = Object.keys(values).map((n) => `"${n}" = ?`).join(', ');
  return { sql: `UPDATE "${step.rowType.shape.sqlName}" SET ${set} WHERE "${step.key}" = ?`, params: [...Object.values(values), id] };
}

function readRow(step: KeyedStep, json: JsonMap): object {
  if (step.laterColumns) {
    const missing = Object.entries(step.laterColumns).filter(([field]) => json[field] === undefined);
    if (missing.length > 0) json = { ...json, ...Object.fromEntries(missing) };
  }
  return step.rowType.fromJson(json);
}
