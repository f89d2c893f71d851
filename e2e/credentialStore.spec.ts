import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { BrowserCredentialStore } from '../src/platform/credentials/BrowserCredentialStore';
import { bundleForPage } from './fixtures/bundleForPage';

type PageGlobals = { QuorvelCredentials: { BrowserCredentialStore: typeof BrowserCredentialStore } };

let script: string;

test.beforeAll(async () => {
  script = await bundleForPage(fileURLToPath(new URL('../src/platform/credentials/BrowserCredentialStore.ts', import.meta.url)), 'QuorvelCredentials');
});

async function load(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: script });
}

const canary = 'sk-canary-7f3a9c';

test('keeps entries across a reload, sealed, with a key no script can export', async ({ page }) => {
  await load(page);
  const first = await page.evaluate(async (secret) => {
    const store = await (window as unknown as PageGlobals).QuorvelCredentials.BrowserCredentialStore.open();
    const missing = await store.read('llm_config');
    await store.write('llm_config', 'old');
    await store.write('llm_config', secret);
    await store.write('llm_provider_config_openai', '');
    await store.write('gone', 'x');
    await store.delete('gone');
    await store.delete('never-written');
    store.close();
    return { missing };
  }, canary);
  expect(first.missing).toBeUndefined();

  await page.reload();
  await page.addScriptTag({ content: script });
  const second = await page.evaluate(async (secret) => {
    const store = await (window as unknown as PageGlobals).QuorvelCredentials.BrowserCredentialStore.open();
    const values = [await store.read('llm_config'), await store.read('llm_provider_config_openai'), await store.read('gone')];
    store.close();
    // Look at the raw stored form: no entry may hold the text, and the key must refuse export.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quorvel_credentials');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = <T>(storeName: string) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(storeName).objectStore(storeName).getAll();
        req.onsuccess = () => resolve(req.result as T[]);
        req.onerror = () => reject(req.error);
      });
    const entries = await all<{ iv: Uint8Array; data: ArrayBuffer }>('entries');
    const keys = await all<CryptoKey>('keys');
    const rawHasSecret = entries.some((e) => new TextDecoder().decode(e.data).includes(secret));
    let exported = true;
    try {
      await crypto.subtle.exportKey('raw', keys[0]!);
    } catch {
      exported = false;
    }
    // A sealed value moved under another name must not open.
    const moved = entries[0]!;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(moved, 'moved');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    const again = await (window as unknown as PageGlobals).QuorvelCredentials.BrowserCredentialStore.open();
    const movedRead = await again.read('moved').then(
      () => 'opened',
      (e: Error) => e.name,
    );
    again.close();
    return { values, keyCount: keys.length, extractable: keys[0]!.extractable, exported, rawHasSecret, movedRead };
  }, canary);
  expect(second).toEqual({
    values: [canary, '', undefined],
    keyCount: 1,
    extractable: false,
    exported: false,
    rawHasSecret: false,
    movedRead: 'CredentialUnreadableError',
  });
});
