import type { SQL } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { toUnixSeconds } from '../../core/time';
import type { SqlExecutor } from '../../platform/sqlite/SqlConnection';
import type { Companion, RowType } from './rowType';
import { storeError } from './storeError';

export type Orm = SqliteRemoteDatabase;

/** How an insert meets an existing primary key: fail, or replace the old row. */
export type InsertMode = 'plain' | 'orReplace';

/**
 * Statements over one executor: the connection, or an open transaction (then
 * every statement of the transaction must go through this session). Reads use
 * Drizzle through `query`; writes of change sets go through `insert` and
 * `update`, which validate before any SQL runs.
 */
export class DbSession {
  readonly orm: Orm;

  constructor(protected readonly executor: SqlExecutor) {
    this.orm = drizzle(
      (sql, params, method) => executor.execute(sql, params, method),
      (queries) => executor.batch(queries),
    );
  }

  /** Runs a Drizzle query; a failure comes out as SQLite's own error. */
  async query<T>(query: PromiseLike<T>): Promise<T> {
    try {
      return await query;
    } catch (error) {
      throw storeError(error);
    }
  }

  /**
   * Inserts the present slots of a change set in column order; every other
   * column takes its SQL default. Refused with `InvalidDataError` before any
   * SQL runs when a required value is missing or a NOT NULL value is null.
   */
  async insert<Row extends object>(rowType: RowType<Row>, changeSet: Companion<Row>, mode: InsertMode = 'plain'): Promise<void> {
    rowType.validateIntegrity(changeSet, true);
    const values = rowType.companionColumns(changeSet);
    const names = Object.keys(values);
    const verb = mode === 'orReplace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
    const table = `"${rowType.shape.sqlName}"`;
    // Column names come from the table definition, never from the caller.
    const sql =
      names.length === 0
        ? `${verb} ${table} DEFAULT VALUES`
        : `${verb} ${table} (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    await this.execute(sql, Object.values(values));
  }

  /**
   * Sets the present slots of a change set on the rows `where` selects
   * (all rows when it is undefined). A change set without a present slot runs
   * no statement.
   */
  async update<Row extends object>(rowType: RowType<Row>, changeSet: Companion<Row>, where: SQL | undefined): Promise<void> {
    rowType.validateIntegrity(changeSet, false);
    const set: Record<string, unknown> = {};
    for (const c of rowType.shape.columns) {
      const v = (changeSet as Record<string, unknown>)[c.field];
      if (v !== undefined) set[c.field] = v;
    }
    if (Object.keys(set).length === 0) return;
    const statement = this.orm.update(rowType.table).set(set as never);
    await this.query(where ? statement.where(where) : statement);
  }

  /**
   * A raw statement with bound values, bypassing the table types: booleans go
   * in as 1 and 0, dates as Unix seconds, undefined as NULL. Rows come back as
   * arrays in column order.
   */
  async execute(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    const bound = params.map(boundValue);
    const { rows } = await this.executor.execute(sql, bound, 'all');
    return rows as unknown[][];
  }

  /**
   * Runs raw statements in one round trip, inside one savepoint: either all
   * of them land or, when one fails, none does and the failure is thrown.
   * Values are bound as in `execute`.
   */
  async runBatch(statements: readonly { readonly sql: string; readonly params: readonly unknown[] }[]): Promise<void> {
    if (statements.length === 0) return;
    await this.executor.batch(statements.map((s) => ({ sql: s.sql, params: s.params.map(boundValue), method: 'run' as const })));
  }

  /**
   * Runs `work` in one transaction: it lands whole or, when `work` throws,
   * not at all. Inside, use only the session handed to `work`; the outer one
   * waits for the transaction to end.
   */
  transaction<T>(work: (tx: DbSession) => Promise<T>): Promise<T> {
    return this.executor.transaction((tx) => work(new DbSession(tx)));
  }
}

function boundValue(value: unknown): unknown {
  if (value instanceof Date) return toUnixSeconds(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
}
