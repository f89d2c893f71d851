import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';

test('applies a built-in preset, saves, exports and imports one back', async ({ page }) => {
  await page.goto('/ai-presets');
  await expect(page.getByText('Built-in Presets')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Custom Presets')).toHaveCount(0);

  await page.getByRole('button', { name: /Creative/ }).click();
  await expect(page.getByText('Applied "Creative" preset')).toBeVisible();
  await page.goto('/advanced-settings');
  await expect(page.locator('.kit-slider-row').filter({ hasText: 'Temperature' })).toContainText('1.30', { timeout: 30_000 });
  await expect(page.locator('.kit-slider-row').filter({ hasText: 'Top K' })).toContainText('100');

  await page.goto('/ai-presets');
  await page.getByRole('button', { name: 'Save As' }).click();
  const dialog = page.locator('ion-alert.save-preset-dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please enter a name')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Preset Name' }).fill('  Night Owl  ');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved "Night Owl"')).toBeVisible();
  await expect(page.getByText('Custom Presets')).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Night Owl: Export, Delete' }).click();
  // The sheet's own entry: the page's header has an Export button too, and a look-up made before the sheet is drawn would find that one.
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Export', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Night Owl.json');
  const text = await readFile((await file.path())!, 'utf8');
  expect(JSON.parse(text)).toMatchObject({ preset_name: 'Night Owl', temperature: 1.3 });

  // Delete it, then bring it back from the exported file.
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await page.getByRole('button', { name: 'Night Owl: Export, Delete' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete', exact: true }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted "Night Owl"')).toBeVisible();
  await expect(page.getByText('Custom Presets')).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Preset' }).click();
  await (await chooser).setFiles({ name: 'Night Owl.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(page.getByText('Imported and applied "Night Owl"')).toBeVisible();
  await expect(page.locator('.ai-preset-card-active')).toContainText('Night Owl');

  const bad = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Preset' }).click();
  await (await bad).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"hello":1}') });
  await expect(page.getByText('Import failed: Invalid preset format. Expected preset with generation settings.')).toBeVisible();
});
