import { writeAllOrNone, type UndoableWrite } from '../../core/writeAllOrNone';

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

/**
 * The write of a credential entry (undefined removes it) that can be taken
 * back: undoing puts back what the entry held. An entry that could not be
 * read beforehand, or already held the value, is left as written.
 */
export function credentialWrite(credentials: CredentialStore, name: string, value: string | undefined): UndoableWrite {
  return async () => {
    let previous: { readonly value: string | undefined } | undefined;
    try {
      previous = { value: await credentials.read(name) };
    } catch {
      previous = undefined;
    }
    await (value === undefined ? credentials.delete(name) : credentials.write(name, value));
    if (!previous || previous.value === value) return async () => undefined;
    const before = previous.value;
    return () => (before === undefined ? credentials.delete(name) : credentials.write(name, before));
  };
}

/**
 * Writes a credential entry (undefined removes it) and then, with
 * `writeRecord`, the record it belongs with, as one: when the record cannot
 * be written, the entry is put back to what it held, so the stores keep the
 * old setting whole. A key kept without its record would otherwise come back
 * at the next start while the screen showed the old one.
 */
export function writeWithCredential(credentials: CredentialStore, name: string, value: string | undefined, writeRecord: () => Promise<void>): Promise<void> {
  return writeAllOrNone([
    credentialWrite(credentials, name, value),
    async () => {
      await writeRecord();
      return async () => undefined;
    },
  ]);
}
