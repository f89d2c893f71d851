import { debugPrint } from '../log/debugPrint';
import type { SqlMethod, SqlResult, SqlStatement, SqliteDriver } from './SqliteDriver';

/** What runs statements: the connection itself, or an open transaction. */
export interface SqlExecutor {
  execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult>;
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Runs `work` in a transaction. Everything inside must go through the
   * executor it is handed: the outer connection waits until the transaction
   * ends, so using it inside would wait forever.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/**
 * Serialises all access to one database. Statements travel to the driver as
 * separate async calls (in the browser, separate worker messages), so without
 * this queue another caller's statement could land between a transaction's
 * BEGIN and COMMIT and become part of it. A transaction holds the queue for its
 * whole duration.
 */
export class SqlConnection implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly driver: SqliteDriver) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    const run = this.tail.then(work, work);
    // The queue goes on whether this job failed or not.
    this.tail = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    return this.enqueue(() => this.driver.execute(sql, params, method));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(() => this.driver.batch(statements));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => new Transaction(this.driver, 0).run(work));
  }

  /** Waits for queued work, then closes the driver. */
  async close(): Promise<void> {
    const pending = this.enqueue(async () => undefined);
    this.closed = true;
    await pending;
    await this.driver.close();
  }
}

/**
 * What a transaction and its savepoints share: the failure after which
 * SQLite had undone the whole transaction itself, as it does on some errors
 * (a full disk, an I/O error). From then on no statement may run in it:
 * each would run on its own, outside any transaction, and stay for good.
 */
interface TransactionState {
  undoneBy?: { readonly error: unknown };
}

class Transaction implements SqlExecutor {
  private finished = false;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly depth: number,
    private readonly state: TransactionState = {},
  ) {}

  async run<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const savepoint = `sp${this.depth}`;
    await this.driver.execute(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`, [], 'run');
    try {
      const result = await work(this);
      this.finished = true;
      // Work that caught the failure and went on still commits nothing: the caller hears that failure.
      if (this.state.undoneBy) throw this.state.undoneBy.error;
      await this.guarded(() => this.driver.execute(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`, [], 'run'));
      return result;
    } catch (error) {
      this.finished = true;
      await this.rollBack(savepoint);
      throw error;
    }
  }

  /**
   * Undoes the transaction or savepoint after a failure, when there is
   * still something to undo: a failure SQLite answered by undoing the whole
   * transaction leaves nothing, and a ROLLBACK then would only fail.
   */
  private async rollBack(savepoint: string): Promise<void> {
    if (this.state.undoneBy || !(await this.stillOpen())) return;
    try {
      if (this.depth === 0) await this.driver.execute('ROLLBACK', [], 'run');
      else {
        await this.driver.execute(`ROLLBACK TO ${savepoint}`, [], 'run');
        await this.driver.execute(`RELEASE ${savepoint}`, [], 'run');
      }
    } catch (rollbackError) {
      // The caller still hears what went wrong first.
      debugPrint(`🗄️ Could not roll back: ${rollbackError instanceof Error ? rollbackError.message : String(rollbackError)}`);
    }
  }

  /** A driver that cannot even answer holds no transaction this one could go on with. */
  private stillOpen(): Promise<boolean> {
    return this.driver.inTransaction().catch(() => false);
  }

  /** Runs a statement of the transaction; a failure after which SQLite had undone it all ends it for every later statement. */
  private async guarded<T>(statement: () => Promise<T>): Promise<T> {
    try {
      return await statement();
    } catch (error) {
      if (!this.state.undoneBy && !(await this.stillOpen())) this.state.undoneBy = { error };
      throw error;
    }
  }

  private check(): void {
    if (this.finished) throw new Error('The transaction has already ended');
    if (this.state.undoneBy) throw new TransactionUndoneError(this.state.undoneBy.error);
  }

  async execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    this.check();
    return this.guarded(() => this.driver.execute(sql, params, method));
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.check();
    return this.guarded(() => this.driver.batch(statements));
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    return new Transaction(this.driver, this.depth + 1, this.state).run(work);
  }
}

/**
 * A statement refused because SQLite had undone its transaction after an
 * earlier failure, which is `cause`; the message is that failure's own, so
 * a caller that shows it tells the real reason.
 */
export class TransactionUndoneError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason), { cause: reason });
    this.name = 'TransactionUndoneError';
  }
}
