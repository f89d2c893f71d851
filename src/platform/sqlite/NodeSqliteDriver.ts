import Database from 'better-sqlite3';
import { SqliteError, type SqlMethod, type SqlResult, type SqlStatement, type SqliteDriver } from './SqliteDriver';

type Statement = Database.Statement<unknown[], unknown>;

/** SQLite in Node through better-sqlite3 (tests, benchmarks, the start-up tests). */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly statements = new Map<string, Statement>();

  private constructor(private readonly db: Database.Database) {}

  /**
   * Opens (or creates) a database file; ":memory:" for a private in-memory
   * one. Nothing is written on opening: the journal mode is the database
   * layer's choice, made after it has checked the file's version.
   */
  static open(path: string): NodeSqliteDriver {
    return new NodeSqliteDriver(new Database(path));
  }

  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      // Keeps the cache from growing without bound on generated SQL.
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private run(sql: string, params: readonly unknown[], method: SqlMethod): SqlResult {
    try {
      const stmt = this.prepare(sql);
      const values = params.map(toSqlite);
      if (method === 'run' || !stmt.reader) {
        if (stmt.reader) stmt.all(...values);
        else stmt.run(...values);
        return { rows: [] };
      }
      stmt.raw(true);
      if (method === 'get') return { rows: (stmt.get(...values) as unknown[] | undefined) ?? (undefined as unknown as unknown[]) };
      return { rows: stmt.all(...values) as unknown[] };
    } catch (error) {
      if (error instanceof SqliteError) throw error;
      const e = error as { message?: string; code?: string };
      throw new SqliteError(e.message ?? String(error), e.code, { cause: error });
    }
  }

  async execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    return this.run(sql, params, method);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    // Outside a transaction the savepoint begins one of its own, which a failure must not leave open.
    const ownTransaction = !this.db.inTransaction;
    this.run('SAVEPOINT batch', [], 'run');
    try {
      const results = statements.map((s) => this.run(s.sql, s.params, s.method));
      this.run('RELEASE batch', [], 'run');
      return results;
    } catch (error) {
      this.undoBatch(ownTransaction);
      throw error;
    }
  }

  /**
   * Undoes a failed batch where there is still something to undo: a full
   * disk or an I/O error may have rolled the whole transaction back, the
   * savepoint with it. Never throws: the caller is told the batch's own failure.
   */
  private undoBatch(ownTransaction: boolean): void {
    try {
      if (!this.db.inTransaction) return;
      this.run('ROLLBACK TO batch', [], 'run');
      this.run('RELEASE batch', [], 'run');
    } catch {
      try {
        if (ownTransaction && this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch {
        // Nothing more can be undone here.
      }
    }
  }

  async inTransaction(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

function toSqlite(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value === undefined) return null;
  return value;
}
