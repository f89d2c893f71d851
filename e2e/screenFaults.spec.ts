import { expect, test, type Locator, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend, row } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';
import { dragSheet, restingStop, shownFraction } from './fixtures/sheetDrag';
import { recordToasts, toastTexts } from './fixtures/toastTexts';

let fake: FakeBackendServer;
test.beforeAll(async () => {
  fake = await FakeBackendServer.start();
});
test.afterAll(async () => {
  await fake.close();
});
test.beforeEach(() => fake.reset());

const shoot = (page: Page, name: string) => page.screenshot({ path: `test-results/screen-faults-${name}.png` });
const box = async (locator: Locator) => (await locator.boundingBox())!;
const bubble = (page: Page, text: string) => page.getByRole('log').locator('[data-message-id]').filter({ hasText: text });

async function openChat(page: Page, messages: readonly string[] = ['Hello there']): Promise<void> {
  await waitForDatabase(page);
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'sc1', characterId: assistant, messages: messages.map((content, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content })) });
  await page.goto('/chat/sc1');
  await expect(bubble(page, messages.at(-1)!)).toBeVisible({ timeout: 30_000 });
}

/**
 * Which way the arrow icon of a button points on screen: `drawn` is the way
 * its picture points, and every mirroring transform from the picture up to
 * the page (the icon's own and its ancestors') turns it round once. The
 * button found by its name is the toolkit's inner one; the icon is slotted
 * into the element around it.
 */
const pointing = (button: Locator, drawn: 'left' | 'right') =>
  button.evaluate((inner, drawnWay) => {
    const root = inner.getRootNode();
    const icon = (root instanceof ShadowRoot ? root.host : inner).querySelector('ion-icon')!;
    let mirrored = false;
    let element: Element | null = icon.shadowRoot!.querySelector('.icon-inner');
    while (element) {
      const transform = getComputedStyle(element).transform;
      if (transform !== 'none' && new DOMMatrix(transform).a < 0) mirrored = !mirrored;
      element = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    }
    return mirrored === (drawnWay === 'left') ? 'right' : 'left';
  }, drawn);

/** The screen edge an element stands nearer to. */
const side = async (page: Page, locator: Locator) => {
  const b = await box(locator);
  return b.x + b.width / 2 < page.viewportSize()!.width / 2 ? 'left' : 'right';
};

const faults: { name: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'on the chat page the back arrow, Send and a quote\'s bar follow the direction in force where they stand, in Arabic and English, with the debug log on and off',
    run: async (page) => {
      await page.goto('/');
      await openChat(page, ['> A quoted line', '> سطر مقتبس', 'Hello there']);
      const bars = (text: string) =>
        page.getByRole('log').locator('blockquote').filter({ hasText: text }).evaluate((e) => [getComputedStyle(e).borderLeftWidth, getComputedStyle(e).borderRightWidth]);
      const cases = [
        { locale: 'ar', debugLog: false, dir: 'rtl', back: 'رجوع', send: 'إرسال' },
        // The debug log holds the pages left to right whatever the language.
        { locale: 'ar', debugLog: true, dir: 'ltr', back: 'رجوع', send: 'إرسال' },
        { locale: 'en', debugLog: false, dir: 'ltr', back: 'Back', send: 'Send' },
        { locale: 'en', debugLog: true, dir: 'ltr', back: 'Back', send: 'Send' },
      ];
      for (const c of cases) {
        await page.evaluate(async ({ locale, debugLog }) => {
          window.__quorvelApp!.setDebugLog(debugLog);
          await window.__quorvelApp!.setLocale(locale);
        }, c);
        await expect(page.locator('html')).toHaveAttribute('dir', c.dir);
        await expect(page.locator('html')).toHaveAttribute('lang', c.locale);
        await expect(page.getByRole('button', { name: 'Debug Log' })).toHaveCount(c.debugLog ? 1 : 0);
        const back = page.getByRole('button', { name: c.back, exact: true });
        const send = page.getByRole('button', { name: c.send, exact: true });
        // Back stands at the start edge and points to it; Send stands at the end edge and points to it.
        expect([await side(page, back), await side(page, send)]).toEqual(c.dir === 'rtl' ? ['right', 'left'] : ['left', 'right']);
        await expect.poll(() => pointing(back, 'left'), { message: `back arrow, ${c.locale}, debug log ${c.debugLog}` }).toBe(await side(page, back));
        await expect.poll(() => pointing(send, 'right'), { message: `Send, ${c.locale}, debug log ${c.debugLog}` }).toBe(await side(page, send));
        // A quote's bar stands at the side its own text starts from (a message takes the direction of its text), whatever the page's.
        await expect.poll(() => bars('A quoted line'), { message: `English quote, ${c.locale}, debug log ${c.debugLog}` }).toEqual(['3px', '0px']);
        await expect.poll(() => bars('سطر مقتبس'), { message: `Arabic quote, ${c.locale}, debug log ${c.debugLog}` }).toEqual(['0px', '3px']);
        if (c.locale === 'ar') await shoot(page, `chat-arabic-debug-log-${c.debugLog ? 'on' : 'off'}-dark`);
      }
    },
  },
  {
    name: 'branching from a bookmark whose message is gone says so once, over the open list',
    run: async (page) => {
      await recordToasts(page);
      await page.goto('/');
      await openChat(page, ['alpha', 'beta']);
      // A bookmark of a message that is no longer in the chat.
      await page.evaluate(() =>
        window.__quorvelDb!.execute(
          'INSERT INTO bookmarks (id, chat_id, name, message_id, message_index, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ['sb1', 'sc1', 'Lost mark', 'sc1-gone', 5, Math.floor(Date.now() / 1000)],
          'run',
        ),
      );
      await page.reload();
      await expect(bubble(page, 'beta')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Bookmarks' }).click();
      // The sheet's own panel; the toolkit's frame around it bears the same name.
      const list = page.getByRole('dialog', { name: 'Bookmarks' }).first();
      await list.getByRole('listitem').filter({ hasText: 'Lost mark' }).getByRole('button', { name: 'Branch from here' }).click();
      await page.getByRole('alertdialog', { name: 'Branch from Bookmark' }).getByRole('button', { name: 'Branch' }).click();
      const said = page.getByText('Bookmark message not found in current chat');
      await expect(page.locator('ion-toast').getByText('Bookmark message not found in current chat')).toBeVisible();
      await expect(list).toBeVisible();
      // Once, as the toast shows: no other place says it meanwhile.
      expect(await said.count()).toBe(1);
      await shoot(page, 'bookmark-gone-dark');
      // At the list, where the user is looking: on the edge of its panel, not at the top of the chat behind it.
      const [where, sheet] = [await box(said), await box(list)];
      expect(where.y + where.height).toBeGreaterThan(sheet.y - 48);
      expect(where.y).toBeLessThan(sheet.y + sheet.height);
      expect(await toastTexts(page)).toEqual(['Bookmark message not found in current chat']);
      // Nothing is left behind on the chat once the toast has gone.
      await expect(said).toHaveCount(0, { timeout: 10_000 });
      await expect(bubble(page, 'alpha')).toBeVisible();
    },
  },
  {
    name: 'the chat page model picker is a dialog at most 400 wide and 70 % of the screen high',
    run: async (page) => {
      await configureFakeBackend(page, fake);
      await openChat(page);
      fake.reply('openAICompatible', { body: wire.openAiModels(Array.from({ length: 40 }, (_, i) => `model-${i}`)) });
      await page.getByRole('button', { name: /^Select Model/ }).click();
      // The dialog's own panel; the toolkit's frame around it bears the same name.
      const picker = page.getByRole('dialog', { name: 'Select Model' }).first();
      await expect(picker.getByRole('button', { name: 'model-0', exact: true })).toBeVisible();
      const screen = page.viewportSize()!;
      // Settled in the middle of the screen, clear of its edges.
      await expect.poll(async () => Math.round((await box(picker)).y + (await box(picker)).height / 2)).toBeCloseTo(screen.height / 2, -1);
      const shown = await box(picker);
      expect(shown.width).toBeLessThanOrEqual(400);
      expect(shown.height).toBeLessThanOrEqual(screen.height * 0.7 + 1);
      expect(shown.height).toBeGreaterThan(screen.height * 0.5);
      expect(shown.x).toBeGreaterThan(8);
      expect(shown.x + shown.width).toBeLessThan(screen.width - 8);
      // The list scrolls inside it, and Cancel closes it without a change.
      await expect(picker.getByRole('button', { name: 'model-39', exact: true })).not.toBeInViewport();
      await shoot(page, 'chat-model-picker-dark');
      await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await shoot(page, 'chat-model-picker-arabic-dark');
      await page.evaluate(() => window.__quorvelApp!.setLocale('en'));
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await expect(picker).toBeHidden();
      await expect(page.getByRole('button', { name: /^Select Model/ })).not.toContainText('model-');
    },
  },
  ...[
    { picker: 'Select LLM Provider', tile: 'Provider' },
    { picker: 'Select Instruct Template', tile: 'Instruct Template' },
  ].map(({ picker, tile }) => ({
    name: `the AI configuration's ${picker} sheet opens at 60 % and drags between 30 % and 90 %`,
    run: async (page: Page) => {
      await page.goto('/ai-config');
      await expect(page.getByText('LLM Connection')).toBeVisible({ timeout: 30_000 });
      await row(page, tile).click();
      const sheet = page.getByRole('dialog', { name: picker }).first();
      await expect(sheet).toBeVisible();
      await expect.poll(() => shownFraction(page, sheet)).toBeCloseTo(0.6, 2);
      await expect.poll(() => restingStop(sheet)).toBe(0.6);
      await shoot(page, `${tile.toLowerCase().replace(' ', '-')}-picker-dark`);
      const title = sheet.getByText(picker, { exact: true });
      // Up to 90 %, then down, a stop at a time, to 30 %, where it stays open. Each drag ends
      // nearer to the stop it goes to than to any other, however far the toolkit reckons the drag.
      for (const [shown, stop] of [[1, 0.9], [0.71, 0.6], [0.41, 0.3]] as const) {
        await dragSheet(page, sheet, title, shown);
        await expect.poll(() => restingStop(sheet)).toBe(stop);
        expect(await shownFraction(page, sheet)).toBeCloseTo(stop, 2);
      }
      await expect(sheet).toBeVisible();
    },
  })),
  {
    name: 'a tap on the name under a theme miniature selects the theme; its menu button only opens the menu',
    run: async (page) => {
      await page.goto('/theme-settings');
      await expect(page.getByText('Built-in Themes')).toBeVisible({ timeout: 30_000 });
      const card = (name: string) => page.getByRole('button', { name, exact: true });
      await expect(card('Default Light')).toHaveAttribute('aria-pressed', 'false');
      await page.getByText('Default Light', { exact: true }).click();
      await expect(card('Default Light')).toHaveAttribute('aria-pressed', 'true');
      await page.getByText('Default Dark', { exact: true }).click();
      await expect(card('Default Dark')).toHaveAttribute('aria-pressed', 'true');
      // A custom theme that is not in use: its menu button opens the menu and selects nothing.
      await page.getByRole('button', { name: 'Create custom theme' }).click();
      const editor = page.getByRole('dialog', { name: 'Create Theme' });
      await editor.locator('input').first().fill('Lagoon');
      await editor.getByRole('button', { name: 'Create' }).click();
      await expect(card('Lagoon')).toHaveAttribute('aria-pressed', 'true');
      await page.getByText('Default Dark', { exact: true }).click();
      await expect(card('Default Dark')).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: 'Lagoon: Edit, Delete' }).click();
      const menu = page.locator('ion-action-sheet');
      await expect(menu.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();
      await expect(card('Lagoon')).toHaveAttribute('aria-pressed', 'false');
      await expect(card('Default Dark')).toHaveAttribute('aria-pressed', 'true');
      await shoot(page, 'themes-dark');
    },
  },
  {
    name: 'a bias of 150 is told at the Bias field, not at the Text / Token field',
    run: async (page) => {
      await page.goto('/logit-bias-settings');
      await expect(page.getByText('No bias entries')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Add Entry' }).click();
      const text = page.getByRole('textbox', { name: 'Text / Token' });
      const bias = page.getByRole('textbox', { name: 'Bias' });
      await text.fill('word');
      await bias.fill('150');
      const error = page.getByText('Bias value must be between -100 and 100');
      await expect(error).toBeVisible();
      await expect(bias).toHaveAttribute('aria-invalid', 'true');
      await expect(bias).toHaveAccessibleDescription('Bias value must be between -100 and 100');
      await expect(text).not.toHaveAttribute('aria-invalid', 'true');
      // Under the Bias field, ending where it ends (the field is too narrow to hold the line).
      const said = await error.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const r = range.getBoundingClientRect();
        return { right: r.right, top: r.top };
      });
      const field = await box(page.locator('ion-input').filter({ has: bias }));
      expect(Math.abs(said.right - (field.x + field.width))).toBeLessThanOrEqual(2);
      expect(said.top).toBeGreaterThanOrEqual(field.y + field.height - 1);
      await shoot(page, 'logit-bias-range-dark');
      // Only the first error shows: while the bias is out of range, the text's error waits.
      await text.fill('[-1]');
      await expect(text).not.toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText('Token IDs must be non-negative')).toHaveCount(0);
      await expect(bias).toHaveAccessibleDescription('Bias value must be between -100 and 100');
      await shoot(page, 'logit-bias-two-errors-dark');
      await bias.fill('5');
      await expect(bias).not.toHaveAttribute('aria-invalid', 'true');
      await expect(error).toHaveCount(0);
      await expect(text).toHaveAttribute('aria-invalid', 'true');
      await expect(text).toHaveAccessibleDescription('Token IDs must be non-negative');
    },
  },
  {
    name: 'Create Bookmark opens with its proposed name selected, so typing replaces it',
    run: async (page) => {
      await page.goto('/');
      await openChat(page);
      await bubble(page, 'Hello there').locator('.message-bubble').click({ button: 'right' });
      await page.getByRole('button', { name: 'Create Bookmark' }).click();
      const create = page.getByRole('dialog', { name: 'Create Bookmark' });
      const name = create.getByRole('textbox', { name: 'Bookmark Name' });
      await expect(name).toHaveValue('Checkpoint 1');
      await expect(name).toBeFocused();
      await expect.poll(() => name.evaluate((field: HTMLInputElement) => field.value.slice(field.selectionStart!, field.selectionEnd!))).toBe('Checkpoint 1');
      await shoot(page, 'create-bookmark-dark');
      await page.keyboard.type('Full mark');
      await expect(name).toHaveValue('Full mark');
      await create.getByRole('button', { name: 'Create' }).click();
      await expect(create).toBeHidden();
      await page.getByRole('button', { name: 'Bookmarks' }).click();
      await expect(page.getByRole('dialog', { name: 'Bookmarks' }).first().getByRole('listitem')).toHaveText([/^Full mark/]);
    },
  },
];

for (const fault of faults) test(fault.name, ({ page }) => fault.run(page));

test('text prompts open with their text ready: a one-line text selected, a text of lines with the caret after it', async ({ page }) => {
  await page.goto('/advanced-settings');
  await waitForDatabase(page);
  const dialog = page.getByRole('alertdialog');
  const offered = (field: Locator) =>
    field.evaluate((f: HTMLInputElement | HTMLTextAreaElement) => ({ selected: f.value.slice(f.selectionStart!, f.selectionEnd!), caret: f.selectionEnd, length: f.value.length }));
  // A one-line prompt: typing replaces the number.
  await page.getByText('Max Tokens', { exact: true }).click();
  const number = dialog.locator('input');
  await expect(number).toBeFocused();
  const shown = await number.inputValue();
  await expect.poll(() => offered(number)).toEqual({ selected: shown, caret: shown.length, length: shown.length });
  await page.keyboard.type('777');
  await page.keyboard.press('Enter');
  await expect(page.getByText('777', { exact: true })).toBeVisible();
  // A prompt of lines (stop sequences, one a line) keeps its lines and takes a new one after them.
  await page.getByText('Stop Sequences', { exact: true }).click();
  await dialog.locator('textarea').fill('[END]');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await page.getByText('Stop Sequences', { exact: true }).click();
  const lines = dialog.locator('textarea');
  await expect(lines).toBeFocused();
  await expect.poll(() => offered(lines)).toEqual({ selected: '', caret: 5, length: 5 });
  await page.keyboard.press('Enter');
  await page.keyboard.type('</s>');
  await expect(lines).toHaveValue('[END]\n</s>');
});
