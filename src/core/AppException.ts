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
  return ownMessage(error);
}

/**
 * Our own "Exception: " where it starts a text or follows one of our "…: "
 * joints ("Stream error: Exception: HTTP 401: …"). A backend's own class name
 * ("java.lang.NullPointerException: x") has no joint before it and stays.
 */
const exceptionPrefixes = /(?<=^|: )Exception: /g;

/** A failure text with our "Exception: " prefixes taken out, as every screen shows it. */
function inPlainWords(text: string): string {
  return text.replace(exceptionPrefixes, '');
}

/**
 * A failure's reason as the user reads it, after a step's own words ("Import
 * failed: …") or alone: the text form without our "Exception: " prefixes,
 * the leading one and those after a step's own words inside it. Takes what
 * was thrown, or the error text a holder kept of it.
 */
export function failureText(error: unknown): string {
  return inPlainWords(typeof error === 'string' ? error : errorText(error));
}

/**
 * The text form without its leading "Exception: " alone, as the holders that
 * publish a reason keep it (a connection test's, a model fetch's); a screen
 * shows that text through `failureText`.
 */
export function reasonText(error: unknown): string {
  const text = typeof error === 'string' ? error : errorText(error);
  return text.startsWith(exceptionPrefix) ? text.slice(exceptionPrefix.length) : text;
}

const exceptionPrefix = 'Exception: ';

/** A failure's own message, as a toast shows it; a full store says so, whatever layer wrapped it on its way up. */
export function failureMessage(error: unknown): string {
  return inPlainWords(ownMessage(error));
}

function ownMessage(error: unknown): string {
  if (isStorageFull(error)) return storageFullText;
  if (error instanceof Error) return error.message;
  // A thrown value may have no text form at all (no prototype, or a toString that throws).
  try {
    return String(error);
  } catch {
    return unknownErrorText;
  }
}

/** What a failure says when what was thrown cannot be turned into a text. */
const unknownErrorText = 'Unknown error';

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
