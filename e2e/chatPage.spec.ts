import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';

let fake: FakeBackendServer;
test.beforeEach(async () => {
  fake = await FakeBackendServer.start();
});
test.afterEach(async () => {
  await fake.close();
});

const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });

async function openChat(page: Page) {
  await configureFakeBackend(page, fake);
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'c1', characterId: assistant });
  await page.goto('/chat/c1');
  await expect(page.getByText('Start a conversation')).toBeVisible({ timeout: 30_000 });
}

const sentUserText = () => {
  const body = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] };
  return body.messages.filter((m) => m.role === 'user').at(-1)?.content;
};

test('keys typed faster than a frame all reach the message field in order', async ({ page }) => {
  await openChat(page);
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'ok' }]) });
  await input(page).click();
  await page.keyboard.type('line1', { delay: 0 });
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('line2 and a longer tail typed without a pause', { delay: 0 });
  await page.keyboard.press('Enter');
  await expect.poll(() => fake.requests.length).toBeGreaterThan(0);
  expect(sentUserText()).toBe('line1\nline2 and a longer tail typed without a pause');
  await expect(input(page)).toHaveValue('');

  // A format from the toolbar, then typing straight into its markers.
  await input(page).click();
  await page.keyboard.type('say ', { delay: 0 });
  await page.getByRole('button', { name: 'Bold (⌘B)' }).click();
  await page.keyboard.type('loudly now', { delay: 0 });
  await expect(input(page)).toHaveValue('say **loudly now**');

  // With the slash suggestions showing while the command is typed.
  await input(page).fill('');
  await page.keyboard.type('/contin', { delay: 0 });
  await expect(page.getByRole('listbox', { name: 'Commands' })).toBeVisible();
  await page.keyboard.type('ue and then some words', { delay: 0 });
  await expect(input(page)).toHaveValue('/continue and then some words');
});

test('on a fresh install the first chat sends the default persona without the Personas screen being opened', async ({ page }) => {
  await openChat(page);
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'ok' }]) });
  await input(page).click();
  await page.keyboard.type('Who am I?');
  await page.keyboard.press('Enter');
  await expect.poll(() => fake.requests.length).toBeGreaterThan(0);
  const body = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] };
  expect(body.messages.map((m) => m.content)).toContain('The user is User.');
});
