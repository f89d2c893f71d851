import { DrizzleQueryError } from 'drizzle-orm/errors';

/**
 * Drizzle wraps every driver failure in an error whose message is the SQL and
 * its bound values; SQLite's own error (the store's error text the callers
 * show, e.g. "FOREIGN KEY constraint failed") is its cause. Handing the cause
 * on also keeps bound values, which may be secrets, out of error texts.
 */
export function storeError(error: unknown): unknown {
  if (error instanceof DrizzleQueryError && error.cause !== undefined) return error.cause;
  return error;
}
