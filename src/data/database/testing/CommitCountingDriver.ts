import type { SqlMethod, SqlResult, SqlStatement, SqliteDriver } from '../../../platform/sqlite/SqliteDriver';

/**
 * A driver that counts the commits it makes: every transaction, batch, and
 * writing statement outside a transaction is one. A commit is what costs on
 * the browser's storage, so tests of multi-row changes count them.
 */
export class CommitCountingDriver implements SqliteDriver {
  commits = 0;
  private transactionOpen = false;

  constructor(private readonly inner: SqliteDriver) {}

  execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    const verb = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase() ?? '';
    if (verb === 'BEGIN') this.transactionOpen = true;
    else if (verb === 'COMMIT' || verb === 'END') {
      this.transactionOpen = false;
      this.commits++;
    } else if (verb === 'ROLLBACK' && !/^\s*ROLLBACK\s+TO/i.test(sql)) this.transactionOpen = false;
    else if (!this.transactionOpen && !['SELECT', 'PRAGMA', 'WITH', 'SAVEPOINT', 'RELEASE', 'ROLLBACK'].includes(verb)) this.commits++;
    return this.inner.execute(sql, params, method);
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (!this.transactionOpen) this.commits++;
    return this.inner.batch(statements);
  }

  inTransaction(): Promise<boolean> {
    return this.inner.inTransaction();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
