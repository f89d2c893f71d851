import { expect, test } from '@playwright/test';

test('paints the shell and the home screen loading before the store is ready, and fills the list when it is', async ({ context, page }) => {
  // Holding back the database engine's download holds back the worker's first answer.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let engineRequested = false;
  await context.route('**/*.wasm', async (route) => {
    engineRequested = true;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('#bottom-nav')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
  await expect(page.getByRole('status').first()).toBeVisible();
  await expect.poll(() => engineRequested).toBe(true);
  expect(await page.evaluate(() => window.__quorvelDb === undefined)).toBe(true);
  await page.screenshot({ path: 'test-results/startup-before-store-390x844.png' });

  release();
  await page.waitForFunction(() => window.__quorvelDb !== undefined, undefined, { timeout: 20_000 });
  await expect(page.getByText('No chats yet')).toBeVisible();
});
