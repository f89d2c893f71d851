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

/** Whether the store refused a write for a reference to a row it lacks. */
export function isForeignKeyRefusal(error: unknown): boolean {
  for (let e = error, depth = 0; typeof e === 'object' && e !== null && depth < 8; depth++) {
    if ((e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
