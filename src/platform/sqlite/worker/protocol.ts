import type { SqlMethod, SqlResult, SqlStatement } from '../SqliteDriver';

/** What the page asks the database worker to do. Every request carries an id its reply echoes. */
export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly options: WorkerOpenOptions }
  | { readonly id: number; readonly type: 'execute'; readonly sql: string; readonly params: readonly unknown[]; readonly method: SqlMethod }
  | { readonly id: number; readonly type: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly type: 'inTransaction' }
  | { readonly id: number; readonly type: 'close' };

export interface WorkerOpenOptions {
  /** Absolute file name inside the pool ("/quorvel.sqlite3"). */
  readonly fileName: string;
  /** The Web Lock that makes this worker the origin's only connection. */
  readonly lockName: string;
  /** How long to wait for the lock before deciding another tab holds it. */
  readonly lockWaitMs: number;
}

export interface OpenedInfo {
  readonly sqliteVersion: string;
  /** When the worker's script began and when its engine was compiled and ready, in ms since the epoch (clocks of page and worker differ in origin only). */
  readonly workerStartedAt?: number;
  readonly engineReadyAt?: number;
}

/** An error as it crosses the worker boundary; `kind` picks the class rebuilt on the page. */
export interface WorkerError {
  readonly kind: 'sqlite' | 'locked' | 'storage' | 'other';
  readonly message: string;
  readonly code?: string;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: OpenedInfo | SqlResult | SqlResult[] | boolean | null }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError };
