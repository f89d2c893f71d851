import { afterEach, describe, expect, it } from 'vitest';
import { drizzle } from 'drizzle-orm/sqlite-proxy';
import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core';
import { eq } from 'drizzle-orm';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteDriver } from './NodeSqliteDriver';
import { SqlConnection, TransactionUndoneError, type SqlExecutor } from './SqlConnection';
import type { SqlMethod, SqlResult, SqlStatement, SqliteDriver } from './SqliteDriver';

const notes = sqliteTable('notes', { id: integer('id').primaryKey(), body: text('body').notNull() });

function drizzleOver(executor: SqlExecutor) {
  return drizzle(
    (sql, params, method) => executor.execute(sql, params, method),
    (queries) => executor.batch(queries),
  );
}

let connection: SqlConnection;

async function open(): Promise<SqlConnection> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-sql-'));
  connection = new SqlConnection(NodeSqliteDriver.open(join(dir, 'test.sqlite')));
  await connection.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)', [], 'run');
  return connection;
}

afterEach(async () => {
  await connection.close();
});

describe('SqlConnection', () => {
  it('reads and writes rows through drizzle on a real file', async () => {
    const db = drizzleOver(await open());
    await db.insert(notes).values({ id: 1, body: 'hello' });
    expect(await db.select().from(notes).where(eq(notes.id, 1)).get()).toEqual({ id: 1, body: 'hello' });
    expect(await db.select().from(notes).all()).toEqual([{ id: 1, body: 'hello' }]);
  });

  it('makes a statement of another caller wait until the open transaction ends', async () => {
    const conn = await open();
    const db = drizzleOver(conn);
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = conn.transaction(async (t) => {
      const inner = drizzleOver(t);
      await inner.insert(notes).values({ id: 1, body: 'in tx' });
      order.push('tx wrote');
      await gate;
      order.push('tx ends');
      throw new Error('fail on purpose');
    });
    const outsider = (async () => {
      await Promise.resolve();
      const rows = await db.select().from(notes).all();
      order.push(`outsider saw ${rows.length}`);
    })();
    await new Promise((r) => setTimeout(r, 20));
    release();
    await expect(tx).rejects.toThrow('fail on purpose');
    await outsider;
    expect(order).toEqual(['tx wrote', 'tx ends', 'outsider saw 0']);
  });

  it('rolls a failing batch back whole', async () => {
    const db = drizzleOver(await open());
    await expect(
      db.batch([db.insert(notes).values({ id: 1, body: 'a' }), db.insert(notes).values({ id: 1, body: 'dup' })]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.select().from(notes).all()).toEqual([]);
  });

  it('keeps an inner savepoint failure from undoing the outer transaction', async () => {
    const conn = await open();
    await conn.transaction(async (t) => {
      const inner = drizzleOver(t);
      await inner.insert(notes).values({ id: 1, body: 'kept' });
      await expect(
        t.transaction(async (t2) => {
          await drizzleOver(t2).insert(notes).values({ id: 2, body: 'dropped' });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await drizzleOver(conn).select().from(notes).all()).toEqual([{ id: 1, body: 'kept' }]);
  });

  it.each<[string, (conn: SqlConnection) => Promise<unknown>, RegExp]>([
    [
      'a statement that rolls the whole transaction back',
      (conn) => conn.transaction(async (t) => {
        await t.execute("INSERT INTO notes VALUES (2, 'b')", [], 'run');
        await t.execute("INSERT OR ROLLBACK INTO notes VALUES (1, 'dup')", [], 'run');
      }),
      /UNIQUE constraint failed/,
    ],
    [
      'the same inside a savepoint',
      (conn) => conn.transaction((t) => t.transaction(async (t2) => {
        await t2.execute("INSERT INTO notes VALUES (2, 'b')", [], 'run');
        await t2.execute("INSERT OR ROLLBACK INTO notes VALUES (1, 'dup')", [], 'run');
      })),
      /UNIQUE constraint failed/,
    ],
    [
      'a COMMIT refused while the transaction stays open',
      (conn) => conn.transaction(async (t) => {
        await t.execute("INSERT INTO notes VALUES (2, 'b')", [], 'run');
        await t.execute('INSERT INTO links VALUES (99)', [], 'run');
      }),
      /FOREIGN KEY constraint failed/,
    ],
  ])('after %s, tells the first failure, keeps nothing of it and goes on working', async (_name, fail, cause) => {
    const conn = await open();
    await conn.execute('PRAGMA foreign_keys=ON', [], 'run');
    await conn.execute('CREATE TABLE links (note_id INTEGER REFERENCES notes(id) DEFERRABLE INITIALLY DEFERRED)', [], 'run');
    await conn.execute("INSERT INTO notes VALUES (1, 'a')", [], 'run');
    await expect(fail(conn)).rejects.toThrow(cause);
    await conn.transaction((t) => t.execute("INSERT INTO notes VALUES (3, 'c')", [], 'run'));
    expect(await drizzleOver(conn).select().from(notes).all()).toEqual([{ id: 1, body: 'a' }, { id: 3, body: 'c' }]);
  });
});

/** The real driver, with every statement it is handed written down. */
class RecordingDriver implements SqliteDriver {
  readonly sent: string[] = [];
  constructor(private readonly inner: SqliteDriver) {}
  execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    this.sent.push(sql);
    return this.inner.execute(sql, params, method);
  }
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.sent.push(...statements.map((s) => s.sql));
    return this.inner.batch(statements);
  }
  inTransaction(): Promise<boolean> {
    return this.inner.inTransaction();
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

describe('SqlConnection over a store that fills', () => {
  const big = (id: number) => ({ sql: 'INSERT INTO notes VALUES (?, ?)', params: [id, 'x'.repeat(4000)], method: 'run' as const });
  const fill = (t: SqlExecutor) => t.batch(Array.from({ length: 200 }, (_, i) => big(100 + i)));

  async function openNearlyFull(): Promise<RecordingDriver> {
    const driver = new RecordingDriver(NodeSqliteDriver.open(join(mkdtempSync(join(tmpdir(), 'quorvel-sql-')), 'test.sqlite')));
    connection = new SqlConnection(driver);
    await connection.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)', [], 'run');
    await connection.execute("INSERT INTO notes VALUES (1, 'a')", [], 'run');
    const { rows } = await connection.execute('PRAGMA page_count', [], 'get');
    await connection.execute(`PRAGMA max_page_count = ${Number((rows as unknown[])[0]) + 20}`, [], 'run');
    return driver;
  }

  it('tells SQLite\'s own error for a batch outside a transaction, and keeps nothing of it', async () => {
    await openNearlyFull();
    await expect(fill(connection)).rejects.toMatchObject({ code: 'SQLITE_FULL', message: 'database or disk is full' });
    expect(await drizzleOver(connection).select().from(notes).all()).toEqual([{ id: 1, body: 'a' }]);
    await connection.batch([{ sql: "INSERT INTO notes VALUES (2, 'b')", params: [], method: 'run' }]);
    expect(await drizzleOver(connection).select().from(notes).all()).toHaveLength(2);
  });

  it.each<[string, (t: SqlExecutor) => Promise<unknown>]>([
    ['a batch', fill],
    ['a single statement', async (t) => { for (let i = 0; ; i++) await t.execute(big(100 + i).sql, big(100 + i).params, 'run'); }],
    ['a batch inside a savepoint', (t) => t.transaction(fill)],
  ])('when %s fills it, tells SQLite\'s own error, lets nothing after it land alone and sends no rollback', async (_name, filling) => {
    const driver = await openNearlyFull();
    let refusedAfter: unknown;
    const failing = connection.transaction(async (t) => {
      await t.execute("INSERT INTO notes VALUES (2, 'b')", [], 'run');
      await filling(t).catch(async () => {
        // A caller that goes on after the failure, as a row-by-row retry would.
        refusedAfter = await t.execute("INSERT INTO notes VALUES (3, 'c')", [], 'run').then(() => undefined, (e: unknown) => e);
      });
    });
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_FULL', message: 'database or disk is full' });
    expect(refusedAfter).toBeInstanceOf(TransactionUndoneError);
    expect((refusedAfter as Error).message).toBe('database or disk is full');
    expect(driver.sent.filter((sql) => /^(ROLLBACK|RELEASE|COMMIT)\b/.test(sql))).toEqual([]);
    expect(await drizzleOver(connection).select().from(notes).all()).toEqual([{ id: 1, body: 'a' }]);

    // The connection goes on working.
    await connection.transaction((t) => t.execute("INSERT INTO notes VALUES (4, 'd')", [], 'run'));
    expect((await drizzleOver(connection).select().from(notes).all()).map((n) => n.id)).toEqual([1, 4]);
  });
});
