import { expect, test, type Page } from '@playwright/test';

/** Counts the start-up line, which a reload of the app would print again. */
function countStartups(page: Page): () => number {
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
  await expect(page.locator('[data-screen="ThemeSettingsScreen"]')).toBeVisible({ timeout: 30_000 });
  await setMemoryMark(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.locator('#bottom-nav')).toBeVisible();
  expect(await memoryMark(page)).toBe('still here');
  expect(startups()).toBe(1);
});
