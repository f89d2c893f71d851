/*
 * Takes one page through adding, renaming, switching off, deleting and resetting quick replies,
 * each step working on the list the step before it left behind. Tiles are found by their text and
 * checked on screen after each change. Before the reload the test polls the stored preference, so
 * the reload cannot overtake the last write; the same checks then run again on what was read back.
 */
import { expect, test } from '@playwright/test';
import { storedPreferenceJson } from './fixtures/storedSettings';

/**
 * A string given to hasText matches any part of the tile's text, ignoring case. So 'Wave' still
 * finds 'Wave hello', and a count of 0 for 'No' needs every tile to be free of those two letters
 * in a row.
 */
const tile = (page: import('@playwright/test').Page, label: string) => page.locator('ion-item.qr-tile').filter({ hasText: label });

test('adds, edits, switches, deletes and resets quick replies, and keeps them across a reload', async ({ page }) => {
  await page.goto('/quick-replies');
  await expect(tile(page, 'Describe')).toBeVisible({ timeout: 30_000 });
  await expect(tile(page, 'Continue')).toContainText('(Continue/Empty message)');

  await page.locator('.qr-header').getByRole('button', { name: 'Add' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Quick Reply' });
  const confirm = dialog.getByRole('button', { name: 'Add' });
  await dialog.getByPlaceholder('e.g., Yes, Continue, Think...').fill('   ');
  await expect(confirm).toBeDisabled();
  await dialog.getByPlaceholder('e.g., Yes, Continue, Think...').fill(' Wave ');
  await dialog.getByPlaceholder('Leave empty for continue action').fill('*{{user}} waves*');
  await confirm.click();
  await expect(tile(page, 'Wave')).toContainText('*{{user}} waves*');
  // New replies come last.
  await expect(page.locator('ion-item.qr-tile').last()).toContainText('Wave');

  await page.getByRole('button', { name: 'Wave: Edit, Delete' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('dialog', { name: 'Edit Quick Reply' }).getByPlaceholder('e.g., Yes, Continue, Think...').fill('Wave hello');
  await page.getByRole('dialog', { name: 'Edit Quick Reply' }).getByRole('button', { name: 'Save' }).click();
  await expect(tile(page, 'Wave hello')).toBeVisible();

  await tile(page, 'Okay').locator('ion-toggle').click();
  await expect(tile(page, 'Okay')).toHaveClass(/qr-disabled/);

  // The sheet opened for the edit must be gone first, or the Delete lookup below could find the
  // old sheet while it closes.
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await page.getByRole('button', { name: 'No: Edit, Delete' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete', exact: true }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Delete' }).click();
  await expect(tile(page, 'No')).toHaveCount(0);

  // The delete is the last change: once the stored list lacks the reply, every change before it is stored too.
  const storedLabels = async () => (await storedPreferenceJson<{ replies: { label: string }[] }>(page, 'quick_reply_config'))?.replies.map((r) => r.label) ?? [];
  // Both conditions are needed: storedLabels gives an empty list when nothing is stored, and an
  // empty list lacks 'No' as well.
  await expect
    .poll(async () => {
      const labels = await storedLabels();
      return labels.includes('Wave hello') && !labels.includes('No');
    })
    .toBe(true);
  await page.reload();
  await expect(tile(page, 'Wave hello')).toBeVisible({ timeout: 30_000 });
  await expect(tile(page, 'Okay')).toHaveClass(/qr-disabled/);
  await expect(tile(page, 'No')).toHaveCount(0);

  await page.getByRole('button', { name: 'Reset to Default' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Reset' }).click();
  await expect(tile(page, 'Wave hello')).toHaveCount(0);
  // A missing 'Wave hello' would also fit an empty list; six tiles show the defaults are back.
  await expect(page.locator('ion-item.qr-tile')).toHaveCount(6);
});
