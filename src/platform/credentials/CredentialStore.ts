/**
 * The platform's protected credential store: texts under entry names, private
 * to the app and encrypted at rest. API keys live here and nowhere else.
 * Implementations never log a value.
 */
export interface CredentialStore {
  /** The text of the entry, or undefined when the entry does not exist. Rejects when a stored entry cannot be decrypted. */
  read(name: string): Promise<string | undefined>;
  /** Stores the text under the name, replacing what the entry held; durable when the promise settles. */
  write(name: string, value: string): Promise<void>;
  /** Removes the entry; a missing entry is fine. */
  delete(name: string): Promise<void>;
}

/** A stored entry that can no longer be read (its key is gone, or the stored form was altered). */
export class CredentialUnreadableError extends Error {
  constructor(name: string, options?: { cause?: unknown }) {
    super(`The protected entry "${name}" cannot be read`, options);
    this.name = 'CredentialUnreadableError';
  }
}
