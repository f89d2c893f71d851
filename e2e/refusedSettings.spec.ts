/*
 * Checks that a debug switch or theme refused by full storage reads as it did before once the
 * browser has been closed and launched again. One test caps the quota and duplicates a character
 * until the database refuses; the other fills the preference store. Both pass through restart,
 * which closes the page's context and returns a new page from the shared profile, so a caller has
 * to replace its own page with the result.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillBrowserStorage, limitStorageQuota } from './fixtures/browserStorage';
import { characterIdByName } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';
import { useKeptProfile } from './fixtures/keptProfile';

// A setting the app said it could not save must not be there after the
// browser is closed and opened again, on a profile that never stored it.

const profile = useKeptProfile();

const storageFull = 'Storage is full: free some space on this device, then try again.';
const debugSwitch = (page: Page) => page.locator('ion-toggle').filter({ hasText: 'Debug Log' });
const debugBall = (page: Page) => page.locator('.debug-ball');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Goes through the bottom navigation and loads no new page, so the running app keeps its state.
 * The bar has to be on screen, which is why the first test presses Back on the character page
 * beforehand.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('#bottom-nav').getByRole('button', { name: 'Settings' }).click();
  await expect(debugSwitch(page)).toBeVisible({ timeout: 30_000 });
}

/** Duplicates the open character until the store refuses a copy. */
async function duplicateUntilFull(page: Page): Promise<void> {
  // The loop has no end condition of its own. It returns on the first refusal, or fails here when
  // copies reaches 8, that is after eight duplicates went through.
  for (let copies = 0; ; copies++) {
    expect(copies, 'copies stored before the store refused one').toBeLessThan(8);
    await page.getByRole('button', { name: 'More options' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Duplicate' }).click();
    // The word 'duplicate' has to appear in the toast for success as well as for failure, since
    // both outcomes are read through this one locator.
    const outcome = toast(page, 'duplicate').last();
    await expect(outcome).toBeVisible({ timeout: 20_000 });
    const text = await outcome.evaluate((el) => String((el as HTMLElement & { message?: unknown }).message));
    // Dismissed before the next round, which would otherwise find this toast again and read an old
    // outcome as its own.
    await outcome.evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(page.locator('ion-action-sheet')).toBeHidden();
    if (text.includes('Failed to duplicate')) {
      expect(text).toContain(`Failed to duplicate: ${storageFull}`);
      return;
    }
  }
}

async function restart(page: Page, baseURL: string | undefined, launchOptions: Parameters<typeof profile.launch>[1]): Promise<Page> {
  // Closing the old context first leaves nothing in memory, so what the new page shows has to come
  // from storage.
  await page.context().close();
  const next = await profile.launch(baseURL, launchOptions);
  await next.goto('/settings');
  await waitForDatabase(next);
  await expect(debugSwitch(next)).toBeVisible({ timeout: 30_000 });
  return next;
}

test('the debug log switched on over a full database is off again, after a reload and after a restart; a theme picked then is kept', async ({ baseURL, launchOptions }) => {
  // Eight rounds of duplicating may wait 20 seconds each for their toast, 160 seconds in all, and
  // two restarts come on top.
  test.setTimeout(240_000);
  let page = await profile.launch(baseURL, launchOptions);
  await page.goto('/');
  const id = await characterIdByName(page, 'Assistant');
  // A long description: each copy takes some 60 KB, so a few copies fill what the database has set aside.
  await page.evaluate((character) => window.__quorvelDb!.execute('UPDATE characters SET description = ? WHERE id = ?', ['A helpful assistant. '.repeat(3000), character], 'run'), id);
  await page.goto(`/characters/${id}`);
  await expect(page.getByRole('button', { name: 'More options' })).toBeVisible({ timeout: 30_000 });
  // The cap is 51,200 bytes, while one description has 21 × 3000 = 63,000 characters. How many
  // copies still fit is not fixed, so the next step repeats until one is refused.
  await limitStorageQuota(page, 50 * 1024);
  await duplicateUntilFull(page);

  // Within the running app, as the user goes there.
  await page.getByRole('button', { name: 'Back' }).click();
  await openSettings(page);
  await expect(debugSwitch(page)).toHaveJSProperty('checked', false);
  await debugSwitch(page).click();
  // The toast is awaited before the switch is read: a check for off made right after the click
  // could pass before the click had any effect.
  await expect(toast(page, `Could not save: ${storageFull}`)).toBeVisible();
  await expect(debugSwitch(page)).toHaveJSProperty('checked', false);
  await expect(debugBall(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/refused-debug-log.png' });

  await page.reload();
  await waitForDatabase(page);
  await expect(debugSwitch(page)).toBeVisible({ timeout: 30_000 });
  await expect(debugSwitch(page)).toHaveJSProperty('checked', false);
  await expect(debugBall(page)).toHaveCount(0);

  // The theme is kept in the preference store alone, which still has room: the pick is kept, and told as nothing else.
  await page.goto('/theme-settings');
  await expect(page.getByText('Built-in Themes')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Default Light' }).click();
  await expect(page.getByRole('button', { name: 'Default Light' })).toHaveAttribute('aria-pressed', 'true');
  // The page was loaded anew for the theme, so a toast found here could not be left over from the
  // refused switch.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Called without a size, this lifts the cap, so the restarted app has room to save again.
  await limitStorageQuota(page);
  page = await restart(page, baseURL, launchOptions);
  await expect(debugSwitch(page)).toHaveJSProperty('checked', false);
  await expect(debugBall(page)).toHaveCount(0);
  // With room again the switch is kept.
  await debugSwitch(page).click();
  await expect(debugBall(page)).toBeVisible();
  // The counterpart of the first restart: a switch that was saved comes back on, so the earlier
  // off was not just a switch that forgets its state.
  page = await restart(page, baseURL, launchOptions);
  await expect(debugSwitch(page)).toHaveJSProperty('checked', true);
  await expect(debugBall(page)).toBeVisible();
  await page.goto('/theme-settings');
  await expect(page.getByRole('button', { name: 'Default Light' })).toHaveAttribute('aria-pressed', 'true', { timeout: 30_000 });
});

test('the debug log and a theme switched over a full preference store are as before after a restart', async ({ baseURL, launchOptions }) => {
  let page = await profile.launch(baseURL, launchOptions);
  await page.goto('/theme-settings');
  await waitForDatabase(page);
  await expect(page.getByText('Built-in Themes')).toBeVisible({ timeout: 30_000 });
  await fillBrowserStorage(page);
  await page.getByRole('button', { name: 'Default Light' }).click();
  await expect(toast(page, storageFull)).toBeVisible();
  // The refused pick leaves the former theme marked as the chosen one, even before a restart.
  await expect(page.getByRole('button', { name: 'Default Dark' })).toHaveAttribute('aria-pressed', 'true');
  await page.goto('/settings');
  await waitForDatabase(page);
  await expect(debugSwitch(page)).toBeVisible({ timeout: 30_000 });
  await debugSwitch(page).click();
  // The database has no cap in this test, yet the switch is refused with the same words. A lack of
  // room in either store is enough to refuse it.
  await expect(toast(page, `Could not save: ${storageFull}`)).toBeVisible();
  await expect(debugSwitch(page)).toHaveJSProperty('checked', false);

  page = await restart(page, baseURL, launchOptions);
  await expect(debugSwitch(page)).toHaveJSProperty('checked', false);
  await expect(debugBall(page)).toHaveCount(0);
  await page.goto('/theme-settings');
  await expect(page.getByRole('button', { name: 'Default Dark' })).toHaveAttribute('aria-pressed', 'true', { timeout: 30_000 });
});
