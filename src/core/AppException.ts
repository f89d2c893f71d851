/**
 * The error the services throw for failures the user may see. Its text form is
 * "Exception: " followed by the message: that form is what the holders keep
 * as their error texts (the chat's error, an import row's). What the user
 * reads is its reason, `failureText`, without the prefix.
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What the screens say when the store could not write because the device (or the browser's share of it) is full. */
export const storageFullText = 'Storage is full: free some space on this device, then try again.';

/**
 * Whether a failure, or one it was caused by, is the store running out of
 * room: SQLite's SQLITE_FULL ("database or disk is full") or the browser's
 * QuotaExceededError, also by its text alone where a worker passed on only
 * that (a file that refused a write for want of room at start-up).
 */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 8; depth++) {
    if (typeof e !== 'object') return false;
    const { code, name, message, cause } = e as { code?: unknown; name?: unknown; message?: unknown; cause?: unknown };
    if (code === 'SQLITE_FULL' || name === 'QuotaExceededError') return true;
    if (typeof message === 'string' && /database or disk is full|SQLITE_FULL|QuotaExceededError|exceed its storage quota|No space available/.test(message)) return true;
    e = cause;
  }
  return false;
}

/** Text form of any thrown value, the way a caller that only has `unknown` shows it. */
export function errorText(error: unknown): string {
  if (error instanceof AppException && !isStorageFull(error)) return error.toString();
  return failureMessage(error);
}

const exceptionPrefix = 'Exception: ';

/**
 * A failure's reason as the user reads it, after a step's own words ("Import
 * failed: …") or alone: the text form without its leading "Exception: ". Takes
 * what was thrown, or the error text a holder kept of it. Only a leading
 * "Exception: " goes; one inside the text stays.
 */
export function failureText(error: unknown): string {
  const text = typeof error === 'string' ? error : errorText(error);
  return text.startsWith(exceptionPrefix) ? text.slice(exceptionPrefix.length) : text;
}

/** A failure's own message, as a toast shows it; a full store says so, whatever layer wrapped it on its way up. */
export function failureMessage(error: unknown): string {
  if (isStorageFull(error)) return storageFullText;
  return error instanceof Error ? error.message : String(error);
}

/** A capability the running platform does not have. */
export class UnsupportedOnPlatformError extends Error {
  constructor(what: string) {
    super(`${what} is not supported on this platform`);
    this.name = 'UnsupportedOnPlatformError';
  }
}

/** A JSON value of the wrong kind where a reader required another. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}
