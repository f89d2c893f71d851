import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './CredentialStore';

/** The calls of @aparajita/capacitor-secure-storage this class makes: its plain-text entries. */
export type SecureStorageCalls = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Credentials on Android, in @aparajita/capacitor-secure-storage: each value
 * is sealed with AES-GCM under a key held in the Android Keystore and kept in
 * the app's private preferences. The plain-text calls store the text as it
 * is (the plugin's `get`/`set` would turn JSON- and date-like texts into other
 * values). A thin typed wrapper without logic of its own.
 */
export class CapacitorCredentialStore implements CredentialStore {
  constructor(private readonly storage: SecureStorageCalls = SecureStorage) {}

  async read(name: string): Promise<string | undefined> {
    return (await this.storage.getItem(name)) ?? undefined;
  }

  async write(name: string, value: string): Promise<void> {
    await this.storage.setItem(name, value);
  }

  async delete(name: string): Promise<void> {
    await this.storage.removeItem(name);
  }
}
