import { expect, test } from '@playwright/test';
import { characterIdByName, seedChat } from './fixtures/chats';

const row = (page: import('@playwright/test').Page, label: string) => page.locator('.stats-row').filter({ hasText: label });

test('app statistics show the first use and the characters, and reset after a confirmation', async ({ page }) => {
  await page.goto('/statistics');
  await expect(page.getByText('Overview')).toBeVisible({ timeout: 30_000 });
  const today = await page.evaluate(() => { const d = new Date(); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; });
  await expect(row(page, 'First Used')).toContainText(today);
  await expect(row(page, 'Total Characters')).not.toContainText(/^Total Characters0$/);
  await expect(row(page, 'Avg Tokens/Generation')).toContainText('0.0');
  await page.getByRole('button', { name: 'Reset statistics' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Statistics reset')).toBeVisible();
});

test('a chat’s statistics count its messages by role', async ({ page }) => {
  await page.goto('/');
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'st', characterId: assistant, messages: [{ role: 'user', content: 'a' }, { role: 'assistant', content: 'b' }, { role: 'user', content: 'c' }] });
  await page.goto('/chat/st/statistics');
  await expect(page.getByText('Chat Statistics')).toBeVisible({ timeout: 30_000 });
  await expect(row(page, 'Total Messages')).toContainText('3');
  await expect(row(page, 'User Messages')).toContainText('2');
  await expect(row(page, 'Assistant Messages')).toContainText('1');
  await expect(page.getByRole('button', { name: 'Reset statistics' })).toHaveCount(0);
});
