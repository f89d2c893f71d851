/** How a statement's result is returned (the shape drizzle's sqlite-proxy expects). */
export type SqlMethod = 'run' | 'all' | 'values' | 'get';

export type SqlValue = null | number | bigint | string | Uint8Array;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
  readonly method: SqlMethod;
}

/**
 * Rows are arrays of column values in select order. For `get`, `rows` is the
 * single row (or undefined); for `run`, an empty list.
 */
export interface SqlResult {
  readonly rows: unknown[];
}

/**
 * One open SQLite database. Implementations run statements one at a time in
 * the order received and throw `SqliteError` with SQLite's own message.
 * They do no queueing of their own across callers: `SqlConnection` does.
 */
export interface SqliteDriver {
  execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult>;
  /** Runs the statements inside one savepoint: all of them land, or none. */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Whether a transaction is open. Some failures (a full disk, an I/O error)
   * make SQLite undo the whole transaction itself; whoever would undo it or
   * go on with it asks first.
   */
  inTransaction(): Promise<boolean>;
  close(): Promise<void>;
}

export class SqliteError extends Error {
  constructor(message: string, readonly code?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqliteError';
  }
}

/** The database is held by another tab or window of the app. */
export class DatabaseLockedError extends Error {
  constructor() {
    super('Quorvel is already open in another tab or window. Close it there, then reload this page.');
    this.name = 'DatabaseLockedError';
  }
}

/** The browser lacks the storage the database needs (OPFS). */
export class StorageUnavailableError extends Error {
  constructor(detail: string) {
    super(`This browser cannot store the app's database (${detail}). Use a current Chrome, Edge, Firefox or Safari, outside private browsing.`);
    this.name = 'StorageUnavailableError';
  }
}
