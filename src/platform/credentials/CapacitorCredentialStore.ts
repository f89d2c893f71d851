import { registerPlugin } from '@capacitor/core';
import type { CredentialStore } from './CredentialStore';

/**
 * The native side of the Android credential store: a Capacitor plugin
 * registered as "SecureStorage" whose values are encrypted with a key held in
 * the Android Keystore. The plugin belongs to the Android shell; this file
 * only fixes the calls it must answer.
 */
export interface SecureStoragePlugin {
  /** `value` is null when the entry does not exist. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  /** A missing entry is not an error. */
  remove(options: { key: string }): Promise<void>;
}

export const secureStoragePluginName = 'SecureStorage';

let registered: SecureStoragePlugin | undefined;

/** Capacitor warns when a plugin is registered twice, so the proxy is made once per process. */
function defaultPlugin(): SecureStoragePlugin {
  registered ??= registerPlugin<SecureStoragePlugin>(secureStoragePluginName);
  return registered;
}

/** Credentials in the Android Keystore-backed plugin; a thin typed wrapper without logic of its own. */
export class CapacitorCredentialStore implements CredentialStore {
  constructor(private readonly plugin: SecureStoragePlugin = defaultPlugin()) {}

  async read(name: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key: name });
    return value ?? undefined;
  }

  async write(name: string, value: string): Promise<void> {
    await this.plugin.set({ key: name, value });
  }

  async delete(name: string): Promise<void> {
    await this.plugin.remove({ key: name });
  }
}
