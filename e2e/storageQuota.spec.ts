import { expect, test, type Page } from '@playwright/test';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from './fixtures/backend';
import { limitStorageQuota } from './fixtures/browserStorage';
import { useKeptProfile } from './fixtures/keptProfile';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';

// The browser's own quota over a kept profile: the origin is held to a little
// more than it uses, replies are streamed and stored until the store refuses,
// the limit is lifted, and the browser is closed and opened again.

const profile = useKeptProfile();

const bubbles = (page: Page) => page.getByRole('log').locator('[data-message-id]');
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });

async function enterChat(page: Page): Promise<void> {
  await page.locator('#bottom-nav').getByRole('button', { name: 'Chats' }).click();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Assistant' }).click();
  await expect(page).toHaveURL(/\/chat\/c1$/);
  await expect(input(page)).toBeVisible({ timeout: 30_000 });
}

async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The chat's messages as stored, oldest first. */
const storedMessages = (page: Page) =>
  page.evaluate(async () => {
    const rows = (await window.__quorvelDb!.execute("SELECT role, content FROM messages WHERE chat_id = 'c1' ORDER BY timestamp, rowid", [], 'all')) as [string, string][];
    return rows.map(([role, content]) => `${role}: ${content}`);
  });

/**
 * A reply of some 400 KB, streamed in pieces so that it is stored several
 * times while it grows. The origin's usage already counts the room the
 * browser set aside for each open file, so the log has to outgrow that
 * before the limit bites.
 */
function longReply(word: string) {
  const pieces = Array.from({ length: 10 }, (_, i) => wire.openAiSse([{ content: `${word} ${i} ${'x'.repeat(40_000)}\n\n` }], { done: false }));
  return { chunks: [...pieces, 'data: [DONE]\n\n'], chunkDelayMs: 300 };
}

const storageFull = 'Storage is full: free some space on this device, then try again.';

test('a full store says so, keeps every reply it stored, and takes the next send once there is room, without a restart', async ({ baseURL, launchOptions }) => {
  let page = await profile.launch(baseURL, launchOptions);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await configureFakeBackend(page, profile.fake);
  await seedChat(page, { id: 'c1', characterId: await characterIdByName(page, 'Assistant'), messages: [] });
  await enterChat(page);

  profile.fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'Reply one.' }]) });
  await send(page, 'first');
  await expect(bubble(page, 'Reply one.')).toBeVisible();
  await expect.poll(() => storedMessages(page)).toEqual(['user: first', 'assistant: Reply one.']);

  await limitStorageQuota(page, 50 * 1024);
  profile.fake.reply('openAICompatible', longReply('second'));
  await send(page, 'second');
  await expect(page.getByRole('alert')).toContainText(storageFull, { timeout: 20_000 });
  // The reply that could not be stored stays on screen.
  await expect(bubble(page, 'second 9')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  await page.screenshot({ path: 'test-results/storage-quota-full.png' });
  profile.fake.reply('openAICompatible', longReply('third'));
  await send(page, 'third');
  // The store refuses the message itself (a toast, the text back in the box) or its reply (the strip).
  await expect(page.getByText(storageFull).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  // No reply of these is stored.
  expect((await storedMessages(page)).filter((m) => m.startsWith('assistant:'))).toEqual(['assistant: Reply one.']);
  // A refused commit asks SQLite to undo nothing that it has undone already.
  expect(logged.filter((line) => /ROLLBACK|no transaction is active|no such savepoint/.test(line))).toEqual([]);

  // Room again: the reply on screen is regenerated and stored, and a send works, without a restart.
  await limitStorageQuota(page);
  profile.fake.reset();
  profile.fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'Reply again.' }]) });
  await page.getByRole('button', { name: 'Regenerate' }).click();
  await expect(bubble(page, 'Reply again.')).toBeVisible();
  profile.fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'Reply four.' }]) });
  await send(page, 'fourth');
  await expect(bubble(page, 'Reply four.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect.poll(async () => (await storedMessages(page)).slice(-3)).toEqual(['assistant: Reply again.', 'user: fourth', 'assistant: Reply four.']);
  const stored = await storedMessages(page);
  expect(stored.slice(0, 3)).toEqual(['user: first', 'assistant: Reply one.', 'user: second']);
  await page.screenshot({ path: 'test-results/storage-quota-after.png' });

  // Everything stored is still there after the browser is closed and opened again.
  await page.context().close();
  page = await profile.launch(baseURL, launchOptions);
  await page.goto('/');
  await waitForDatabase(page);
  await enterChat(page);
  await expect(bubble(page, 'Reply four.')).toBeVisible({ timeout: 30_000 });
  expect(await storedMessages(page)).toEqual(stored);
  await expect(bubbles(page)).toHaveCount(stored.length);
});

test('rows written, a checkpoint into the main file and the log cut back, all while the quota refuses, lose nothing stored', async ({ baseURL, launchOptions }) => {
  const write = (page: Page, id: number) =>
    page.evaluate(async (row) => {
      try {
        // Random bytes: nothing on the way to the file makes them smaller.
        const data = crypto.getRandomValues(new Uint8Array(60_000));
        await window.__quorvelDb!.execute('INSERT INTO e2e_quota (id, data) VALUES (?, ?)', [row, data], 'run');
        return 'stored';
      } catch (error) {
        return (error as Error).message;
      }
    }, id);
  const ids = (page: Page) => page.evaluate(async () => ((await window.__quorvelDb!.execute('SELECT id FROM e2e_quota ORDER BY id', [], 'all')) as [number][]).map(([id]) => id));
  const checkpoint = (page: Page) =>
    page.evaluate(async () => {
      try {
        return await window.__quorvelDb!.execute('PRAGMA wal_checkpoint(TRUNCATE)', [], 'get');
      } catch (error) {
        return (error as Error).message;
      }
    });

  let page = await profile.launch(baseURL, launchOptions);
  await page.goto('/');
  await waitForDatabase(page);
  await page.evaluate(() => window.__quorvelDb!.execute('CREATE TABLE e2e_quota (id INTEGER PRIMARY KEY, data BLOB NOT NULL)', [], 'run'));
  await limitStorageQuota(page, 50 * 1024);
  const stored: number[] = [];
  let refusal = '';
  for (let id = 1; id <= 100 && refusal === ''; id++) {
    const outcome = await write(page, id);
    if (outcome === 'stored') stored.push(id);
    else refusal = outcome;
  }
  expect(refusal).toBe('database or disk is full');
  expect(stored.length).toBeGreaterThan(0);
  expect(await ids(page)).toEqual(stored);
  // The checkpoint copies the log into the main file, which has to grow: refused or done, nothing changes.
  const whileFull = await checkpoint(page);
  if (typeof whileFull === 'string') expect(whileFull).toBe('database or disk is full');
  expect(await ids(page)).toEqual(stored);
  expect(await write(page, 1000)).toBe('database or disk is full');

  await limitStorageQuota(page);
  expect(await write(page, 1000)).toBe('stored');
  expect(await checkpoint(page)).toEqual([0, 0, 0]);
  expect(await ids(page)).toEqual([...stored, 1000]);
  await page.context().close();

  page = await profile.launch(baseURL, launchOptions);
  await page.goto('/');
  await waitForDatabase(page);
  expect(await ids(page)).toEqual([...stored, 1000]);
});
