import { expect, test, type Locator, type Page } from '@playwright/test';
import { row } from './fixtures/backend';

const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

async function aiConfig(page: Page) {
  await page.goto('/ai-config');
  await expect(page.getByText('LLM Connection')).toBeVisible({ timeout: 30_000 });
  await expect(row(page, 'Provider')).not.toContainText('Loading');
}

async function sampler(page: Page) {
  await aiConfig(page);
  await page.getByText('Advanced Sampler Settings').click();
  await expect(page.getByText('Basic Sampling')).toBeVisible();
}

/** Taps the row and waits for its dialog to have opened, as a user waits to see it before typing. */
async function openDialog(page: Page, row: Locator) {
  const presented = page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionAlertDidPresent', () => done(), { once: true })));
  await row.click();
  await presented;
}

const seedRow = (page: Page) => page.locator('ion-item').filter({ hasText: 'Seed' });

interface Case {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  readonly typed: string;
  /** The row that shows the stored value, and what it shows once Enter was pressed. */
  readonly shows: (page: Page) => Locator;
  readonly after: string | RegExp;
}

const cases: readonly Case[] = [
  { name: 'API Key', open: aiConfig, typed: 'sk-entered-by-enter-7f3a', shows: (page) => row(page, 'API Key'), after: /7f3a/ },
  { name: 'API URL', open: aiConfig, typed: 'http://127.0.0.1:9/v1', shows: (page) => row(page, 'API URL'), after: 'http://127.0.0.1:9/v1' },
  { name: 'Context Length', open: aiConfig, typed: ' 4096 ', shows: (page) => row(page, 'Context Length'), after: '4096 tokens' },
  // A value Save refuses is refused on Enter too: the dialog closes and the stored value stays.
  { name: 'Context Length', open: aiConfig, typed: '12ab', shows: (page) => row(page, 'Context Length'), after: '1000000 tokens' },
  { name: 'Max Tokens', open: aiConfig, typed: '777', shows: (page) => row(page, 'Max Tokens'), after: '777 tokens' },
  { name: 'Seed', open: sampler, typed: '42', shows: seedRow, after: '42' },
  { name: 'Seed', open: sampler, typed: 'abc', shows: seedRow, after: '-1' },
];

for (const c of cases) {
  test(`Enter in the ${c.name} dialog does what Save does with "${c.typed}"`, async ({ page }) => {
    await c.open(page);
    await openDialog(page, c.shows(page));
    const field = dialog(page).locator('input');
    await field.fill(c.typed);
    await field.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(c.shows(page)).toContainText(c.after);
  });
}

test('Enter in a text dialog of several lines starts a new line; Save stores them', async ({ page }) => {
  await sampler(page);
  await openDialog(page, page.locator('ion-item').filter({ hasText: 'Stop Sequences' }));
  const field = dialog(page).locator('textarea');
  await field.fill('[END]');
  await field.press('Enter');
  await field.pressSequentially('STOP');
  await expect(dialog(page)).toHaveCount(1);
  await expect(field).toHaveValue('[END]\nSTOP');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-item').filter({ hasText: 'Stop Sequences' })).toContainText('[END], STOP');
});

/** The app's own dialogs: Enter in their one-line name field presses their confirming button, with its checks. */
const ownDialogs: readonly {
  name: string;
  open: (page: Page) => Promise<Locator>;
  field: (dialog: Locator) => Locator;
  stored: (page: Page, typed: string) => Locator;
}[] = [
  {
    name: "the theme editor's Theme Name",
    open: async (page) => {
      await page.goto('/theme-settings');
      await page.getByRole('button', { name: 'Create custom theme' }).click({ timeout: 30_000 });
      return page.getByRole('dialog', { name: 'Create Theme' });
    },
    field: (dialog) => dialog.locator('label').filter({ hasText: 'Theme Name' }).locator('input'),
    stored: (page, typed) => page.getByRole('button', { name: typed, exact: true }),
  },
  {
    name: "the quick reply's Button Label",
    open: async (page) => {
      await page.goto('/quick-replies');
      await expect(page.locator('ion-item.qr-tile').first()).toBeVisible({ timeout: 30_000 });
      await page.locator('.qr-header').getByRole('button', { name: 'Add' }).click();
      return page.getByRole('dialog', { name: 'Add Quick Reply' });
    },
    field: (dialog) => dialog.getByPlaceholder('e.g., Yes, Continue, Think...'),
    stored: (page, typed) => page.locator('ion-item.qr-tile').filter({ hasText: typed }),
  },
  {
    name: "the tag dialog's Tag Name",
    open: async (page) => {
      await page.goto('/tags');
      await page.getByRole('button', { name: 'Create Tag' }).first().click({ timeout: 30_000 });
      return page.locator('.kit-sheet[role="dialog"]', { hasText: 'Tag Name' });
    },
    field: (dialog) => dialog.getByRole('textbox', { name: 'Tag Name' }),
    stored: (page, typed) => page.getByTestId('tag-row').filter({ hasText: typed }),
  },
];

for (const d of ownDialogs) {
  test(`Enter in ${d.name} does what the dialog's button does`, async ({ page }) => {
    const dialog = await d.open(page);
    await d.field(dialog).fill('Reef');
    await d.field(dialog).press('Enter');
    await expect(dialog).toBeHidden();
    await expect(d.stored(page, 'Reef')).toBeVisible();
  });
}

test("Enter in a blank quick reply's Button Label adds nothing; its Message field takes Enter as a new line", async ({ page }) => {
  const dialog = await ownDialogs[1]!.open(page);
  const label = ownDialogs[1]!.field(dialog);
  await label.fill('');
  await label.press('Enter');
  await expect(dialog).toBeVisible();
  await label.fill('Wave');
  const message = dialog.locator('textarea');
  await message.fill('Hello');
  await message.press('Enter');
  await message.pressSequentially('there');
  await expect(dialog).toBeVisible();
  await expect(message).toHaveValue('Hello\nthere');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('ion-item.qr-tile').filter({ hasText: 'Wave' })).toContainText('Hello');
});

test('Enter in a blank Tag Name is refused as Create refuses it, and the dialog stays', async ({ page }) => {
  const dialog = await ownDialogs[2]!.open(page);
  await ownDialogs[2]!.field(dialog).fill('   ');
  await ownDialogs[2]!.field(dialog).press('Enter');
  await expect(page.getByText('Please enter a tag name')).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('tag-row')).toHaveCount(0);
});
