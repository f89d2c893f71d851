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

class Transaction implements SqlExecutor {
  private finished = false;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly depth: number,
  ) {}

  async run<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const savepoint = `sp${this.depth}`;
    await this.driver.execute(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`, [], 'run');
    try {
      const result = await work(this);
      this.finished = true;
      await this.driver.execute(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`, [], 'run');
      return result;
    } catch (error) {
      this.finished = true;
      await this.rollBack(savepoint);
      throw error;
    }
  }

  /**
   * Undoes the transaction or savepoint after a failure. A failed COMMIT
   * (a full disk, an I/O error) may have rolled the whole transaction back
   * already, and then there is nothing left to undo: that is no failure of
   * its own, and the caller is told the cause, not that.
   */
  private async rollBack(savepoint: string): Promise<void> {
    try {
      if (this.depth === 0) await this.driver.execute('ROLLBACK', [], 'run');
      else {
        await this.driver.execute(`ROLLBACK TO ${savepoint}`, [], 'run');
        await this.driver.execute(`RELEASE ${savepoint}`, [], 'run');
      }
    } catch (rollbackError) {
      // Any other failure to undo is printed; the caller still hears what went wrong first.
      if (!endedAlready(rollbackError)) debugPrint(`🗄️ Could not roll back: ${rollbackError instanceof Error ? rollbackError.message : String(rollbackError)}`);
    }
  }

  private check(): void {
    if (this.finished) throw new Error('The transaction has already ended');
  }

  execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    this.check();
    return this.driver.execute(sql, params, method);
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.check();
    return this.driver.batch(statements);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    return new Transaction(this.driver, this.depth + 1).run(work);
  }
}

/** SQLite's answer to undoing a transaction or savepoint that an error already rolled back. */
function endedAlready(error: unknown): boolean {
  return error instanceof Error && /no transaction is active|no such savepoint/.test(error.message);
}
