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
