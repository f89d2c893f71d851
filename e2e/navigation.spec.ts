/*
 * Checks that going back, by the app's button or by browser history, stays inside the running app
 * and closes an open sheet before leaving its page. Two signs reveal a reload: countStartups
 * counts a console line printed at start-up, and a mark set on window disappears with the
 * document. The counter has to be attached before the first navigation, and the mark set after the
 * last intended one.
 */
import { expect, test, type Page } from '@playwright/test';
import { characterIdByName, seedChat } from './fixtures/chats';

/** Counts the start-up line, which a reload of the app would print again. */
function countStartups(page: Page): () => number {
  // The count is returned through a function, so a test reads the value at the moment it asks, not
  // the one at registration.
  let count = 0;
  page.on('console', (message) => {
    if (message.text().includes('Initializing Quorvel')) count += 1;
  });
  return () => count;
}

const setMemoryMark = (page: Page) => page.evaluate(() => ((window as unknown as { __mark: string }).__mark = 'still here'));
const memoryMark = (page: Page) => page.evaluate(() => (window as unknown as { __mark?: string }).__mark);

test('back from a page opened directly leads to its parent inside the app, without a reload', async ({ page }) => {
  const startups = countStartups(page);
  await page.goto('/theme-settings');
  await expect(page.getByText('Built-in Themes')).toBeVisible({ timeout: 30_000 });
  await setMemoryMark(page);
  await page.getByRole('button', { name: 'Back' }).click();
  // The slash in the pattern matters: /theme-settings ends in "settings" too but does not match,
  // so the check cannot pass before the page has changed.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.locator('#bottom-nav')).toBeVisible();
  expect(await memoryMark(page)).toBe('still here');
  expect(startups()).toBe(1);
});

test('back from a chat opened from the list, by the back button and by history, keeps what is held in memory', async ({ page }) => {
  const startups = countStartups(page);
  await page.goto('/');
  await expect(page.getByText('No chats yet')).toBeVisible({ timeout: 30_000 });
  await seedChat(page, { id: 'n1', characterId: await characterIdByName(page, 'Assistant'), messages: [{ role: 'user', content: 'Hello' }] });
  // The reload makes the app start again with the stored chat. It comes before the mark is set
  // because it would wipe it.
  await page.reload();
  await setMemoryMark(page);
  await expect(page.getByRole('list', { name: 'Chats' })).toBeVisible({ timeout: 30_000 });
  // The first visit and the reload both start the app, so later starts are compared with this
  // baseline instead of with 1.
  const startupsBefore = startups();
  const card = page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Assistant' });

  await card.click();
  await expect(page).toHaveURL(/\/chat\/n1$/);
  await expect(page.getByRole('log')).toContainText('Hello');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(card).toBeVisible();

  await card.click();
  await expect(page.getByRole('log')).toContainText('Hello');
  await page.goBack();
  await expect(card).toBeVisible();
  expect(await memoryMark(page)).toBe('still here');
  expect(startups()).toBe(startupsBefore);
});

test('browser back closes an open sheet first; a sheet closed by itself leaves nothing for back to close', async ({ page }) => {
  const startups = countStartups(page);
  await page.goto('/settings');
  await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });
  await page.getByText('Text-to-Speech', { exact: true }).click();
  await expect(page).toHaveURL(/\/tts-settings$/);
  await page.locator('ion-toggle').filter({ hasText: 'Enable TTS' }).click();
  const sheet = page.getByRole('dialog', { name: 'TTS Provider' }).first();
  const openSheet = async () => {
    await page.locator('ion-item').filter({ has: page.getByText('TTS Provider', { exact: true }) }).click();
    await expect(sheet).toBeVisible();
  };

  await openSheet();
  // Going back here should use up only the sheet, so the address must still be that of the speech
  // settings afterwards.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/tts-settings$/);
  await expect(page.getByText('Enable TTS')).toBeVisible();

  await openSheet();
  // Escape closes the sheet once it has finished opening.
  await expect(async () => {
    // A key press during the opening animation may do nothing, so the press is repeated until the
    // sheet is hidden, with one second allowed for each try.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden({ timeout: 1000 });
  }).toPass();
  // One step must now reach /settings. If the sheet closed by Escape had left a history entry
  // behind, this step would end on /tts-settings.
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText('Multimedia')).toBeVisible();
  expect(startups()).toBe(1);
});
