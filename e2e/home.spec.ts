import { expect, test } from '@playwright/test';
import { characterIdByName, seedChat } from './fixtures/chats';

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);

test('shows the empty list, then the stored chats newest first, and opens one on a tap', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('No chats yet')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Start a new conversation with a character')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-empty-dark.png' });

  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'old', characterId: assistant, updatedAt: hoursAgo(30), messages: [{ role: 'user', content: 'Hello there' }, { role: 'assistant', content: 'General Kenobi.' }] });
  await seedChat(page, { id: 'new', characterId: 'builtin_coding_assistant', updatedAt: hoursAgo(0.1) });
  // Coming back to the foreground reads the list again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  const cards = page.getByRole('list', { name: 'Chats' }).getByRole('listitem');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('No messages yet');
  await expect(cards.nth(1)).toContainText('Assistant');
  await expect(cards.nth(1)).toContainText('General Kenobi.');
  await expect(cards.nth(1)).toContainText('Yesterday');
  await page.screenshot({ path: 'test-results/home-chats-dark.png' });
  await page.evaluate(() => window.__quorvelApp!.setTheme('default_light'));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/home-chats-light.png' });

  await cards.nth(1).getByRole('button', { name: 'Assistant' }).click();
  await expect(page).toHaveURL(/\/chat\/old$/);
});

test('deletes a chat only after the confirmation, then says so', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('No chats yet')).toBeVisible({ timeout: 30_000 });
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'doomed', characterId: assistant, messages: [{ role: 'user', content: 'Bye' }] });
  await page.reload();
  const card = page.getByRole('list', { name: 'Chats' }).getByRole('listitem');
  await expect(card).toHaveCount(1, { timeout: 30_000 });

  await card.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Are you sure you want to delete this chat? This action cannot be undone.')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(card).toHaveCount(1);

  await card.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Chat deleted')).toBeVisible();
  await expect(page.getByText('No chats yet')).toBeVisible();
  const left = await page.evaluate(async () => (await window.__quorvelDb!.execute("SELECT count(*) FROM messages WHERE chat_id = 'doomed'", [], 'get')) as [number]);
  expect(left[0]).toBe(0);
});
