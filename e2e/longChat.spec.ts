/*
 * Drives a chat of ten thousand messages through the real page, with a fake backend server in
 * place of the AI provider. The tests share one route: configure the backend, write the messages
 * straight into the database, then enter the chat by clicking. From there one checks scrolling,
 * one cuts the chat at a bookmark and one inspects the request that a new message produces.
 * Messages are found by an id whose number counts from zero.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedChatSql } from '../bench/support/chatBench';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from './fixtures/backend';

// A chat of 10,000 messages opens at its newest ones and reads the rest after
// the first paint; these tests check what a user of such a chat relies on.
let fake: FakeBackendServer;
// A new server for each test keeps queued replies and recorded requests apart; seedLongChat reads
// this variable, so it must be set before a test body runs.
test.beforeEach(async () => {
  fake = await FakeBackendServer.start();
});
test.afterEach(async () => {
  await fake.close();
});

const size = 10_000;
/**
 * Index 0 is the oldest message and size - 1, here 9999, the newest.
 */
const row = (page: Page, i: number) => page.locator(`[data-message-id="long-m${i}"]`);
const scroller = '.pinned-message-list';

async function seedLongChat(page: Page): Promise<void> {
  await configureFakeBackend(page, fake);
  await seedChatSql(page, 'long', size);
}

/** Into the chat the way a user goes: the Chats tab, then the chat's card. */
async function openLongChat(page: Page): Promise<void> {
  await page.locator('#bottom-nav').getByRole('button', { name: 'Chats' }).click();
  // Dispatched by hand, so the listeners for this event run although the page was never hidden.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Byte' }).click();
  await expect(row(page, size - 1)).toBeInViewport({ timeout: 30_000 });
}

test('opens at its newest message, keeps it in place while the rest loads, and scrolls up to the first message', async ({ page }) => {
  await seedLongChat(page);
  await openLongChat(page);
  // The older messages arrive behind it: once the list holds them all (some 20 px a message at the least), what is on screen has not moved.
  const list = () =>
    page.evaluate((s) => {
      const el = document.querySelector(s) as HTMLElement;
      // The distance is 0 at the very bottom: a height of 200,000 with scrollTop 199,200 and a
      // visible 800 gives 0.
      return { height: el.scrollHeight, distanceFromEnd: el.scrollHeight - el.scrollTop - el.clientHeight };
    }, scroller);
  await expect.poll(async () => (await list()).height, { timeout: 30_000 }).toBeGreaterThan(size * 20);
  await expect(row(page, size - 1)).toBeInViewport();
  await expect.poll(async () => (await list()).distanceFromEnd).toBeLessThan(60);

  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.mouse.move(195, 400);
  // One turn of the wheel may stop short while rows are still being laid out, so the turn is
  // repeated; the short inner timeout lets a failed try lead quickly to the next.
  await expect(async () => {
    await page.mouse.wheel(0, -200_000);
    await expect(row(page, 0)).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await expect(row(page, 0)).toContainText('Message 0:');
});

test('branches from a bookmark far back in the chat', async ({ page }) => {
  await seedLongChat(page);
  // The stored index 2 counts from zero, so the dialog shows this bookmark as "Message 3".
  await page.evaluate(() =>
    window.__quorvelDb!.execute(
      "INSERT INTO bookmarks (id, chat_id, name, message_id, message_index, created_at) VALUES ('b1', 'long', 'Early on', 'long-m2', 2, 1700000000)",
      [],
      'run',
    ),
  );
  await openLongChat(page);
  await page.getByRole('button', { name: 'Bookmarks' }).click();
  const list = page.getByRole('dialog', { name: 'Bookmarks' }).first();
  await expect(list).toContainText('Message 3 •');
  await list.getByRole('button', { name: 'Branch from here' }).click();
  await page.getByRole('alertdialog', { name: 'Branch from Bookmark' }).getByRole('button', { name: 'Branch' }).click();
  await expect(page.getByText('Branched from "Early on"')).toBeVisible();
  await expect(row(page, 2)).toBeInViewport();
  await expect(page.locator('[data-message-id]')).toHaveCount(3);
  // Counting in the table shows that the chat itself was cut to messages 0, 1 and 2, not just its
  // display; 'get' yields one row as an array of columns.
  expect(await page.evaluate(() => window.__quorvelDb!.execute("SELECT count(*) FROM messages WHERE chat_id = 'long'", [], 'get'))).toEqual([3]);
});

test('a message sent right after opening goes out with the whole history', async ({ page }) => {
  await seedLongChat(page);
  fake.reply('openAICompatible', { chunks: [wire.openAiSse([{ content: 'Noted.' }])] });
  await openLongChat(page);
  await page.getByRole('textbox', { name: 'Type a message...' }).fill('And now?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('[data-message-id]').filter({ hasText: 'Noted.' })).toBeVisible({ timeout: 30_000 });
  const sent = (fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: string }[] }).messages;
  // The request may carry other entries too; the prefix picks out the seeded messages and leaves
  // out "And now?".
  const history = sent.filter((m) => m.content.startsWith('Message '));
  expect(history).toHaveLength(size);
  expect(history[0]!.content).toMatch(/^Message 0:/);
  // A missing message would give -1, which is never greater than an index, so this also proves
  // that it was sent.
  expect(sent.findIndex((m) => m.content === 'And now?')).toBeGreaterThan(sent.indexOf(history.at(-1)!));
});
