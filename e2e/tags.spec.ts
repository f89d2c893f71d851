/*
 * Drives the tag screen in a browser, from an empty list to a stored tag. The first test takes one
 * tag through a refused save, creation, a reload and an edit that clears its icon; the second
 * types into the icon field key by key to check its two-character limit and its caret. Both work
 * through the same bottom sheet, and their locators are resolved anew at each use, so one constant
 * still serves after a reload.
 */
import { expect, test, type Page } from '@playwright/test';

const shots = process.env.SCREENSHOT_DIR;
/**
 * Takes a picture when SCREENSHOT_DIR is set and otherwise does nothing, so the tests need no
 * output folder.
 */
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

test('creates a tag with a colour and an emoji, edits it and removes its icon', async ({ page }) => {
  await page.goto('/tags');
  await expect(page.getByText('No tags yet')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Create Tag' }).first().click();
  const sheet = page.locator('ion-modal.kit-bottom-sheet');
  await expect(sheet.getByTestId('tag-preview')).toHaveText('Tag');
  await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Please enter a tag name')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Tag Name' }).fill('  Villain  ');
  await sheet.getByRole('textbox', { name: 'Icon (emoji)' }).fill('🐉🔥✨');
  await expect(sheet.getByRole('textbox', { name: 'Icon (emoji)' })).toHaveValue('🐉🔥');
  await sheet.getByRole('radio', { name: '#7986CB' }).click();
  await expect(sheet.getByRole('radio', { name: '#7986CB' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByTestId('tag-preview')).toHaveText(/^🐉🔥\s*Villain\s*$/);
  await shoot(page, 'tags-dialog');
  await sheet.getByRole('button', { name: 'Create' }).click();

  const row = page.getByTestId('tag-row').filter({ hasText: 'Villain' });
  await expect(row).toContainText('0 characters');
  await expect(row.locator('.tag-icon')).toHaveText('🐉🔥');
  // The dot must carry the chosen swatch: #7986CB is 0x79, 0x86, 0xCB, which the browser reports
  // as rgb(121, 134, 203).
  await expect(row.locator('.tag-dot')).toHaveCSS('background-color', 'rgb(121, 134, 203)');
  await shoot(page, 'tags');

  // A reload drops the page's memory, so the emoji and colour checked from here on must come from
  // what was stored.
  await page.reload();
  await expect(row.locator('.tag-icon')).toHaveText('🐉🔥', { timeout: 30_000 });
  await row.getByRole('button', { name: 'Villain: Edit, Delete' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(sheet.getByRole('radio', { name: '#7986CB' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('textbox', { name: 'Icon (emoji)' }).fill('');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(row.locator('.tag-icon ion-icon')).toBeVisible();
});

test('the icon field holds no more than the two characters the tag keeps, the caret where the typing was', async ({ page }) => {
  await page.goto('/tags');
  await page.getByRole('button', { name: 'Create Tag' }).first().click({ timeout: 30_000 });
  const sheet = page.locator('ion-modal.kit-bottom-sheet');
  const icon = sheet.getByRole('textbox', { name: 'Icon (emoji)' });
  const caret = () => icon.evaluate((input: HTMLInputElement) => input.selectionStart);
  // The counter sits beside the native input, so it is reached through the ion-input around both.
  // The inner locator starts from the page because `has` is matched inside each ion-input, where
  // no sheet exists.
  const counter = sheet.locator('ion-input').filter({ has: page.getByRole('textbox', { name: 'Icon (emoji)' }) }).locator('.counter');
  await sheet.getByRole('textbox', { name: 'Tag Name' }).fill('Hero');
  await expect(counter).toHaveText('0/2');

  // A third emoji typed into a full field is not kept, so the field does not show it.
  await icon.pressSequentially('🐉🔥✨');
  await expect(icon).toHaveValue('🐉🔥');
  await expect(sheet.getByTestId('tag-preview')).toHaveText(/^🐉🔥\s*Hero$/);
  // selectionStart counts UTF-16 code units: each of these emoji takes two, so the end of the
  // field is 4.
  expect(await caret()).toBe('🐉🔥'.length);
  // The counter counts characters as the user sees them, not the four code units of the pair.
  await expect(counter).toHaveText('2/2');
  await page.screenshot({ path: 'test-results/tags-icon-counter.png' });

  // Typed before the pair, "x" stays where it was typed and the caret after it, so a next key follows it.
  await icon.press('Home');
  await icon.press('x');
  // With x in front there would be three characters, so the last falls off; y then turns x🐉 into
  // xy the same way.
  await expect(icon).toHaveValue('x🐉');
  expect(await caret()).toBe(1);
  await icon.press('y');
  await expect(icon).toHaveValue('xy');
  await expect(sheet.getByTestId('tag-preview')).toHaveText(/^xy\s*Hero$/);

  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByTestId('tag-row').filter({ hasText: 'Hero' }).locator('.tag-icon')).toHaveText('xy');
});
