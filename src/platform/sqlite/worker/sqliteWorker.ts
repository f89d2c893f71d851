// The database worker: the only place that holds the SQLite connection. The
// opfs-sahpool VFS needs synchronous OPFS access handles, which exist only in
// dedicated workers, and it keeps every handle of its pool open, so exactly one
// worker per origin may run it.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type SqlValue } from '@sqlite.org/sqlite-wasm';
import type { SqlMethod, SqlResult, SqlStatement } from '../SqliteDriver';
import type { OpenedInfo, WorkerError, WorkerOpenOptions, WorkerRequest, WorkerResponse } from './protocol';
import { isStorageFull } from '../../../core/AppException';
import { clearWriteRefusal, coalesceAccessHandleWrites, writeRefusal } from './CoalescingAccessHandle';

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;

/** Failures that the page turns into `DatabaseLockedError` / `StorageUnavailableError`. */
class LockedFailure extends Error {}
class StorageFailure extends Error {}

coalesceAccessHandleWrites();

// The engine's wasm is fetched and compiled (streaming, as it arrives) from the
// moment this worker starts, while the page is still asking for the lock and
// the file; a failure is reported by the open that awaits it.
const workerStartedAt = performance.timeOrigin + performance.now();
let engineReadyAt: number | undefined;
let engine: ReturnType<typeof sqlite3InitModule> | undefined = sqlite3InitModule();
engine.then(() => (engineReadyAt = performance.timeOrigin + performance.now())).catch(() => undefined);

let db: Database | undefined;
let capi: Sqlite3['capi'] | undefined;
let pool: SAHPoolUtil | undefined;
let releaseLock: (() => void) | undefined;

scope.addEventListener('message', (event) => {
  void handle(event.data).then((response) => scope.postMessage(response));
});

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  clearWriteRefusal();
  try {
    switch (request.type) {
      case 'open':
        return { id: request.id, ok: true, value: await open(request.options) };
      case 'execute':
        return { id: request.id, ok: true, value: run(openDb(), request.sql, request.params, request.method) };
      case 'batch':
        return { id: request.id, ok: true, value: batch(openDb(), request.statements) };
      case 'inTransaction':
        return { id: request.id, ok: true, value: inTransaction(openDb()) };
      case 'close':
        close();
        return { id: request.id, ok: true, value: null };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: toWorkerError(error, writeRefusal()) };
  }
}

function openDb(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
}

async function open(options: WorkerOpenOptions): Promise<OpenedInfo> {
  if (db) throw new Error('The database is already open');
  const missing = missingStorageApi();
  if (missing) throw new StorageFailure(missing);
  if (!(await acquireLock(options.lockName, options.lockWaitMs))) throw new LockedFailure('The database lock is held elsewhere');
  try {
    // The engine started with the worker serves the first open; any later one starts its own.
    const starting = engine ?? sqlite3InitModule();
    engine = undefined;
    const sqlite3 = await starting;
    capi = sqlite3.capi;
    pool = await installPool(sqlite3);
    // The pool's default of six slots fits one database with its WAL and
    // temporary files; a little headroom keeps a later VACUUM INTO from failing.
    await pool.reserveMinimumCapacity(8);
    const opened = new pool.OpfsSAHPoolDb(options.fileName);
    db = opened;
    // The pool has no shared-memory primitives: SQLite refuses WAL on it
    // (silently keeping the old mode) unless the connection locks exclusively
    // first. The switch to WAL itself writes the file's header, so it is left
    // to the database layer, after it has checked the file's version.
    opened.exec('PRAGMA locking_mode=EXCLUSIVE');
    return { sqliteVersion: sqlite3.version.libVersion, workerStartedAt, engineReadyAt };
  } catch (error) {
    close();
    throw error;
  }
}

function missingStorageApi(): string | undefined {
  if (typeof navigator.storage?.getDirectory !== 'function') return 'no origin private file system';
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return 'no synchronous file access in workers';
  }
  return undefined;
}

/**
 * Takes the origin-wide lock for the database and holds it until `close` or
 * until this worker ends. A short wait covers a reload, where the old page's
 * worker may still be shutting down when the new one starts.
 */
function acquireLock(name: string, waitMs: number): Promise<boolean> {
  // Without Web Locks the pool's own exclusive handles still keep a second
  // tab out; it fails on opening them instead (see installPool).
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), waitMs);
    navigator.locks
      .request(name, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        if (error instanceof DOMException && error.name === 'AbortError') resolve(false);
        else reject(error);
      });
  });
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // On a failed start the library would otherwise delete the pool's
        // folder, which is the user's whole database.
        preserveOnInitFailure: true,
        // Retry below instead of getting the cached failure back.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // Another context still holds the access handles: a closing tab lets go
      // within moments; one that stays open keeps them.
      if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') {
        if (attempt < 5) {
          await new Promise((r) => setTimeout(r, 200 * attempt));
          continue;
        }
        throw new LockedFailure(error instanceof Error ? error.message : String(error));
      }
      if (name === 'SecurityError' || name === 'NotAllowedError' || /Missing required OPFS APIs/.test(String(error))) {
        throw new StorageFailure(error instanceof Error ? error.message : String(error));
      }
      throw error;
    }
  }
}

function close(): void {
  try {
    finalizeStatements();
    db?.close();
    db = undefined;
    // Gives the access handles back so that another worker can open the pool.
    if (pool && !pool.isPaused()) pool.pauseVfs();
  } finally {
    // A file that could not take its last writes still lets go of the lock:
    // the page ends this worker next, and with it the handles.
    db = undefined;
    pool = undefined;
    releaseLock?.();
    releaseLock = undefined;
  }
}

/**
 * Prepared statements by SQL text, most recently used last. The app runs the
 * same few statements over and over (a point read, a message insert, the
 * chat list); compiling each anew costs more than running it. Bounded, so a
 * stream of one-off statements cannot hold memory.
 */
const statements = new Map<string, PreparedStatement>();
const MAX_CACHED_STATEMENTS = 64;

function statementFor(database: Database, sql: string): PreparedStatement {
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const stmt = database.prepare(sql);
  statements.set(sql, stmt);
  if (statements.size > MAX_CACHED_STATEMENTS) {
    const [oldestSql, oldest] = statements.entries().next().value as [string, PreparedStatement];
    statements.delete(oldestSql);
    oldest.finalize();
  }
  return stmt;
}

function finalizeStatements(): void {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
}

function run(database: Database, sql: string, params: readonly unknown[], method: SqlMethod): SqlResult {
  const stmt = statementFor(database, sql);
  try {
    if (params.length > 0) stmt.bind(params.map(toSqlite));
    if (method === 'get') {
      // The proxy's `get` shape: the row itself, or undefined when there is none.
      return { rows: (stmt.step() ? stmt.get([]) : undefined) as unknown as unknown[] };
    }
    const rows: unknown[] = [];
    while (stmt.step()) {
      if (method !== 'run') rows.push(stmt.get([]));
    }
    return { rows };
  } finally {
    // Ready for the next call, with no values left bound; a failed step's
    // error was thrown already, so the reset does not throw it again.
    stmt.resetNoThrow(true);
  }
}

function batch(database: Database, statements: readonly SqlStatement[]): SqlResult[] {
  // Outside a transaction the savepoint begins one of its own, which a failure must not leave open.
  const ownTransaction = !inTransaction(database);
  run(database, 'SAVEPOINT batch', [], 'run');
  try {
    const results = statements.map((s) => run(database, s.sql, s.params, s.method));
    run(database, 'RELEASE batch', [], 'run');
    return results;
  } catch (error) {
    undoBatch(database, ownTransaction);
    throw error;
  }
}

/**
 * Undoes a failed batch where there is still something to undo: an I/O
 * error or a full disk may have rolled the whole transaction back, the
 * savepoint with it. Never throws: the caller is told the batch's own failure.
 */
function undoBatch(database: Database, ownTransaction: boolean): void {
  try {
    if (!inTransaction(database)) return;
    run(database, 'ROLLBACK TO batch', [], 'run');
    run(database, 'RELEASE batch', [], 'run');
  } catch {
    try {
      if (ownTransaction && inTransaction(database)) database.exec('ROLLBACK');
    } catch {
      // Nothing more can be undone here.
    }
  }
}

/** Whether a transaction is open: SQLite leaves autocommit mode for one and returns to it when it ends, by COMMIT, ROLLBACK or an error that undid it. */
function inTransaction(database: Database): boolean {
  return capi !== undefined && !capi.sqlite3_get_autocommit(database);
}

function toSqlite(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  return value as SqlValue;
}

// oo1 messages read "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE
// constraint failed: t.id"; callers show SQLite's own text, as better-sqlite3 gives it.
const OO1_MESSAGE = /^(SQLITE_[A-Z0-9_]+): sqlite3 result code \d+: ([\s\S]*)$/;

/**
 * The page's form of a failure. The file pool reports every failed write as
 * SQLite's plain I/O error; when a file refused one for want of room
 * (`refusal`), the statement's error is SQLite's own for a full disk, which
 * the screens know.
 */
function toWorkerError(error: unknown, refusal: unknown): WorkerError {
  if (error instanceof LockedFailure) return { kind: 'locked', message: error.message };
  if (error instanceof StorageFailure) return { kind: 'storage', message: error.message };
  if (error instanceof Error && error.name === 'SQLite3Error') {
    if (isStorageFull(refusal) && /^SQLITE_(IOERR|FULL)/.test(error.message)) return { kind: 'sqlite', message: 'database or disk is full', code: 'SQLITE_FULL' };
    const match = OO1_MESSAGE.exec(error.message);
    if (match) return { kind: 'sqlite', message: match[2]!, code: match[1]! };
    return { kind: 'sqlite', message: error.message };
  }
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}
