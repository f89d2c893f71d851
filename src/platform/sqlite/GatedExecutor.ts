import type { SqlExecutor } from './SqlConnection';
import type { SqlMethod, SqlResult, SqlStatement } from './SqliteDriver';

/**
 * An executor whose statements wait until `ready` settles. Start-up paints
 * the app before it has seeded the store; the screens' statements go through
 * this gate, so none of them reads a half-seeded store, while start-up
 * itself writes through the executor underneath.
 */
export class GatedExecutor implements SqlExecutor {
  private readonly gate: Promise<unknown>;

  constructor(
    private readonly inner: SqlExecutor,
    ready: Promise<unknown>,
  ) {
    // A failed start-up opens the gate too: the statements then meet the store as it is.
    this.gate = ready.catch(() => undefined);
  }

  async execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    await this.gate;
    return this.inner.execute(sql, params, method);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    await this.gate;
    return this.inner.batch(statements);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await this.gate;
    return this.inner.transaction(work);
  }
}
