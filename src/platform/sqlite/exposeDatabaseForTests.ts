import type { SqlMethod } from './SqliteDriver';
import type { SqlConnection, SqlExecutor } from './SqlConnection';

/** The page's handle for browser tests to reach the real database through the real queue. */
export interface DatabaseTestHook {
  /** Runs one statement; resolves to its rows (the row itself for 'get'). */
  execute(sql: string, params?: readonly unknown[], method?: SqlMethod): Promise<unknown>;
  batch(statements: readonly { sql: string; params?: readonly unknown[]; method?: SqlMethod }[]): Promise<unknown[]>;
  /** A transaction whose body the test writes; `tx` has the same two methods. */
  transaction<T>(work: (tx: Pick<DatabaseTestHook, 'execute' | 'batch'>) => Promise<T>): Promise<T>;
}

declare global {
  interface Window {
    __quorvelDb?: DatabaseTestHook;
  }
}

/**
 * Installs `window.__quorvelDb` for the browser tests. It hands raw SQL to any
 * script on the page, so the entry file installs it only in builds made for
 * testing, never in the production build.
 */
export function exposeDatabaseForTests(connection: SqlConnection): void {
  window.__quorvelDb = {
    ...hookOver(connection),
    transaction: (work) => connection.transaction((tx) => work(hookOver(tx))),
  };
}

function hookOver(executor: SqlExecutor): Pick<DatabaseTestHook, 'execute' | 'batch'> {
  return {
    execute: async (sql, params = [], method = 'all') => (await executor.execute(sql, params, method)).rows,
    batch: async (statements) =>
      (await executor.batch(statements.map((s) => ({ sql: s.sql, params: s.params ?? [], method: s.method ?? 'all' })))).map((r) => r.rows),
  };
}
