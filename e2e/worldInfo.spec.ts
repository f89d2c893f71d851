import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';

const eldoria = '/work/shared/fixtures/peer/Eldoria.json';
const shots = process.env.SCREENSHOT_DIR;
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

async function addEntry(page: Page, keys: string, content: string) {
  await page.getByRole('button', { name: 'Add Entry' }).first().click();
  await expect(page.getByText('Create Entry')).toBeVisible();
  await page.getByRole('textbox', { name: 'Keywords (comma-separated)' }).fill(keys);
  await page.getByRole('textbox', { name: 'Content' }).fill(content);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Create Entry')).toBeHidden();
}

const entryContents = (page: Page) => page.getByTestId('entry-card').locator('.wi-entry-content').allTextContents();

test('creates a book bound to a character, adds, reorders and disables entries, exports and imports it back', async ({ page }) => {
  await page.goto('/world-info');
  await expect(page.getByText('World Info / Lorebooks')).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Create Lorebook' }).first().click();
  const sheet = page.locator('ion-modal.kit-bottom-sheet');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please enter a name')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Name' }).fill('  Dragons: Lore/Rules  ');
  await sheet.getByRole('textbox', { name: 'Description' }).fill('All about dragons');
  await sheet.getByRole('radio', { name: 'Specific Character' }).click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please select a character')).toBeVisible();
  await shoot(page, 'world-info-dialog');
  await sheet.locator('ion-select').click();
  await shoot(page, 'world-info-select');
  await page.locator('ion-action-sheet button', { hasText: 'Assistant' }).click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  const card = page.getByTestId('lorebook-card').filter({ hasText: 'Dragons: Lore/Rules' });
  await expect(card).toContainText('0 entries');

  await card.locator('.wi-card-main').click();
  await expect(page.getByText('No entries yet')).toBeVisible();
  await addEntry(page, 'dragon, wyrm', 'Dragons breathe fire.');
  await addEntry(page, 'castle', 'The castle stands tall.');
  // The editor's four tabs, and a value of each stored.
  await page.getByTestId('entry-card').filter({ hasText: 'castle' }).click();
  await expect(page.getByText('Edit Entry')).toBeVisible();
  await shoot(page, 'entry-editor-basic');
  for (const tab of ['Insertion', 'Filters', 'Advanced']) {
    await page.getByRole('tab', { name: tab }).click();
    await shoot(page, `entry-editor-${tab.toLowerCase()}`);
  }
  await page.getByRole('tab', { name: 'Advanced' }).click();
  await page.locator('ion-toggle').filter({ hasText: 'Use Probability' }).click();
  await page.getByRole('textbox', { name: 'Cooldown' }).fill('3');
  await page.getByRole('button', { name: 'Favorite' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Edit Entry')).toBeHidden();
  await page.getByTestId('entry-card').filter({ hasText: 'castle' }).click();
  await page.getByRole('tab', { name: 'Advanced' }).click();
  await expect(page.locator('ion-toggle').filter({ hasText: 'Use Probability' })).toHaveClass(/toggle-checked/);
  await expect(page.getByRole('textbox', { name: 'Cooldown' })).toHaveValue('3');
  await page.goBack();
  await addEntry(page, '', 'Always present.');
  await expect.poll(() => entryContents(page)).toEqual(['Dragons breathe fire.', 'The castle stands tall.', 'Always present.']);

  // Drag the last entry above the first; the order survives a reload.
  const handle = page.getByRole('button', { name: 'Reorder Always present.' }).or(page.getByLabel(/^Reorder Always/));
  const target = page.getByTestId('entry-card').first();
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(to.x + 40, to.y + 10, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => entryContents(page)).toEqual(['Always present.', 'Dragons breathe fire.', 'The castle stands tall.']);
  // The list shows the drop at once; the stored order follows.
  const storedOrder = () => page.evaluate(async () => {
    const rows = (await window.__quorvelDb!.execute(
      "SELECT content FROM world_info_entries WHERE content IN ('Always present.', 'Dragons breathe fire.', 'The castle stands tall.') ORDER BY insertion_order", [], 'all',
    )) as [string][];
    return rows.map((r) => r[0]);
  });
  await expect.poll(storedOrder).toEqual(['Always present.', 'Dragons breathe fire.', 'The castle stands tall.']);
  await page.reload();
  await expect.poll(() => entryContents(page), { timeout: 30_000 }).toEqual(['Always present.', 'Dragons breathe fire.', 'The castle stands tall.']);

  const castle = () => page.getByTestId('entry-card').filter({ hasText: 'castle' }).locator('ion-toggle');
  await castle().click();
  await expect(castle()).not.toHaveClass(/toggle-checked/);
  await shoot(page, 'world-info-entries');
  // The switch moves at once; the write lands behind it.
  const storedEnabled = () => page.evaluate(async () => {
    const row = (await window.__quorvelDb!.execute("SELECT enabled FROM world_info_entries WHERE content = 'The castle stands tall.'", [], 'get')) as [number] | undefined;
    return row?.[0];
  });
  await expect.poll(storedEnabled).toBe(0);
  await page.reload();
  await expect(castle()).not.toHaveClass(/toggle-checked/, { timeout: 30_000 });
  await expect(page.getByTestId('entry-card').filter({ hasText: 'dragon' }).locator('ion-toggle')).toHaveClass(/toggle-checked/);

  await page.goto('/world-info');
  await expect(card).toContainText('3 entries', { timeout: 30_000 });
  await shoot(page, 'world-info-books');
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: /: Edit, Export, Delete/ }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Export', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Dragons_ Lore_Rules.json');
  const text = await readFile((await file.path())!, 'utf8');
  expect(JSON.parse(text)).toMatchObject({ name: 'Dragons: Lore/Rules', description: 'All about dragons', isGlobal: false });

  await expect(page.locator('ion-action-sheet')).toBeHidden();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import' }).click();
  await (await chooser).setFiles({ name: file.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(page.getByText('Imported and applied "Dragons: Lore/Rules"')).toBeVisible();
  await expect(page.getByTestId('lorebook-card').filter({ hasText: 'Dragons: Lore/Rules' })).toHaveCount(2);
  await expect(page.getByTestId('lorebook-card').filter({ hasText: 'Dragons: Lore/Rules' }).last()).toContainText('3 entries');
});

test('imports a SillyTavern world-info file, and refuses a file that is not a book', async ({ page }) => {
  await page.goto('/world-info');
  await expect(page.getByText('World Info / Lorebooks')).toBeVisible({ timeout: 30_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import' }).click();
  await (await chooser).setFiles({ name: 'Eldoria.json', mimeType: 'application/json', buffer: await readFile(eldoria) });
  await expect(page.getByText('Imported and applied "Eldoria"')).toBeVisible();
  const card = page.getByTestId('lorebook-card').filter({ hasText: 'Eldoria' });
  await expect(card).toContainText('4 entries');
  await card.locator('.wi-card-main').click();
  await expect(page.getByTestId('entry-card')).toHaveCount(4);
  await expect(page.getByTestId('entry-card').first()).toContainText('eldoria');

  await page.goto('/world-info');
  const bad = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import' }).click();
  await (await bad).setFiles({ name: 'list.json', mimeType: 'application/json', buffer: Buffer.from('[1, 2]') });
  await expect(page.getByText(/^Import failed: /)).toBeVisible();
  await expect(page.getByTestId('lorebook-card').filter({ hasText: 'list' })).toHaveCount(0);
});

test('looks right in the light theme and in Arabic', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quorvel.active_theme_id', 's:default_light'));
  await page.goto('/world-info');
  await expect(page.getByTestId('lorebook-card').first()).toBeVisible({ timeout: 30_000 });
  await shoot(page, 'world-info-books-light');
  await page.getByTestId('lorebook-card').first().locator('.wi-card-main').click();
  await expect(page.getByTestId('entry-card').first()).toBeVisible();
  await shoot(page, 'world-info-entries-light');

  await page.addInitScript(() => localStorage.setItem('quorvel.app_locale', 's:ar'));
  await page.goto('/world-info');
  await expect(page.locator('[data-screen="WorldInfoScreen"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('lorebook-card').first()).toBeVisible();
  await shoot(page, 'world-info-books-ar');
});

test('a new book is global unless told otherwise, and an edit clears the description and the character link', async ({ page }) => {
  await page.goto('/world-info');
  await expect(page.getByText('World Info / Lorebooks')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Create Lorebook' }).first().click();
  const sheet = page.locator('ion-modal.kit-bottom-sheet');
  await sheet.getByRole('textbox', { name: 'Name' }).fill('Plain');
  await sheet.getByRole('textbox', { name: 'Description' }).fill('   ');
  await sheet.getByRole('button', { name: 'Save' }).click();
  const card = page.getByTestId('lorebook-card').filter({ hasText: 'Plain' });
  await expect(card.locator('.wi-badge-global')).toHaveText('Global');
  await expect(card.locator('.wi-card-description')).toHaveCount(0);

  await card.getByRole('button', { name: /: Edit, Export, Delete/ }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(sheet.getByText('Edit Lorebook')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Description' }).fill('First line\nSecond line');
  await sheet.getByRole('radio', { name: 'All Characters' }).click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(card.locator('.wi-card-description')).toHaveText('First line');
  await expect(card.locator('.wi-badge-global')).toHaveCount(0);

  await card.getByRole('button', { name: /: Edit, Export, Delete/ }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(sheet.getByRole('radio', { name: 'All Characters' })).toHaveClass(/radio-checked/);
  await sheet.getByRole('textbox', { name: 'Description' }).fill('');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  await page.reload();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card.locator('.wi-card-description')).toHaveCount(0);
});
