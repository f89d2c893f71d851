import { expect, test, type Locator, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { configureFakeBackend, row } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';

// Every dialog whose field is meant to be focused when it opens: the field
// has the focus once it has opened, the keys typed then land in it (over a
// proposed text, which is selected), and a field the user tapped into while
// the dialog was still opening keeps the caret where the user put it.

let fake: FakeBackendServer;
test.beforeAll(async () => {
  fake = await FakeBackendServer.start();
});
test.afterAll(async () => {
  await fake.close();
});
test.beforeEach(() => fake.reset());

const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name }).first();

async function aiConfig(page: Page): Promise<void> {
  await page.goto('/ai-config');
  await expect(page.getByText('LLM Connection')).toBeVisible({ timeout: 30_000 });
  await expect(row(page, 'Provider')).not.toContainText('Loading');
}

async function openPage(page: Page, path: string, shown: (page: Page) => Locator): Promise<void> {
  await page.goto(path);
  await waitForDatabase(page);
  await expect(shown(page)).toBeVisible({ timeout: 30_000 });
}

/** Taps `opener` and returns the field of the alert it opens (its first, or the one named `name`). */
async function alertOf(page: Page, opener: Locator, name?: string): Promise<Locator> {
  await opener.click();
  return name === undefined ? alert(page).locator('input') : alert(page).getByRole('textbox', { name });
}

async function promptManagerMenu(page: Page): Promise<void> {
  await openPage(page, '/prompt-manager', (p) => p.getByRole('button', { name: 'More options' }));
  await page.getByRole('button', { name: 'More options' }).click();
}

async function logitBias(page: Page): Promise<void> {
  // The first showing makes the "Default" preset, the active one.
  await openPage(page, '/logit-bias-settings', (p) => p.locator('ion-select').filter({ hasText: 'Default' }));
}

interface FocusedField {
  readonly name: string;
  /** Goes to the screen the dialog opens from (and what it needs). */
  readonly go: (page: Page) => Promise<void>;
  /** Opens the dialog there and returns the field that must have the focus. */
  readonly open: (page: Page) => Promise<Locator>;
}

const fields: readonly FocusedField[] = [
  { name: 'the API key dialog', go: aiConfig, open: (page) => alertOf(page, row(page, 'API Key')) },
  { name: 'the API URL dialog', go: aiConfig, open: (page) => alertOf(page, row(page, 'API URL')) },
  { name: 'the Context Length dialog', go: aiConfig, open: (page) => alertOf(page, row(page, 'Context Length')) },
  { name: 'the Max Tokens dialog', go: aiConfig, open: (page) => alertOf(page, row(page, 'Max Tokens')) },
  {
    name: 'the Model dialog',
    go: aiConfig,
    open: async (page) => {
      await row(page, 'Model').click();
      return page.getByRole('textbox', { name: 'Model name' });
    },
  },
  {
    name: 'the manual-entry model dialog',
    go: async (page) => {
      await configureFakeBackend(page, fake);
      fake.reply('openAICompatible', { body: { object: 'list', data: [{ id: 'model-a' }, { id: 'model-b' }] } });
      await row(page, 'Model').click();
      await page.getByRole('button', { name: 'Fetch Available Models' }).click();
    },
    open: (page) => alertOf(page, sheet(page, 'Select Model (2)').getByRole('button', { name: 'Enter manually' })),
  },
  {
    name: 'Create Bookmark',
    go: async (page) => {
      await page.goto('/');
      await waitForDatabase(page);
      const assistant = await characterIdByName(page, 'Assistant');
      await seedChat(page, { id: 'df1', characterId: assistant, messages: [{ role: 'user', content: 'Hello there' }] });
      await page.goto('/chat/df1');
      const message = page.getByRole('log').locator('[data-message-id]').filter({ hasText: 'Hello there' });
      await expect(message).toBeVisible({ timeout: 30_000 });
      await message.locator('.message-bubble').click({ button: 'right' });
      await expect(page.getByRole('button', { name: 'Create Bookmark' })).toBeVisible();
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Create Bookmark' }).click();
      return sheet(page, 'Create Bookmark').getByRole('textbox', { name: 'Bookmark Name' });
    },
  },
  {
    name: 'the persona editor’s Add Tag',
    go: async (page) => {
      await openPage(page, '/personas', (p) => p.getByRole('button', { name: 'Create Persona' }));
      await page.getByRole('button', { name: 'Create Persona' }).click();
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Add Tag' }).click();
      return sheet(page, 'Add Tag').getByRole('textbox');
    },
  },
  {
    name: 'the lorebook’s Name',
    go: (page) => openPage(page, '/world-info', (p) => p.getByRole('button', { name: 'Create Lorebook' }).first()),
    open: async (page) => {
      await page.getByRole('button', { name: 'Create Lorebook' }).first().click();
      return sheet(page, 'Create Lorebook').getByRole('textbox', { name: 'Name' });
    },
  },
  {
    name: 'the Tag Name',
    go: (page) => openPage(page, '/tags', (p) => p.getByRole('button', { name: 'Create Tag' }).first()),
    open: async (page) => {
      await page.getByRole('button', { name: 'Create Tag' }).first().click();
      return sheet(page, 'Create Tag').getByRole('textbox', { name: 'Tag Name' });
    },
  },
  {
    name: 'the prompt manager’s Save as Preset',
    go: (page) => promptManagerMenu(page),
    open: (page) => alertOf(page, page.locator('ion-action-sheet').getByRole('button', { name: 'Save as Preset' }), 'Preset Name'),
  },
  {
    name: 'the prompt manager’s Export Preset',
    go: (page) => promptManagerMenu(page),
    open: (page) => alertOf(page, page.locator('ion-action-sheet').getByRole('button', { name: 'Export Preset' })),
  },
  {
    name: 'a typed whole number of the advanced settings (Seed)',
    go: (page) => openPage(page, '/advanced-settings', (p) => p.getByText('Seed', { exact: true })),
    open: (page) => alertOf(page, page.getByText('Seed', { exact: true })),
  },
  {
    name: 'the AI presets’ Save As',
    go: (page) => openPage(page, '/ai-presets', (p) => p.getByText('Built-in Presets')),
    open: (page) => alertOf(page, page.getByRole('button', { name: 'Save As' }), 'Preset Name'),
  },
  {
    name: 'the AI presets’ Export Current Settings',
    go: (page) => openPage(page, '/ai-presets', (p) => p.getByText('Built-in Presets')),
    open: (page) => alertOf(page, page.locator('.ai-presets-actions').getByRole('button', { name: 'Export' })),
  },
  {
    name: 'the logit bias’ New Preset',
    go: logitBias,
    open: (page) => alertOf(page, page.getByRole('button', { name: 'New Preset' })),
  },
  {
    name: 'the logit bias’ Rename',
    go: logitBias,
    open: (page) => alertOf(page, page.getByRole('button', { name: 'Rename' })),
  },
  {
    name: 'Create Collection',
    go: async (page) => {
      await openPage(page, '/vector-storage-settings', (p) => p.locator('ion-toggle').filter({ hasText: 'Enable RAG' }));
      await page.locator('ion-toggle').filter({ hasText: 'Enable RAG' }).click();
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Create Collection' }).click();
      return sheet(page, 'Create Collection').getByRole('textbox', { name: 'Name' });
    },
  },
];

for (const { name, go, open } of fields) {
  test(`${name} opens with its field focused, and the keys typed at once land in it`, async ({ page }) => {
    await go(page);
    const field = await open(page);
    await expect(field).toBeFocused();
    // No tap into the field first: the keys go where the focus is, over a proposed text.
    await page.keyboard.type('Qz');
    await expect(field).toHaveValue('Qz');
    await expect(field).toBeFocused();
  });
}

declare global {
  interface Window {
    /** Resolves in the task after the next dialog has presented, once the app's own step for it has run. */
    __dialogOpened?: Promise<void>;
    __dialogOpenedYet?: boolean;
  }
}

/** Plays the page's animations at a tenth of their speed, so a dialog takes long enough to open for a tap into it meanwhile. */
async function slowAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
}

// The prompts as in the steps (tap, Home, a digit, all while the dialog opens); the
// bookmark sheet tapped into only, its caret put at the start and nothing typed before it has opened.
const touchedWhileOpening: readonly { name: string; typed: boolean }[] = [
  { name: 'the Max Tokens dialog', typed: true },
  { name: 'the Context Length dialog', typed: true },
  { name: 'the API URL dialog', typed: true },
  { name: 'Create Bookmark', typed: false },
];

for (const { name, typed } of touchedWhileOpening) {
  const { go, open } = fields.find((f) => f.name === name)!;
  test(`${name}: a field ${typed ? 'tapped into and typed in' : 'tapped into'} while the dialog opens keeps the caret the user put there`, async ({ page }) => {
    await go(page);
    await slowAnimations(page);
    await page.evaluate(() => {
      window.__dialogOpenedYet = false;
      // The dialog that begins to open from now on (a menu still opening before it does not count).
      const opening = new Set<EventTarget>();
      window.__dialogOpened = new Promise((resolve) => {
        const opened = (event: Event) => {
          if (!opening.has(event.target!)) return;
          setTimeout(() => {
            window.__dialogOpenedYet = true;
            resolve();
          });
        };
        for (const kind of ['Alert', 'Modal']) {
          document.addEventListener(`ion${kind}WillPresent`, (event) => opening.add(event.target!));
          document.addEventListener(`ion${kind}DidPresent`, opened);
        }
      });
    });
    const field = await open(page);
    const proposed = await field.inputValue();
    expect(proposed).not.toBe('');
    // Into the field while it still moves, the caret to its start (and a digit before the proposed text).
    await field.click({ force: true });
    await page.keyboard.press('Home');
    if (typed) await page.keyboard.type('7');
    expect(await page.evaluate(() => window.__dialogOpenedYet)).toBe(false);
    await page.evaluate(() => window.__dialogOpened);
    await expect(field).toBeFocused();
    if (!typed) await page.keyboard.type('7');
    await expect(field).toHaveValue(`7${proposed}`);
    expect(await field.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd])).toEqual([1, 1]);
    // The next key goes after the digit; it wipes nothing.
    await page.keyboard.type('0');
    await expect(field).toHaveValue(`70${proposed}`);
  });
}

test('the message editor opened from the options sheet has the focus once the sheet has closed, the caret after the text, and the keys typed then land in it', async ({ page }) => {
  await fields.find((f) => f.name === 'Create Bookmark')!.go(page);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const editor = page.getByRole('log').locator('.message-editor textarea');
  await expect(editor).toBeVisible();
  await expect(page.locator('ion-modal.chat-sheet:not(.overlay-hidden)')).toHaveCount(0);
  await expect(editor).toBeFocused();
  expect(await editor.evaluate((f: HTMLTextAreaElement) => [f.selectionStart, f.selectionEnd])).toEqual([11, 11]);
  // No tap into it first.
  await page.keyboard.type('!');
  await expect(editor).toHaveValue('Hello there!');
  await page.getByRole('log').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('log').locator('[data-message-id]').filter({ hasText: 'Hello there!' })).toBeVisible();
});

// A dialog asked for while the last one still closes opens once it has
// closed, focused, rather than taking over the closing one and closing with it.
for (const closing of ['Cancel', 'Save'] as const) {
  test(`AI Config: the next dialog tapped at once after ${closing} opens with its field focused and takes what is typed`, async ({ page }) => {
    await aiConfig(page);
    const first = await alertOf(page, row(page, 'Max Tokens'));
    await expect(first).toBeFocused();
    await alert(page).getByRole('button', { name: closing }).click();
    // At once, while the first dialog still moves away.
    await row(page, 'Context Length').click();
    const field = alert(page).getByRole('textbox', { name: 'Context Window Size' });
    await expect(field).toBeFocused();
    await page.keyboard.type('4096');
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(0);
    await expect(row(page, 'Context Length')).toContainText('4096 tokens');
    // Nothing of the first is left behind: the screen is read and tapped as before.
    await expect(page.getByRole('heading', { name: 'LLM Connection' })).toBeVisible();
    await expect(await alertOf(page, row(page, 'Max Tokens'))).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
  });
}
