import { describe, expect, it, vi } from 'vitest';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { MapStorage } from '../../../test/support/MapStorage';
import { CapacitorCredentialStore } from './CapacitorCredentialStore';
import type { CredentialStore } from './CredentialStore';
import { MemoryCredentialStore } from './MemoryCredentialStore';

// The secure-storage package's own web implementation answers the calls the
// Android plugin answers, over the page's local storage.
vi.stubGlobal('localStorage', new MapStorage());

// The browser store runs the same cases in Chromium (e2e/credentialStore.spec.ts).
describe.each<[string, () => CredentialStore]>([
  ['MemoryCredentialStore', () => new MemoryCredentialStore()],
  ['CapacitorCredentialStore', () => new CapacitorCredentialStore(new SecureStorageWeb())],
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

  it('keeps an empty text apart from a missing entry, and texts that look like JSON or a date as written', async () => {
    const store = make();
    await store.write('llm_config', '');
    expect(await store.read('llm_config')).toBe('');
    for (const text of ['{"apiKey":"sk-1"}', '2026-01-02T03:04:05.000Z', '42', 'null']) {
      await store.write('llm_config', text);
      expect(await store.read('llm_config')).toBe(text);
    }
  });
});
