import { expect, test, type Page } from '@playwright/test';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from './fixtures/backend';
import { useKeptProfile } from './fixtures/keptProfile';
import { characterIdByName, seedChat, type SeedMessage } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';

// A page closed or killed while a reply streams: the browser's profile is
// kept on disk, the page's process is crashed (no unload handler runs, as
// when Android discards a backgrounded WebView), and the app is opened
// again on the same profile.

const profile = useKeptProfile();

const bubble = (page: Page, text: string) => page.getByRole('log').locator('[data-message-id]').filter({ hasText: text });

async function openChat(page: Page, messages: readonly SeedMessage[]): Promise<void> {
  await configureFakeBackend(page, profile.fake);
  await seedChat(page, { id: 'c1', characterId: await characterIdByName(page, 'Assistant'), messages });
  await enterChat(page);
}

/** Into the chat the way a user goes, so the stored backend settings have been read before a send. */
async function enterChat(page: Page): Promise<void> {
  await page.locator('#bottom-nav').getByRole('button', { name: 'Chats' }).click();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Assistant' }).click();
  await expect(page).toHaveURL(/\/chat\/c1$/);
  await expect(page.getByRole('textbox', { name: 'Type a message...' })).toBeVisible({ timeout: 30_000 });
}

/** The newest assistant row as stored. */
const lastReply = (page: Page) =>
  page.evaluate(async () => {
    const row = (await window.__quorvelDb!.execute("SELECT content, swipes FROM messages WHERE chat_id = 'c1' AND role = 'assistant' ORDER BY rowid DESC LIMIT 1", [], 'get')) as [string, string] | undefined;
    return row ? { content: row[0], swipes: JSON.parse(row[1]) as string[] } : undefined;
  });

/** Kills the page's process, closes the browser and opens the chat again on the same profile. */
async function killAndReopen(page: Page, reopen: () => Promise<Page>): Promise<Page> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // The command never answers: its page is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.context().close();
  const next = await reopen();
  await next.goto('/');
  await waitForDatabase(next);
  await enterChat(next);
  return next;
}

async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const piece = (text: string) => wire.openAiSse([{ content: text }], { done: false });

test('a reply streaming when the page is killed keeps what had arrived at the last store, and all of it after the page was hidden', async ({ baseURL, launchOptions }) => {
  const reopen = () => profile.launch(baseURL, launchOptions);
  let page = await reopen();
  await openChat(page, [{ role: 'user', content: 'Tell a story' }, { role: 'assistant', content: 'Once.' }]);

  // A slow reply that never ends: a word every 150 ms.
  profile.fake.reply('openAICompatible', { chunks: Array.from({ length: 200 }, (_, i) => piece(`w${i} `)), chunkDelayMs: 150, stall: true });
  await page.getByRole('textbox', { name: 'Type a message...' }).fill('Go on');
  await page.getByRole('button', { name: 'Send' }).click();
  // Two stores of the growing reply seen in the database, then the page dies.
  const seen = new Set<string>();
  await expect
    .poll(async () => {
      const reply = await lastReply(page);
      if (reply && reply.content.startsWith('w0 ')) seen.add(reply.content);
      return seen.size;
    }, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  const atLastStore = (await lastReply(page))!.content;
  page = await killAndReopen(page, reopen);
  await expect(bubble(page, 'Go on')).toBeVisible({ timeout: 30_000 });
  const kept = (await lastReply(page))!;
  expect(kept.content.startsWith(atLastStore)).toBe(true);
  expect(kept.swipes).toEqual([kept.content]);
  await expect(bubble(page, atLastStore.trim())).toBeVisible();

  // Hidden right after the last piece arrived: the whole reply is kept.
  profile.fake.reply('openAICompatible', { chunks: [piece('The end '), piece('came quickly.')], chunkDelayMs: 50, stall: true });
  await page.getByRole('textbox', { name: 'Type a message...' }).fill('Finish it');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(page, 'The end came quickly.')).toBeVisible();
  await hidePage(page);
  await expect.poll(async () => (await lastReply(page))?.content, { timeout: 5000 }).toBe('The end came quickly.');
  page = await killAndReopen(page, reopen);
  await expect(bubble(page, 'The end came quickly.')).toBeVisible({ timeout: 30_000 });
});

test('a regenerate streaming when the page is killed keeps the earlier swipes and the new one so far', async ({ baseURL, launchOptions }) => {
  const reopen = () => profile.launch(baseURL, launchOptions);
  let page = await reopen();
  await openChat(page, [{ role: 'user', content: 'Pick a colour' }, { role: 'assistant', content: 'Blue', swipes: ['Red', 'Blue'] }]);
  profile.fake.reply('openAICompatible', { chunks: [piece('Green, '), piece('or teal')], chunkDelayMs: 50, stall: true });
  await page.getByRole('button', { name: 'Regenerate' }).click();
  await expect(bubble(page, 'Green, or teal')).toBeVisible();
  await hidePage(page);
  await expect.poll(async () => (await lastReply(page))?.swipes, { timeout: 5000 }).toEqual(['Red', 'Blue', 'Green, or teal']);
  page = await killAndReopen(page, reopen);
  await expect(bubble(page, 'Green, or teal')).toContainText('3/3', { timeout: 30_000 });
  expect(await lastReply(page)).toEqual({ content: 'Green, or teal', swipes: ['Red', 'Blue', 'Green, or teal'] });
});
