/*
 * Checks that choosing, creating, editing and deleting themes takes effect in the page, and that a
 * theme which cannot be stored is reported. The first test reads the painted background colour to
 * prove a theme is applied, then reloads to prove the edited one was kept. The second fills the
 * browser's storage after the screen has loaded and expects a message and an unchanged list.
 */
import { expect, test } from '@playwright/test';
import { emptyBrowserStorage, fillBrowserStorage } from './fixtures/browserStorage';

/**
 * Reads the background variable from the root element. The browser hands a custom property back as
 * text, much as it was written, so trimming and lower-casing let #0A2540 compare equal to #0a2540.
 */
const rootColor = (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim().toLowerCase());

test('choosing a built-in theme repaints the app; a custom theme is created with a hex colour, edited and deleted', async ({ page }) => {
  await page.goto('/theme-settings');
  await expect(page.getByText('Built-in Themes')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Custom Themes')).toHaveCount(0);
  const before = await rootColor(page);
  await page.getByRole('button', { name: 'Default Light' }).click();
  // The repaint may come after the click returns, so the colour is polled. This needs a starting
  // theme whose background differs from Default Light's.
  await expect.poll(() => rootColor(page)).not.toBe(before);

  await page.getByRole('button', { name: 'Create custom theme' }).click();
  const editor = page.getByRole('dialog', { name: 'Create Theme' });
  await editor.locator('input').first().fill('  Lagoon  ');
  await editor.getByRole('button', { name: /^Background:/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select Background' });
  await picker.locator('input').fill('not a colour');
  await expect(picker.getByRole('button', { name: 'Apply' })).toBeDisabled();
  await picker.locator('input').fill('#0A2540');
  await picker.getByRole('button', { name: 'Apply' }).click();
  await expect(editor.getByRole('button', { name: 'Background: #0A2540' })).toBeVisible();
  await editor.getByRole('button', { name: 'Create' }).click();

  await expect(page.getByText('Custom Themes')).toBeVisible();
  // Creating a theme also selects it. The exact name keeps the theme's own button apart from
  // "Lagoon: Edit, Delete".
  await expect(page.getByRole('button', { name: 'Lagoon', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => rootColor(page)).toBe('#0a2540');

  // The active theme has no menu; choose another, then edit and delete the custom one.
  await page.getByRole('button', { name: 'Default Dark' }).click();
  await page.getByRole('button', { name: 'Lagoon: Edit, Delete' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('dialog', { name: 'Edit Theme' }).locator('input').first().fill('Deep Lagoon');
  await page.getByRole('dialog', { name: 'Edit Theme' }).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Deep Lagoon', exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Deep Lagoon', exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await page.getByRole('button', { name: 'Deep Lagoon: Edit, Delete' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete', exact: true }).click();
  // A dismissed alert can stay in the document with the overlay-hidden class, so the selector
  // takes the one on show.
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Custom Themes')).toHaveCount(0);
});

test('a theme the full browser storage cannot keep is told, and the list stays as stored', async ({ page }) => {
  await page.goto('/theme-settings');
  await expect(page.getByText('Built-in Themes')).toBeVisible({ timeout: 30_000 });
  // Another page of the origin has used up the browser's storage for it.
  await fillBrowserStorage(page);
  await page.getByRole('button', { name: 'Create custom theme' }).click();
  const editor = page.getByRole('dialog', { name: 'Create Theme' });
  await editor.locator('input').first().fill('Lagoon');
  await editor.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Storage is full: free some space on this device, then try again.')).toBeVisible();
  // A count of zero passes the moment it is seen, so this pause gives a wrongly added theme time
  // to appear before the list is checked.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/theme-storage-full-dark.png' });
  await expect(page.getByText('Custom Themes')).toHaveCount(0);
  // Storage is freed after the list check, so the list is judged while the storage is still full.
  await emptyBrowserStorage(page);
});
