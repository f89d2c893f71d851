/*
 * Drives the settings page in a browser through its language, linked-page and debug log rows. Each
 * test loads /settings itself and waits up to 30 seconds for "Multimedia" before touching a row.
 */
import { expect, test } from '@playwright/test';

test('changes the language from the settings hub, says so in the old language, and keeps it', async ({ page }) => {
  await page.goto('/settings');
  await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-item').filter({ hasText: 'Language' })).toContainText('System');
  // Text matching is by substring, so "System Theme" would also satisfy the check above; this
  // rules it out.
  await expect(page.locator('ion-item').filter({ hasText: 'Language' })).not.toContainText('System Theme');
  await page.getByText('Language', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Language' });
  await sheet.getByText('Deutsch', { exact: true }).click();
  await expect(page.getByText('Language changed')).toBeVisible();
  await expect(page.locator('#bottom-nav').getByRole('button', { name: 'Einstellungen' })).toBeVisible();
  await expect(page.locator('ion-item').filter({ hasText: 'Deutsch (German)' })).toBeVisible();
  // A reload drops the page's in-memory state, so the German tab label afterwards has to come from
  // a kept choice.
  await page.reload();
  await expect(page.locator('#bottom-nav').getByRole('button', { name: 'Einstellungen' })).toBeVisible({ timeout: 30_000 });
});

test('opens every linked settings page from the hub and comes back', async ({ page }) => {
  await page.goto('/settings');
  await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });
  await page.getByText('Theme', { exact: true }).click();
  await expect(page).toHaveURL(/\/theme-settings$/);
  await page.getByRole('button', { name: 'Back' }).click();
  // The slash matters: "/theme-settings" ends in "-settings" and cannot match, so this passes only
  // after Back has navigated.
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByText('Licenses', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Licenses' }).getByText('react', { exact: true })).toBeVisible();
});

test('turns the debug log on from the hub', async ({ page }) => {
  await page.goto('/settings');
  await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });
  await page.locator('ion-toggle').filter({ hasText: 'Debug Log' }).click();
  // Several buttons may match this case-insensitive pattern, and without first() the strict
  // locator would then fail.
  await expect(page.getByRole('button', { name: /debug/i }).first()).toBeVisible();
});
