import { expect, test, type Page } from '@playwright/test';
import { buildApp, serve, type Served } from '../bench/support/browserBench';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend, row } from './fixtures/backend';

// The production build, as installed from the web: only it registers the
// offline worker. It is built and served here, on a port of its own, and a
// second build of it (another client id, so other files) stands for the
// app's next version.
const outDir = 'dist-offline-e2e';
const nextOutDir = 'dist-offline-e2e-next';
let served: Served;
let fake: FakeBackendServer;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  buildApp(outDir, 'production');
  buildApp(nextOutDir, 'production', { VITE_GOOGLE_CLIENT_ID: 'next-version.apps.googleusercontent.com' });
  fake = await FakeBackendServer.start();
});

test.beforeEach(async () => {
  served = await serve(outDir, 'production');
});

test.afterEach(() => served.stop());

test.afterAll(async () => {
  await fake?.close();
});

/** Stops the server and waits until its port answers no more, so another build can be served there. */
async function stopServing(server: Served): Promise<void> {
  server.stop();
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(server.url);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${server.url} is still served`);
}

/** Every address the offline worker keeps. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

/** The entry script of the version the page runs, and the paths the offline worker keeps. */
async function versionOf(page: Page): Promise<{ entry: string; cached: string[] }> {
  const entry = await page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname);
  return { entry, cached: (await cachedUrls(page)).map((url) => new URL(url).pathname) };
}

const log = (page: Page) => page.getByRole('log');
const bubble = (page: Page, text: string) => log(page).locator('[data-message-id]').filter({ hasText: text });

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Type a message...' }).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('the installed app opens without a network: home, a chat with its messages and the settings; a send fails with the network error and loses nothing', async ({ browser }) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({ baseURL: served.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();

  // Online once: a backend, and a chat with a reply.
  await configureFakeBackend(page, fake);
  await page.goto('/characters');
  await page.getByRole('list', { name: 'Characters' }).getByText('Assistant', { exact: true }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'Ferns are listening.' }]) });
  await send(page, 'Hello from the train');
  await expect(bubble(page, 'Ferns are listening.')).toBeVisible({ timeout: 15_000 });
  // The worker is active once it has stored the whole build.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  // No network, and no server either: whatever loads now comes from the device.
  await context.setOffline(true);
  served.stop();
  // Opened again from the home screen's icon: the start address.
  await page.goto('/');
  const cards = page.getByRole('list', { name: 'Chats' }).getByRole('listitem');
  await expect(cards).toHaveCount(1, { timeout: 30_000 });
  await expect(cards.first()).toContainText('Ferns are listening.');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await cards.first().getByRole('button', { name: 'Assistant' }).click();
  await expect(bubble(page, 'Hello from the train')).toBeVisible();
  await expect(bubble(page, 'Ferns are listening.')).toBeVisible();
  // A reload of the chat's own address opens it too.
  await page.reload();
  await expect(bubble(page, 'Ferns are listening.')).toBeVisible({ timeout: 30_000 });

  const requestsBefore = fake.requests.length;
  await send(page, 'Are you still there?');
  await expect(page.getByRole('alert')).toContainText('Network Error');
  await expect(bubble(page, 'Are you still there?')).toBeVisible();
  expect(fake.requests.length).toBe(requestsBefore);
  await page.screenshot({ path: 'test-results/offline-send-dark.png' });

  await page.goto('/settings');
  await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });

  // Still offline after another start: the message sent and the backend set-up are kept.
  await page.goto('/ai-config');
  await expect(row(page, 'API URL')).toContainText(fake.apiUrl('openAICompatible'), { timeout: 30_000 });
  await page.goto('/');
  await page.getByRole('list', { name: 'Chats' }).getByRole('listitem').first().getByRole('button', { name: 'Assistant' }).click();
  await expect(bubble(page, 'Are you still there?')).toBeVisible({ timeout: 30_000 });

  // Back on the network, with the app still answered from the device: the backend's
  // reply streams past the worker, and none of it is kept in the worker's cache.
  await context.setOffline(false);
  fake.reply('openAICompatible', { chunks: [wire.openAiSse([{ content: 'Back in ' }], { done: false }), wire.openAiSse([{ content: 'range.' }])], chunkDelayMs: 50 });
  await send(page, 'And now?');
  await expect(bubble(page, 'Back in range.')).toBeVisible({ timeout: 15_000 });
  const backend = new URL(fake.apiUrl('openAICompatible')).origin;
  const urls = await cachedUrls(page);
  expect(urls.length).toBeGreaterThan(0);
  expect(urls.filter((url) => url.startsWith(backend))).toEqual([]);
  await context.close();
});

test("a new version is fetched in the background and taken at the next start, and the old version's files are removed", async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ baseURL: served.url, viewport: { width: 390, height: 844 } });
  let page = await context.newPage();
  await page.goto('/');
  await expect(page.getByText('No chats yet')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  const first = await versionOf(page);
  expect(first.cached).toContain(first.entry);
  expect(first.cached).toContain('/assets/characters/images/coding_assistant.png');
  // A built-in picture keeps its name from version to version, so it is stored with its
  // revision and a changed one is fetched again; the bundler's files carry theirs in the name.
  const urls = await cachedUrls(page);
  expect(urls.find((url) => url.includes('/assets/characters/images/coding_assistant.png'))).toMatch(/__WB_REVISION__=\w+/);
  expect(urls.find((url) => new URL(url).pathname === first.entry)).not.toContain('__WB_REVISION__');
  expect(first.cached.some((path) => path.endsWith('.wasm'))).toBe(true);

  // The next version goes up on the same address.
  await stopServing(served);
  served = await serve(nextOutDir, 'production', Number(new URL(served.url).port));
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    // Installed beside the running version, which keeps the page: no prompt, no reload.
    while (!registration.waiting) await new Promise((r) => setTimeout(r, 100));
  });
  await page.reload();
  expect((await versionOf(page)).entry).toBe(first.entry);

  // Closed and opened again: the new version, and only its files.
  await page.close();
  page = await context.newPage();
  await page.goto('/');
  await expect(page.getByText('No chats yet')).toBeVisible({ timeout: 30_000 });
  const next = await versionOf(page);
  expect(next.entry).not.toBe(first.entry);
  expect(next.cached).toContain(next.entry);
  expect(next.cached).not.toContain(first.entry);
  await context.close();
});
