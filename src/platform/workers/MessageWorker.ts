/**
 * A script running apart from the page, spoken to by messages. Work that may
 * never end (a user's regular expression) runs in one so that the page stays
 * responsive and the work can be stopped from outside.
 */
export interface MessageWorker {
  /** Sends a structured-cloneable message. */
  post(message: unknown): void;
  /** Sets the one listener for messages and the one for failures of the script. */
  listen(onMessage: (message: unknown) => void, onError: (error: Error) => void): void;
  /** Stops the script at once, even inside a running statement; no message follows. */
  terminate(): void;
}
