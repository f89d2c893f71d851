import type { SqlConnection, SqlExecutor } from './SqlConnection';
import type { SqlMethod, SqlResult, SqlStatement } from './SqliteDriver';

/**
 * A connection that opens its database at the first statement. Start-up can
 * then hand out the database object before the file is touched, and a file
 * that cannot be opened fails the statements that need it instead of the
 * whole start. A failed opening is tried again by the next statement.
 */
export class LazyConnection implements SqlExecutor {
  private opening: Promise<SqlConnection> | undefined;

  constructor(private readonly open: () => Promise<SqlConnection>) {}

  private connection(): Promise<SqlConnection> {
    if (!this.opening) {
      this.opening = this.open();
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  async execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    return (await this.connection()).execute(sql, params, method);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return (await this.connection()).batch(statements);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return (await this.connection()).transaction(work);
  }

  /** Closes the database when it was opened; nothing to do otherwise. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening) await (await opening).close();
  }
}
