/*
 * Checks two kinds of detail: how the import screen words its refusals of picked files, and where
 * the focus lies when an editing dialog opens. The dialog entries type on the keyboard straight
 * after opening, without clicking a field, so they fail if focus, selection or caret is not where
 * it should be. They then follow what Enter does, which is to submit from a one-line field and to
 * break the line in a text area. Entries sit in a table that the last line turns into tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { peerFile } from '../test/support/peerFixtures';
import { waitForDatabase } from './fixtures/database';
import { gradientPng, heicFile } from './fixtures/images';

/** A picture of the screen once its sheets and dialogs have stopped moving. */
async function shoot(page: Page, name: string): Promise<void> {
  // Looks at every animation in the document, and finished or paused ones do not hold it up. An
  // animation that runs without end would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `test-results/small-faults-final-${name}.png` });
}

/** The field has the focus with its whole text selected, so what is typed replaces it. */
async function expectOffered(field: Locator, text: string): Promise<void> {
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(text);
  // The selection is read once, without retrying, so the two waits above must come first. For the
  // text Yes the expected pair is 0 and 3.
  expect(await field.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd])).toEqual([0, text.length]);
}

/**
 * Leaves the screen loaded and empty. The entries depend on that: the count of 2 checked later
 * holds only if there were no variables at the start.
 */
async function openVariables(page: Page): Promise<void> {
  await page.goto('/variables-settings');
  await waitForDatabase(page);
  await expect(page.getByText('No global variables')).toBeVisible({ timeout: 30_000 });
}

/**
 * The filter matches any part of the row's text and ignores case, so a name that also occurs in
 * another row's name or value would find both. Keep the names used in a test distinct.
 */
const variableRow = (page: Page, name: string) => page.locator('.var-row').filter({ hasText: name });

const faults: { name: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: "the import screen's gallery pick refuses a file in the terms of the card formats it takes, not of the pictures other screens take",
    run: async (page) => {
      await page.goto('/import');
      await expect(page.getByText('选择角色卡文件')).toBeVisible({ timeout: 30_000 });
      // The wait is set up before the click and awaited after it; set up later, it could miss the
      // event and hang.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from Gallery' }).click();
      // The order matters, since the result rows are checked by position. Only the last of the six
      // carries a character, so the import button must offer one card.
      await (await chooser).setFiles([
        { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') },
        { name: 'IMG_0001.heic', mimeType: 'image/heic', buffer: heicFile() },
        { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]) },
        { name: 'sky.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF\x1a\0\0\0WEBPVP8 ', 'latin1') },
        // A picture with no card in it: read as a PNG card all the same.
        { name: 'sky.png', mimeType: 'image/png', buffer: gradientPng(16, [20, 40, 90], [200, 120, 60]) },
        { name: 'default_Seraphina.png', mimeType: 'image/png', buffer: Buffer.from(peerFile('default_Seraphina.png')) },
      ]);
      await expect(page.getByRole('button', { name: '导入全部 (1 个角色卡)' })).toBeVisible();
      const rows = page.getByRole('list', { name: 'Import results' }).getByRole('listitem');
      await expect(rows).toHaveCount(6);
      // One text for each of the first five files, in the order they were picked. notes.png and
      // sky.png share a message although only the second is a real picture: both are taken as PNG
      // by name, and neither yields a card.
      const refusals = [
        'No character data found in PNG',
        'Unsupported file format: heic',
        'Unsupported file format: jpg',
        'Unsupported file format: webp',
        'No character data found in PNG',
      ];
      for (const [index, text] of refusals.entries()) {
        await expect(rows.nth(index)).toContainText(text);
        // These words belong to the refusal used for ordinary pictures, which would tell the user
        // about the wrong set of formats here.
        await expect(rows.nth(index)).not.toContainText(/not an image|HEIF|BMP/);
      }
      await expect(rows.nth(5)).toContainText('Seraphina');
      // Five refused and one accepted add up to the six rows.
      await expect(page.locator('.import-stat-danger')).toContainText('5');
      await shoot(page, 'import-gallery');
    },
  },
  {
    name: "Quick Replies' Edit opens with the Button Label's text selected: the keys typed at once replace it",
    run: async (page) => {
      await page.goto('/quick-replies');
      // The reply called Yes is not created by the test; it has to be among those the app starts
      // with.
      await page.getByRole('button', { name: 'Yes: Edit, Delete' }).click({ timeout: 30_000 });
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit Quick Reply' });
      const label = dialog.getByPlaceholder('e.g., Yes, Continue, Think...');
      await expectOffered(label, 'Yes');
      await shoot(page, 'quick-reply-edit');
      // No click comes before the typing, so the letters go wherever the dialog put the focus.
      // With the caret merely at the end, the field would read YesQz.
      await page.keyboard.type('Qz');
      await expect(label).toHaveValue('Qz');
      // The message, a text area, is not selected when it takes the focus: it is added to.
      await expect(dialog.locator('textarea')).toHaveValue('Yes');
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('button', { name: 'Qz: Edit, Delete' })).toBeVisible();
    },
  },
  {
    name: "Variables' Add Variable opens with Variable Name focused, and Enter in a one-line field presses Add with its checks",
    run: async (page) => {
      await openVariables(page);
      await page.getByRole('button', { name: 'Add Variable' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Variable' });
      const name = sheet.getByRole('textbox', { name: 'Variable Name' });
      await expect(name).toBeFocused();
      await shoot(page, 'variables-add');
      // A blank name: Enter adds nothing, as Add does, and the sheet stays.
      await page.keyboard.press('Enter');
      await expect(sheet).toBeVisible();
      // The name is typed without clicking the field again, so the refused Enter must have left
      // the focus in it.
      await page.keyboard.type('mood');
      await page.keyboard.press('Enter');
      await expect(variableRow(page, 'mood')).toBeVisible();
      await expect(sheet).toBeHidden();
      // The value field too, with the value as typed.
      await page.getByRole('button', { name: 'Add Variable' }).click();
      await expect(name).toBeFocused();
      await page.keyboard.type('score');
      await sheet.getByRole('textbox', { name: 'Value' }).fill(' 10');
      await sheet.getByRole('textbox', { name: 'Value' }).press('Enter');
      await expect(sheet).toBeHidden();
      await expect(variableRow(page, 'score')).toContainText(' 10');
      await expect(page.getByText('Global Variables (2)')).toBeVisible();
    },
  },
  {
    name: "Variables' Edit opens with its Value focused, the caret after the text; Enter there is a new line, Save stores it",
    run: async (page) => {
      await openVariables(page);
      await page.getByRole('button', { name: 'Add Variable' }).click();
      const add = page.getByRole('dialog', { name: 'Add Variable' });
      await add.getByRole('textbox', { name: 'Variable Name' }).fill('mood');
      await add.getByRole('textbox', { name: 'Value' }).fill('calm');
      await add.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(add).toBeHidden();
      await variableRow(page, 'mood').getByRole('button', { name: 'Edit' }).click();
      const sheet = page.getByRole('dialog', { name: 'Edit "mood"' });
      const value = sheet.getByRole('textbox', { name: 'Value' });
      await expect(value).toBeFocused();
      await shoot(page, 'variables-edit');
      // The result tells where the caret was: after calm the field reads calm sea, while a caret
      // at the start would have put the new text in front.
      await page.keyboard.type(' sea');
      await page.keyboard.press('Enter');
      await page.keyboard.type('wind');
      await expect(value).toHaveValue('calm sea\nwind');
      // The Enter pressed above did not submit the sheet; saving is left to its button.
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: 'Save' }).click();
      await expect(sheet).toBeHidden();
      await expect(variableRow(page, 'mood')).toContainText('calm sea');
    },
  },
  {
    name: "the theme editor's new theme opens with Theme Name focused, its proposed name selected",
    run: async (page) => {
      await page.goto('/theme-settings');
      await page.getByRole('button', { name: 'Create custom theme' }).click({ timeout: 30_000 });
      const dialog = page.getByRole('dialog', { name: 'Create Theme' });
      // The input is found through the label element around it, by the label's visible text.
      const name = dialog.locator('label').filter({ hasText: 'Theme Name' }).locator('input');
      await expectOffered(name, 'My Theme');
      await shoot(page, 'theme-new');
      await page.keyboard.type('Reef');
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('button', { name: 'Reef', exact: true })).toBeVisible();
    },
  },
];

// Registered one by one, so each entry gets a fresh page and its own result.
for (const fault of faults) test(fault.name, ({ page }) => fault.run(page));
