import { expect, test, type Locator, type Page } from '@playwright/test';
import { characterIdByName, seedChat } from './fixtures/chats';

/** Ionic's overlays on show; a closed inline one stays in the page with this class. */
const shown = (page: Page, tag: 'ion-action-sheet' | 'ion-popover' | 'ion-alert' | 'ion-modal') => page.locator(`${tag}:not(.overlay-hidden)`);
const selectNamed = (page: Page, label: string, scope: Page | Locator = page) =>
  scope.locator('ion-select', { has: page.getByRole('button', { name: new RegExp(`^${label}(,|$)`) }) });

/** Opens a page the way a user reaches it, so the browser has a page to go back to. */
async function fromSettings(page: Page, link: string, path: RegExp) {
  await page.goto('/settings');
  await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });
  await page.getByText(link, { exact: true }).click();
  await expect(page).toHaveURL(path);
}

async function newLorebookSheet(page: Page) {
  await page.goto('/settings');
  await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });
  await page.locator('#bottom-nav').getByText('World Info', { exact: true }).click();
  await expect(page).toHaveURL(/\/world-info$/);
  await page.getByRole('button', { name: 'Create Lorebook' }).first().click();
  const sheet = page.locator('ion-modal.kit-bottom-sheet:not(.overlay-hidden)');
  await sheet.getByRole('textbox', { name: 'Name' }).fill('Half-typed book');
  return sheet;
}

async function newPersonaEditor(page: Page) {
  await fromSettings(page, 'Personas', /\/personas$/);
  await expect(page.getByRole('list', { name: 'Personas' }).getByRole('listitem')).toHaveCount(1, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Create Persona' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Half-typed persona');
}

interface Case {
  readonly name: string;
  /** Reaches the place, types into what lies under the overlay and opens the overlay; returns it. */
  readonly open: (page: Page) => Promise<Locator>;
  /** What must still be there, as it was, once back closed the overlay. */
  readonly stays: (page: Page) => Promise<void>;
}

const cases: readonly Case[] = [
  {
    name: 'the Tokenizer drop-down',
    open: async (page) => {
      await fromSettings(page, 'Tokenizer', /\/tokenizer-settings$/);
      await page.getByRole('textbox', { name: 'Enter text to tokenize' }).fill('kept text');
      await selectNamed(page, 'Tokenizer').click();
      return shown(page, 'ion-action-sheet');
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/tokenizer-settings$/);
      await expect(page.getByRole('textbox', { name: 'Enter text to tokenize' })).toHaveValue('kept text');
    },
  },
  {
    name: 'Logit Bias’s Active Preset drop-down',
    open: async (page) => {
      await fromSettings(page, 'Logit Bias', /\/logit-bias-settings$/);
      await selectNamed(page, 'Active Preset').click();
      return shown(page, 'ion-action-sheet');
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/logit-bias-settings$/);
      await expect(selectNamed(page, 'Active Preset')).toContainText('None');
    },
  },
  {
    name: 'the regex script editor’s Macro Substitution drop-down',
    open: async (page) => {
      await fromSettings(page, 'Regex', /\/regex-settings$/);
      await page.getByRole('button', { name: 'Add Script' }).click();
      await page.getByRole('textbox', { name: 'Script Name' }).fill('Half-typed script');
      await selectNamed(page, 'Macro Substitution').click();
      return shown(page, 'ion-action-sheet');
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/regex-settings$/);
      await expect(page.getByRole('textbox', { name: 'Script Name' })).toHaveValue('Half-typed script');
    },
  },
  {
    name: 'Create Lorebook’s Specific Character picker',
    open: async (page) => {
      const sheet = await newLorebookSheet(page);
      await sheet.getByRole('radio', { name: 'Specific Character' }).click();
      await sheet.locator('ion-select').click();
      return shown(page, 'ion-action-sheet');
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/world-info$/);
      const sheet = page.locator('ion-modal.kit-bottom-sheet:not(.overlay-hidden)');
      await expect(sheet.getByRole('textbox', { name: 'Name' })).toHaveValue('Half-typed book');
      await expect(sheet.getByRole('radio', { name: 'Specific Character' })).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'the persona editor’s Add Connection Character picker',
    open: async (page) => {
      await newPersonaEditor(page);
      await page.locator('ion-segment-button', { hasText: 'Connections' }).click();
      await page.getByRole('button', { name: 'Add Connection' }).click();
      await selectNamed(page, 'Character', page.getByRole('dialog', { name: 'Add Connection' })).click();
      return shown(page, 'ion-popover');
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/personas$/);
      await expect(page.getByRole('dialog', { name: 'Add Connection' })).toBeVisible();
      await page.getByRole('dialog', { name: 'Add Connection' }).getByRole('button', { name: 'Cancel' }).click();
      await page.locator('ion-segment-button', { hasText: 'Basic' }).click();
      await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Half-typed persona');
    },
  },
  {
    name: 'the persona editor’s Position drop-down',
    open: async (page) => {
      await newPersonaEditor(page);
      await page.locator('ion-segment-button', { hasText: 'Advanced' }).click();
      await selectNamed(page, 'Position').click();
      return shown(page, 'ion-popover');
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/personas$/);
      await page.locator('ion-segment-button', { hasText: 'Basic' }).click();
      await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Half-typed persona');
    },
  },
  {
    name: 'the world-info entry editor’s Position picker',
    open: async (page) => {
      const sheet = await newLorebookSheet(page);
      await sheet.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('lorebook-card').filter({ hasText: 'Half-typed book' }).locator('.wi-card-main').click();
      await page.getByRole('button', { name: 'Add Entry' }).first().click();
      await expect(page).toHaveURL(/\/entries\/new$/);
      await page.getByRole('textbox', { name: 'Keywords (comma-separated)' }).fill('dragon');
      await page.getByRole('tab', { name: 'Insertion' }).click();
      await selectNamed(page, 'Position').click();
      return shown(page, 'ion-popover');
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/entries\/new$/);
      await page.getByRole('tab', { name: 'Basic' }).click();
      await expect(page.getByRole('textbox', { name: 'Keywords (comma-separated)' })).toHaveValue('dragon');
    },
  },
  {
    name: 'the chat’s More formatting menu',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByText('No chats yet')).toBeVisible({ timeout: 30_000 });
      await seedChat(page, { id: 'ob1', characterId: await characterIdByName(page, 'Assistant'), messages: [{ role: 'assistant', content: 'Hello there.' }] });
      await page.reload();
      await page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Assistant' }).click();
      await expect(page.getByRole('log')).toContainText('Hello there.');
      await page.getByRole('textbox', { name: 'Type a message...' }).fill('half a message');
      await page.getByRole('button', { name: 'More formatting' }).click();
      return page.getByRole('menu', { name: 'More formatting' });
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/chat\/ob1$/);
      await expect(page.getByRole('textbox', { name: 'Type a message...' })).toHaveValue('half a message');
    },
  },
  {
    name: 'a lorebook’s menu (the kit’s action sheet)',
    open: async (page) => {
      const sheet = await newLorebookSheet(page);
      await sheet.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('lorebook-card').filter({ hasText: 'Half-typed book' }).locator('.wi-card-menu').click();
      return shown(page, 'ion-action-sheet');
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/world-info$/);
      await expect(page.getByTestId('lorebook-card').filter({ hasText: 'Half-typed book' })).toBeVisible();
    },
  },
  {
    name: 'the Tokenizer help (an alert)',
    open: async (page) => {
      await fromSettings(page, 'Tokenizer', /\/tokenizer-settings$/);
      await page.getByRole('textbox', { name: 'Enter text to tokenize' }).fill('kept text');
      await page.getByRole('button', { name: 'Help' }).click();
      return shown(page, 'ion-alert');
    },
    stays: async (page) => {
      await expect(page).toHaveURL(/\/tokenizer-settings$/);
      await expect(page.getByRole('textbox', { name: 'Enter text to tokenize' })).toHaveValue('kept text');
    },
  },
];

for (const c of cases) {
  test(`browser back closes ${c.name} first and leaves the page under it as it was`, async ({ page }) => {
    const overlay = await c.open(page);
    await expect(overlay).toHaveCount(1);
    const at = page.url();
    await page.goBack();
    await expect(overlay).toHaveCount(0);
    await c.stays(page);
    expect(page.url()).toBe(at);
    await expect(page.locator(':is(ion-action-sheet, ion-popover, ion-alert):not(.overlay-hidden)')).toHaveCount(0);
  });
}

test('after back closed a drop-down, the next back leaves the page with no list left over it, and the choice stays as it was', async ({ page }) => {
  await fromSettings(page, 'Tokenizer', /\/tokenizer-settings$/);
  const select = selectNamed(page, 'Tokenizer');
  const chosen = () => select.evaluate((e) => (e as HTMLIonSelectElement).value as string);
  const before = await chosen();
  expect(before).not.toBe('gpt2');
  await select.click();
  await expect(shown(page, 'ion-action-sheet')).toHaveCount(1);
  await page.goBack();
  await expect(shown(page, 'ion-action-sheet')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText('Multimedia')).toBeVisible();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.getByText('Tokenizer', { exact: true }).click();
  await expect(select).toBeVisible();
  expect(await chosen()).toBe(before);
});

const html = (text: string) => `<div style="display:flex;background:linear-gradient(red,blue)"><p>${text}</p></div>`;

test('an HTML message changed in place adds nothing to the history: back closes its sheet, then leaves the chat', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('No chats yet')).toBeVisible({ timeout: 30_000 });
  await seedChat(page, { id: 'obh', characterId: await characterIdByName(page, 'Assistant'), messages: [{ role: 'assistant', content: 'Hello there.', swipes: ['Hello there.', html('Swipe 2')] }] });
  await page.reload();
  await page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Assistant' }).click();
  await expect(page).toHaveURL(/\/chat\/obh$/);
  const greeting = page.getByRole('log').locator('[data-message-id] .message-bubble');
  await expect(greeting).toContainText('Hello there.');
  const sheet = page.locator('ion-modal.chat-sheet:not(.overlay-hidden)');
  const frame = page.frameLocator('iframe[title="Message content"]');
  const entries: number[] = [];
  for (const n of [1, 2, 3]) {
    // A secondary click over the frame reaches the message's own page, which opens the sheet as a long press does.
    await greeting.click({ button: 'right' });
    await sheet.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('log').locator('textarea').fill(html(`Version ${n}`));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(frame.locator('body')).toContainText(`Version ${n}`);
    await expect(sheet).toHaveCount(0);
    entries.push(await page.evaluate(() => history.length));
  }
  for (const [swipe, shows] of [['Next', 'Swipe 2'], ['Previous', 'Version 3']] as const) {
    await page.getByRole('log').getByRole('button', { name: swipe }).click();
    await expect(frame.locator('body')).toContainText(shows);
    entries.push(await page.evaluate(() => history.length));
  }
  // The sheet's first opening leaves its entry, for the next overlay to reuse; the frame's new pages add none.
  expect(entries).toEqual(entries.map(() => entries[0]));
  await greeting.click({ button: 'right' });
  await expect(sheet).toHaveCount(1);
  await page.evaluate(() => history.back());
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/chat\/obh$/);
  await expect(frame.locator('body')).toContainText('Version 3');
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('list', { name: 'Chats' })).toBeVisible();
});
