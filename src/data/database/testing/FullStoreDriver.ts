import { NodeSqliteDriver } from '../../../platform/sqlite/NodeSqliteDriver';
import { SqlConnection } from '../../../platform/sqlite/SqlConnection';
import { AppDatabase } from '../AppDatabase';
import { tempDatabasePath } from './openTestDatabase';
import { SqliteError, type SqlMethod, type SqlResult, type SqlStatement, type SqliteDriver } from '../../../platform/sqlite/SqliteDriver';

// The statements that change rows. A commit is let through: a caller that
// swallowed a failed statement would then commit half a change, which is
// what the tests are after.
const writingVerbs = new Set(['INSERT', 'UPDATE', 'DELETE', 'REPLACE', 'CREATE', 'DROP', 'ALTER']);

/** SQLite's own failure when the file cannot grow: the browser's quota or the phone's disk is used up. */
export function storeFullError(): SqliteError {
  return new SqliteError('database or disk is full', 'SQLITE_FULL');
}

/**
 * A driver whose store fills up: once armed, the statements after the
 * first `limit` that write rows fail with SQLITE_FULL, as SQLite fails them
 * when the file cannot grow. Reads, commits and rollbacks still run.
 */
export class FullStoreDriver implements SqliteDriver {
  /** Statements run since `fillAfter`. */
  statements = 0;
  private limit = Number.POSITIVE_INFINITY;

  constructor(private readonly inner: SqliteDriver) {}

  /** From now on, every writing statement after the next `limit` statements fails. */
  fillAfter(limit: number): void {
    this.statements = 0;
    this.limit = limit;
  }

  /** Room again. */
  free(): void {
    this.limit = Number.POSITIVE_INFINITY;
  }

  private check(sql: string): void {
    this.statements++;
    const verb = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase() ?? '';
    if (this.statements > this.limit && writingVerbs.has(verb)) throw storeFullError();
  }

  async execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    this.check(sql);
    return this.inner.execute(sql, params, method);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    // A batch is one savepoint: a statement of it that fails undoes the others.
    for (const statement of statements) this.check(statement.sql);
    return this.inner.batch(statements);
  }

  inTransaction(): Promise<boolean> {
    return this.inner.inTransaction();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/** A real database file behind a driver that can be made to fill up. */
export async function openFullStoreDatabase(): Promise<{ db: AppDatabase; driver: FullStoreDriver }> {
  const driver = new FullStoreDriver(NodeSqliteDriver.open(tempDatabasePath()));
  return { db: await AppDatabase.open(new SqlConnection(driver)), driver };
}

/** Every row of every table, in a stable order: two dumps are equal when the stores hold the same. */
export async function dumpStore(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const tables = (await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")) as [string][];
  const dump: Record<string, unknown[]> = {};
  for (const [table] of tables) dump[table] = await db.execute(`SELECT * FROM "${table}" ORDER BY rowid`);
  return dump;
}
