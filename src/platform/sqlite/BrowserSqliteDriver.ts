import { debugPrint } from '../log/debugPrint';
import {
  DatabaseLockedError,
  SqliteError,
  StorageUnavailableError,
  type SqlMethod,
  type SqlResult,
  type SqlStatement,
  type SqliteDriver,
} from './SqliteDriver';
import type { OpenedInfo, WorkerError, WorkerOpenOptions, WorkerRequest, WorkerResponse } from './worker/protocol';

export interface BrowserDatabaseOptions {
  /** File name inside the OPFS pool; one per app, never changed once shipped. */
  readonly fileName?: string;
  /** Name of the Web Lock that keeps a second tab from opening the database. */
  readonly lockName?: string;
  /** How long a new page waits for the lock (a reload's old page may still be closing). */
  readonly lockWaitMs?: number;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * SQLite in the browser: `@sqlite.org/sqlite-wasm` on the opfs-sahpool VFS in
 * one dedicated module worker, spoken to by messages. The worker runs each
 * message to the end before taking the next, so statements run in the order
 * sent; `SqlConnection` on top keeps callers from interleaving.
 */
export class BrowserSqliteDriver implements SqliteDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  private constructor(
    private readonly worker: Worker,
    private info: OpenedInfo = { sqliteVersion: '' },
  ) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => this.settle(event.data));
    // A worker that fails to load (a missing wasm file, a syntax error) sends
    // no reply: fail everything that waits, and everything after.
    worker.addEventListener('error', (event) => this.fail(new Error(`The database worker failed: ${event.message || 'it could not start'}`)));
    worker.addEventListener('messageerror', () => this.fail(new Error('The database worker sent a message that could not be read')));
  }

  /**
   * Starts the worker and opens the database. Rejects with
   * `StorageUnavailableError` when the browser lacks OPFS, and with
   * `DatabaseLockedError` when another tab holds the database.
   */
  static async open(options: BrowserDatabaseOptions = {}): Promise<BrowserSqliteDriver> {
    const missing = missingStorage();
    if (missing) throw new StorageUnavailableError(missing);
    const worker = new Worker(new URL('./worker/sqliteWorker.ts', import.meta.url), { type: 'module', name: 'quorvel-sqlite' });
    const driver = new BrowserSqliteDriver(worker);
    const openOptions: WorkerOpenOptions = {
      fileName: options.fileName ?? '/quorvel.sqlite3',
      lockName: options.lockName ?? 'quorvel-database',
      lockWaitMs: options.lockWaitMs ?? 3000,
    };
    try {
      driver.info = (await driver.request({ type: 'open', options: openOptions })) as OpenedInfo;
    } catch (error) {
      worker.terminate();
      throw error;
    }
    debugPrint(`🗄️ SQLite ${driver.info.sqliteVersion}`);
    // Start-up's timeline (seen by the start-up benchmark), in the page's own clock.
    const { workerStartedAt, engineReadyAt } = driver.info;
    if (workerStartedAt !== undefined) performance.mark('quorvel:worker-start', { startTime: workerStartedAt - performance.timeOrigin });
    if (engineReadyAt !== undefined) performance.mark('quorvel:engine-ready', { startTime: engineReadyAt - performance.timeOrigin });
    return driver;
  }

  async execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    return (await this.request({ type: 'execute', sql, params, method })) as SqlResult;
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    // Drizzle hands over its own query objects; only these three fields may
    // cross to the worker (functions inside them cannot be cloned).
    const plain = statements.map(({ sql, params, method }) => ({ sql, params, method }));
    return (await this.request({ type: 'batch', statements: plain })) as SqlResult[];
  }

  async inTransaction(): Promise<boolean> {
    return (await this.request({ type: 'inTransaction' })) as boolean;
  }

  async close(): Promise<void> {
    try {
      await this.request({ type: 'close' });
    } finally {
      this.worker.terminate();
      this.fail(new Error('The database is closed'));
    }
  }

  private request(body: RequestBody): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...body, id } as WorkerRequest);
      } catch (error) {
        // A parameter that cannot be cloned (a function, a class instance with private state).
        this.pending.delete(id);
        reject(new SqliteError(`A statement parameter cannot be sent to the database: ${error instanceof Error ? error.message : String(error)}`, undefined, { cause: error }));
      }
    });
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.value);
    else waiting.reject(fromWorkerError(response.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
  }
}

/** Why this page cannot hold the database at all, checked before a worker is started. */
function missingStorage(): string | undefined {
  // OPFS exists only in secure contexts: an app opened over plain http from
  // another machine's address lacks it however current the browser is.
  if (typeof isSecureContext === 'boolean' && !isSecureContext) return 'the page is not served over https or from this device';
  if (typeof Worker === 'undefined') return 'no web workers';
  if (typeof navigator.storage?.getDirectory !== 'function') return 'no origin private file system';
  return undefined;
}

function fromWorkerError(error: WorkerError): Error {
  switch (error.kind) {
    case 'sqlite':
      return new SqliteError(error.message, error.code);
    case 'locked':
      return new DatabaseLockedError();
    case 'storage':
      return new StorageUnavailableError(error.message);
    case 'other':
      return new Error(error.message);
  }
}
