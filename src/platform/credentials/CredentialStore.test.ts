import { describe, expect, it } from 'vitest';
import { CapacitorCredentialStore, type SecureStoragePlugin } from './CapacitorCredentialStore';
import type { CredentialStore } from './CredentialStore';
import { MemoryCredentialStore } from './MemoryCredentialStore';

/** Answers like the native plugin: null for a missing entry, removing a missing entry is fine. */
class FakeSecureStoragePlugin implements SecureStoragePlugin {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
}

// The browser store runs the same cases in Chromium (e2e/credentialStore.spec.ts).
describe.each<[string, () => CredentialStore]>([
  ['MemoryCredentialStore', () => new MemoryCredentialStore()],
  ['CapacitorCredentialStore', () => new CapacitorCredentialStore(new FakeSecureStoragePlugin())],
])('%s', (_name, make) => {
  it('reads nothing for a missing entry, then what was written, replaced and deleted', async () => {
    const store = make();
    expect(await store.read('llm_config')).toBeUndefined();
    await store.write('llm_config', 'sk-first');
    await store.write('llm_provider_config_openai', 'sk-other');
    await store.write('llm_config', 'sk-second');
    expect(await store.read('llm_config')).toBe('sk-second');
    await store.delete('llm_config');
    await store.delete('never-written');
    expect(await store.read('llm_config')).toBeUndefined();
    expect(await store.read('llm_provider_config_openai')).toBe('sk-other');
  });

  it('keeps an empty text apart from a missing entry', async () => {
    const store = make();
    await store.write('llm_config', '');
    expect(await store.read('llm_config')).toBe('');
  });
});
