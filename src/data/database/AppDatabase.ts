import { DATA_FOLDER_NAME } from '../../core/PathUtils';
import { joinPath } from '../../platform/files/paths';
import type { FileSystem } from '../../platform/files/FileSystem';
import { debugPrint } from '../../platform/log/debugPrint';
import { GatedExecutor } from '../../platform/sqlite/GatedExecutor';
import { LazyConnection } from '../../platform/sqlite/LazyConnection';
import type { SqlConnection, SqlExecutor } from '../../platform/sqlite/SqlConnection';
import { DbSession } from './DbSession';
import { migrateSchema, refuseNewerFile, schemaVersion, type MigrationResult } from './migrations/migrateSchema';
import * as schema from './schema/allSchemaEntities';
import { databaseFileName } from './databaseFile';

export { DatabaseFromFutureError } from './migrations/migrateSchema';

/** The data folder's name inside the documents directory. */
export const dataFolderName = DATA_FOLDER_NAME;
export { databaseFileName } from './databaseFile';

/**
 * The relational store: one SQLite file with twelve tables. Made once per
 * process by start-up with `open`, which sets the connection up and brings
 * the schema to the current version before the first caller's statement.
 */
export class AppDatabase extends DbSession {
  static readonly schemaVersion = schemaVersion;
  readonly schemaVersion = schemaVersion;

  readonly characters = schema.characters;
  readonly chats = schema.chats;
  readonly messages = schema.messages;
  readonly worldInfos = schema.worldInfos;
  readonly worldInfoEntries = schema.worldInfoEntries;
  readonly llmConfigs = schema.llmConfigs;
  readonly personas = schema.personas;
  readonly groups = schema.groups;
  readonly bookmarks = schema.bookmarks;
  readonly tags = schema.tags;
  readonly characterTags = schema.characterTags;
  readonly globalStates = schema.globalStates;
  /** The twelve tables in creation order. */
  readonly allSchemaEntities = schema.allSchemaEntities;

  private constructor(
    private readonly connection: SqlExecutor & { close(): Promise<void> },
    private readonly migrationResult: () => MigrationResult | undefined,
  ) {
    super(connection);
  }

  /** What the opening did to the schema; throws while a lazily opened file has not been opened yet. */
  get migration(): MigrationResult {
    const result = this.migrationResult();
    if (!result) throw new Error('The database has not been opened yet');
    return result;
  }

  /**
   * Refuses a file of a newer build with `DatabaseFromFutureError` before
   * anything is written to it; otherwise sets the connection up (write-ahead
   * log, durable commits, enforced foreign keys: before any table is touched,
   * so the upgrade steps run under them too), then creates or upgrades the
   * schema.
   */
  static async open(connection: SqlConnection): Promise<AppDatabase> {
    const migration = await prepare(connection);
    return new AppDatabase(connection, () => migration);
  }

  /**
   * A database object whose file is opened, set up and migrated by its first
   * statement. Start-up hands it out before touching the file, so a file
   * that cannot be opened fails the statements that need it (and is tried
   * again by the next one) instead of stopping the whole start.
   */
  static lazy(openConnection: () => Promise<SqlConnection>): AppDatabase {
    let migration: MigrationResult | undefined;
    const connection = new LazyConnection(async () => {
      const opened = await openConnection();
      try {
        migration = await prepare(opened);
      } catch (error) {
        await opened.close();
        throw error;
      }
      return opened;
    });
    return new AppDatabase(connection, () => migration);
  }

  /**
   * The database file's path in the data folder ("Quorvel" in the documents
   * directory), making the folder and its parents when missing.
   */
  static async prepareFilePath(files: FileSystem): Promise<string> {
    const folder = joinPath(files.documentsPath, dataFolderName);
    await files.mkdir(folder);
    return joinPath(folder, databaseFileName);
  }

  /**
   * The same database whose statements wait until `ready` settles; the
   * receiver keeps working meanwhile (start-up seeds through it while the
   * screens' statements wait). Closing either closes the one connection.
   */
  afterReady(ready: Promise<unknown>): AppDatabase {
    const connection = this.connection;
    return new AppDatabase({ ...bindExecutor(new GatedExecutor(connection, ready)), close: () => connection.close() }, this.migrationResult);
  }

  /** The app keeps its database open for the life of the process; tests and tools close it. */
  close(): Promise<void> {
    return this.connection.close();
  }
}

function bindExecutor(executor: SqlExecutor): SqlExecutor {
  return {
    execute: (sql, params, method) => executor.execute(sql, params, method),
    batch: (statements) => executor.batch(statements),
    transaction: (work) => executor.transaction(work),
  };
}

async function prepare(connection: SqlConnection): Promise<MigrationResult> {
  // The version is read before anything can write: switching a rollback-journal
  // file to WAL rewrites its header, and a newer build's file must be left as it was.
  await refuseNewerFile(connection);
  const { rows } = await connection.execute('PRAGMA journal_mode=WAL;', [], 'get');
  debugPrint(`🗄️ SQLite journal mode: ${String((rows as unknown[] | undefined)?.[0])}`);
  for (const pragma of ['PRAGMA synchronous=FULL;', 'PRAGMA foreign_keys=ON;']) await connection.execute(pragma, [], 'run');
  return migrateSchema(connection);
}
