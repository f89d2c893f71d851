/**
 * The error the services throw for failures the user may see. Its text form is
 * "Exception: " followed by the message, because the screens show that form
 * verbatim (and some of them strip the prefix again before showing it).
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

/** Text form of any thrown value, the way a caller that only has `unknown` shows it. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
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
