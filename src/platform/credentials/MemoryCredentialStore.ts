import type { CredentialStore } from './CredentialStore';

/** Credentials in memory, for Node (tests, benchmarks); nothing outlives the process. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly entries = new Map<string, string>();

  async read(name: string): Promise<string | undefined> {
    return this.entries.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }

  /** The entry names held, for tests that check what was written. */
  names(): string[] {
    return [...this.entries.keys()];
  }
}
