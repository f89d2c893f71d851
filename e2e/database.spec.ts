import { expect, test } from '@playwright/test';
import { DatabaseLockedError, StorageUnavailableError } from '../src/platform/sqlite/SqliteDriver';
import { openAppDatabase, waitForDatabase } from './fixtures/database';

// Tables of their own, so the app's schema never collides with the tests'.
const CREATE = 'CREATE TABLE IF NOT EXISTS e2e_notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, data BLOB)';

test('keeps a row written through the worker database across a reload', async ({ page }) => {
  await openAppDatabase(page);
  const settings = await page.evaluate(async (create) => {
    const db = window.__quorvelDb!;
    await db.execute(create, [], 'run');
    await db.execute('INSERT INTO e2e_notes (id, body, data) VALUES (?, ?, ?)', [1, 'survives ✓', new Uint8Array([0, 255, 7])], 'run');
    return {
      journal: await db.execute('PRAGMA journal_mode', [], 'get'),
      synchronous: await db.execute('PRAGMA synchronous', [], 'get'),
      foreignKeys: await db.execute('PRAGMA foreign_keys', [], 'get'),
    };
  }, CREATE);
  // WAL only takes on this VFS when exclusive locking came first; FULL is 2.
  expect(settings).toEqual({ journal: ['wal'], synchronous: [2], foreignKeys: [1] });

  await page.reload();
  await waitForDatabase(page);
  const rows = await page.evaluate(async () => {
    const db = window.__quorvelDb!;
    const row = (await db.execute('SELECT id, body, data FROM e2e_notes WHERE id = ?', [1], 'get')) as [number, string, Uint8Array];
    const none = await db.execute('SELECT id FROM e2e_notes WHERE id = ?', [2], 'get');
    return { row: [row[0], row[1], Array.from(row[2])], none: none ?? 'undefined' };
  });
  expect(rows).toEqual({ row: [1, 'survives ✓', [0, 255, 7]], none: 'undefined' });
});

test('makes another caller wait for an open transaction, and a failing one leaves nothing behind', async ({ page }) => {
  await openAppDatabase(page);
  const outcome = await page.evaluate(async (create) => {
    const db = window.__quorvelDb!;
    await db.execute(create, [], 'run');
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let opened!: () => void;
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO e2e_notes (id, body) VALUES (?, ?)', [1, 'in tx'], 'run');
      await t.execute('INSERT INTO e2e_notes (id, body) VALUES (?, ?)', [2, 'in tx too'], 'run');
      order.push('tx wrote');
      opened();
      await gate;
      order.push('tx ends');
      throw new Error('fail on purpose');
    });
    await isOpen;
    const outsider = db.execute('SELECT count(*) FROM e2e_notes', [], 'get').then((row) => order.push(`outsider saw ${(row as number[])[0]}`));
    // Long enough for the outsider's statement to reach the worker if nothing held it back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    order.push('released');
    release();
    const txError = await tx.then(
      () => 'committed',
      (e: Error) => e.message,
    );
    await outsider;
    return { order, txError, rows: await db.execute('SELECT * FROM e2e_notes', [], 'all') };
  }, CREATE);
  expect(outcome).toEqual({ order: ['tx wrote', 'released', 'tx ends', 'outsider saw 0'], txError: 'fail on purpose', rows: [] });
});

test('commits a transaction whole, rolls a failing batch back whole and reports SQLite’s message', async ({ page }) => {
  await openAppDatabase(page);
  const outcome = await page.evaluate(async (create) => {
    const db = window.__quorvelDb!;
    await db.execute(create, [], 'run');
    await db.transaction(async (t) => {
      await t.execute('INSERT INTO e2e_notes (id, body) VALUES (1, ?)', ['a'], 'run');
      await t.execute('INSERT INTO e2e_notes (id, body) VALUES (2, ?)', ['b'], 'run');
    });
    const batchError = await db
      .batch([
        { sql: 'INSERT INTO e2e_notes (id, body) VALUES (3, ?)', params: ['c'], method: 'run' },
        { sql: 'INSERT INTO e2e_notes (id, body) VALUES (1, ?)', params: ['dup'], method: 'run' },
      ])
      .then(
        () => undefined,
        (e: Error) => ({ name: e.name, message: e.message, code: (e as Error & { code?: string }).code }),
      );
    const syntaxError = await db.execute('SELEC 1', [], 'all').then(
      () => undefined,
      (e: Error) => ({ name: e.name, message: e.message }),
    );
    return { batchError, syntaxError, rows: await db.execute('SELECT id, body FROM e2e_notes ORDER BY id', [], 'all') };
  }, CREATE);
  expect(outcome).toEqual({
    batchError: { name: 'SqliteError', message: 'UNIQUE constraint failed: e2e_notes.id', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
    syntaxError: { name: 'SqliteError', message: 'near "SELEC": syntax error' },
    rows: [
      [1, 'a'],
      [2, 'b'],
    ],
  });
});

test('runs a statement again after it failed, with new values and none left over, and past the statement cache', async ({ page }) => {
  await openAppDatabase(page);
  const outcome = await page.evaluate(async (create) => {
    const db = window.__quorvelDb!;
    await db.execute(create, [], 'run');
    const insert = 'INSERT INTO e2e_notes (id, body) VALUES (?, ?)';
    await db.execute(insert, [1, 'a'], 'run');
    const duplicate = await db.execute(insert, [1, 'again'], 'run').then(() => 'inserted', (e: Error) => e.message);
    await db.execute(insert, [2, 'b'], 'run');
    // A statement read once for one row and left mid-way must start over for the next.
    const first = await db.execute('SELECT body FROM e2e_notes ORDER BY id', [], 'get');
    const again = await db.execute('SELECT body FROM e2e_notes ORDER BY id', [], 'get');
    // Fewer values than placeholders: the unbound one is NULL, not the earlier call's value.
    await db.execute('INSERT INTO e2e_notes (id, body) VALUES (3, ?)', ['c'], 'run');
    const unbound = await db.execute('SELECT count(*) FROM e2e_notes WHERE body = ? OR ? IS NULL', ['c'], 'get');
    for (let i = 0; i < 100; i++) await db.execute(`SELECT ${i} + ?`, [1], 'get');
    const early = await db.execute('SELECT 0 + ?', [5], 'get');
    return { duplicate, first, again, unbound, early, rows: await db.execute('SELECT id, body FROM e2e_notes ORDER BY id', [], 'all') };
  }, CREATE);
  expect(outcome).toEqual({
    duplicate: 'UNIQUE constraint failed: e2e_notes.id',
    first: ['a'],
    again: ['a'],
    unbound: [3],
    early: [5],
    rows: [[1, 'a'], [2, 'b'], [3, 'c']],
  });
});

test('refuses a second tab with a clear message while the first holds the database', async ({ page, context }) => {
  await openAppDatabase(page);
  await page.evaluate(async (create) => {
    const db = window.__quorvelDb!;
    await db.execute(create, [], 'run');
    await db.execute("INSERT INTO e2e_notes (id, body) VALUES (1, 'first tab')", [], 'run');
  }, CREATE);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(new DatabaseLockedError().message)).toBeVisible({ timeout: 20_000 });
  expect(await second.evaluate(() => window.__quorvelDb === undefined)).toBe(true);
  // The refused tab must not have touched the first tab's data or connection.
  expect(await page.evaluate(() => window.__quorvelDb!.execute('SELECT body FROM e2e_notes', [], 'all'))).toEqual([['first tab']]);

  await page.close();
  await second.reload();
  await waitForDatabase(second);
  expect(await second.evaluate(() => window.__quorvelDb!.execute('SELECT body FROM e2e_notes', [], 'all'))).toEqual([['first tab']]);
});

test('says plainly that the browser cannot store the database when OPFS is missing', async ({ page }) => {
  await page.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  await page.goto('/');
  await expect(page.getByText(new StorageUnavailableError('no origin private file system').message)).toBeVisible({ timeout: 20_000 });
});
