/*
 * Drives the app in a real browser while its store refuses writes, and checks both what the screen
 * says and what the database still holds. A table of rows describes places in one seeded chat, and
 * a loop turns each row into a test: open the place, refuse its tables, take the step, check that
 * nothing was lost, give the room back and take the same step again. The author's-note row serves
 * a second test that measures where its toast stands. Start-up under a tiny quota and lorebook
 * addresses that lead nowhere have tests of their own outside the table.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { characterIdByName, seedChat } from './fixtures/chats';
import { refuseWrites, waitForDatabase } from './fixtures/database';
import { gradientPng } from './fixtures/images';
import { recordToastEndings, recordToasts, toastEndings, toastTexts } from './fixtures/toastTexts';

// Every failure over a full store is told in the app's words, once, and a
// dialog whose step failed keeps what was typed into it. The database refuses
// the writes of the named tables as SQLite refuses them on a full disk; the
// start-up row holds the browser's own quota at nothing.

const storageFull = 'Storage is full: free some space on this device, then try again.';

const log = (page: Page) => page.getByRole('log');
/**
 * A string given to `hasText` matches any part of the text regardless of case, so no message in
 * `talk` may contain another one's words.
 */
const bubble = (page: Page, text: string) => log(page).locator('[data-message-id]').filter({ hasText: text });
/**
 * Count and order matter to the rows: the visual-novel counter starts at 3 / 3, and deleting the
 * middle message must leave 2 / 2.
 */
const talk = [
  { role: 'assistant', content: 'Welcome back, traveller.' },
  { role: 'user', content: 'Where are we?' },
  { role: 'assistant', content: 'Under the night sky.' },
] as const;

/**
 * Asks the database rather than the screen, so a message that merely looks kept is found out.
 * `rowid` settles equal timestamps, which lets the result be compared with `talk` in order. Each
 * row arrives as an array of its columns, hence the unpacking at the end.
 */
const storedMessages = (page: Page) =>
  page.evaluate(async () => ((await window.__quorvelDb!.execute("SELECT content FROM messages WHERE chat_id = 'c1' ORDER BY timestamp, rowid", [], 'all')) as [string][]).map(([c]) => c));

/**
 * Loads the app twice on purpose. The first visit provides the origin, the database and the
 * character's id that seeding needs; the second is a full page load, so the app starts with the
 * seeded chat and the preferences already stored.
 */
async function openChat(page: Page, preferences: Record<string, string> = {}): Promise<void> {
  await page.goto('/');
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'c1', characterId: assistant, messages: talk });
  await page.evaluate((entries) => {
    // Written past the app's own code, so the key prefix and the `s:` before the value have to
    // match the form in which the app reads its preferences.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`quorvel.${key}`, `s:${value}`);
  }, preferences);
  await page.goto('/chat/c1');
  await expect(log(page).getByText('Under the night sky.')).toBeVisible({ timeout: 30_000 });
  await waitForDatabase(page);
}

const openSheetOf = (page: Page, text: string) => bubble(page, text).locator('.message-bubble').click({ button: 'right' });
/**
 * An Ionic alert that is in the page but not presented carries `overlay-hidden`. Leaving those out
 * keeps the locator on the one being shown.
 */
const confirmDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * The loop calls `open` once but `act` twice, first refused and then with room. So `act` must work
 * from whatever state its own failure leaves: a dialog still open, or the plain chat with the
 * sheet gone.
 */
interface Row {
  /** The tables whose writes the store refuses. */
  readonly refused: readonly string[];
  /** Opens the chat and brings the place up to its last step. */
  open(page: Page): Promise<void>;
  /** The step the store refuses (and, once there is room, takes). */
  act(page: Page): Promise<void>;
  /** What the failed step keeps on screen and in the store. */
  kept(page: Page): Promise<void>;
  /** The field of a dialog that stays open with what was typed, when the place is a dialog. */
  field?(page: Page): Locator;
  /** What shows once the step went through. */
  done(page: Page): Promise<void>;
}

const sheetDelete: Row = {
  refused: ['messages'],
  open: (page) => openChat(page),
  async act(page) {
    await openSheetOf(page, 'Where are we?');
    await page.getByRole('button', { name: 'Delete this message' }).click();
    await confirmDialog(page).getByRole('button', { name: 'Delete' }).click();
  },
  async kept(page) {
    await expect(bubble(page, 'Where are we?')).toBeVisible();
    // Comparing the whole list, not just the one message, also catches a neighbour that was lost
    // or moved by a half-done delete.
    expect(await storedMessages(page)).toEqual(talk.map((m) => m.content));
  },
  done: (page) => expect(bubble(page, 'Where are we?')).toHaveCount(0),
};

const rows: Record<string, Row> = {
  'deleting a message from the message sheet': sheetDelete,
  'deleting a message from the visual-novel sheet': {
    refused: ['messages'],
    async open(page) {
      // The layout is offered over an image background.
      const picture = 'https://backgrounds.test/night.png';
      // Set before the chat opens, because the page may ask for the picture as soon as it reads
      // the preference. The answer comes from the test, so no network is needed.
      await page.route(picture, (route) => route.fulfill({ contentType: 'image/png', body: gradientPng(600, [20, 40, 90], [200, 120, 60]) }));
      await openChat(page, { global_chat_background: JSON.stringify({ type: 'image', imageUrl: picture, opacity: 1, blur: false, blurAmount: 3, bubbleOpacity: 0.6 }) });
      await page.getByRole('button', { name: '切换布局' }).click();
      await expect(page.locator('.vn-counter')).toHaveText('3 / 3');
      // The layout opens on the last message. One step back reaches the middle one, which has a
      // neighbour on either side when it is deleted.
      await page.getByRole('button', { name: 'Previous' }).first().click();
      await expect(page.locator('.vn-counter')).toHaveText('2 / 3');
    },
    async act(page) {
      await page.locator('.vn-page[aria-hidden="false"] .vn-card').click({ button: 'right' });
      await page.getByRole('menu').getByRole('button', { name: 'Delete' }).click();
      await confirmDialog(page).getByRole('button', { name: 'Delete' }).click();
    },
    async kept(page) {
      await expect(page.locator('.vn-counter')).toHaveText('2 / 3');
      expect(await storedMessages(page)).toEqual(talk.map((m) => m.content));
    },
    // From 2 / 3 the total drops by one and the position stays, so the message that was third is
    // now the second of two.
    done: (page) => expect(page.locator('.vn-counter')).toHaveText('2 / 2'),
  },
  'saving the author\'s note': {
    refused: ['chats'],
    async open(page) {
      await openChat(page);
      await page.getByRole('button', { name: "Author's Note" }).first().click();
      await page.getByRole('textbox', { name: 'Note Content' }).fill('[Keep it short]');
    },
    // Just the button: the text typed in `open` has to survive the failure, and the second press
    // saves that same text, which `done` then looks for in the database.
    act: (page) => page.locator('.author-note-buttons').getByRole('button', { name: 'Save' }).click(),
    async kept(page) {
      const stored = await page.evaluate(async () => (await window.__quorvelDb!.execute("SELECT author_note FROM chats WHERE id = 'c1'", [], 'get')) as [string]);
      expect(stored).toEqual(['']);
    },
    field: (page) => page.getByRole('textbox', { name: 'Note Content' }),
    async done(page) {
      await expect(page.locator('.author-note')).toBeHidden();
      // Polled, since the dialog being hidden does not by itself prove that the note has reached
      // the table.
      await expect.poll(() => page.evaluate(async () => (await window.__quorvelDb!.execute("SELECT author_note FROM chats WHERE id = 'c1'", [], 'get')) as [string])).toEqual(['[Keep it short]']);
    },
  },
  'creating a bookmark': {
    refused: ['bookmarks'],
    async open(page) {
      await openChat(page);
      await openSheetOf(page, 'Where are we?');
      await page.getByRole('button', { name: 'Create Bookmark' }).click();
      const name = page.getByRole('dialog', { name: 'Create Bookmark' }).getByRole('textbox', { name: 'Bookmark Name' });
      // Waiting for the suggested name first keeps it from arriving late and replacing the typed
      // one. Typing a different name also means that a form reset by the failure would show as
      // 'Checkpoint 2'.
      await expect(name).toHaveValue('Checkpoint 2');
      await name.fill('Before the storm');
    },
    act: (page) => page.getByRole('dialog', { name: 'Create Bookmark' }).getByRole('button', { name: 'Create' }).click(),
    async kept(page) {
      // Counts the whole table, so a bookmark stored under any name or chat would be noticed.
      expect(await page.evaluate(async () => (await window.__quorvelDb!.execute('SELECT count(*) FROM bookmarks', [], 'get')) as [number])).toEqual([0]);
    },
    field: (page) => page.getByRole('dialog', { name: 'Create Bookmark' }).getByRole('textbox', { name: 'Bookmark Name' }),
    async done(page) {
      await expect(page.getByText('Bookmark created')).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Create Bookmark' })).toBeHidden();
    },
  },
  'clearing the messages': {
    refused: ['messages'],
    open: (page) => openChat(page),
    async act(page) {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Clear Messages' }).click();
      await confirmDialog(page).getByRole('button', { name: 'Clear' }).click();
    },
    async kept(page) {
      for (const m of talk) await expect(bubble(page, m.content)).toBeVisible();
      expect(await storedMessages(page)).toEqual(talk.map((m) => m.content));
    },
    done: (page) => expect(log(page).locator('[data-message-id]')).toHaveCount(0),
  },
};

for (const [name, row] of Object.entries(rows)) {
  test(`${name} over a full store says so once in the app's words, keeps everything, and works once there is room`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await recordToasts(page);
    await recordToastEndings(page);
    await row.open(page);
    // Without a `field` the whole chain stops and gives undefined. It is read before the refusal,
    // so the later comparison is with what stood there before the step failed.
    const typed = await row.field?.(page).inputValue();
    // Turned on only after `open`, which itself has to write the chat and its messages.
    await refuseWrites(page, row.refused, true);
    await row.act(page);
    const toast = page.locator('ion-toast');
    // The text is read from the element's `message` property, and the wrapper is then checked
    // separately, because a toast can hold its message before it is on screen.
    await expect(toast).toHaveJSProperty('message', storageFull);
    await expect(toast.locator('.toast-wrapper')).toBeVisible();
    // Each run of characters other than letters, digits and underscores becomes one hyphen:
    // "saving the author's note" gives `saving-the-author-s-note`.
    await page.screenshot({ path: `test-results/failure-words-${name.replaceAll(/\W+/g, '-')}.png` });
    await row.kept(page);
    if (row.field) await expect(row.field(page)).toHaveValue(typed!);
    // Said once: no second toast follows, and nothing claims success.
    await page.waitForTimeout(500);
    // The full list is compared, so a success toast such as 'Bookmark created' fails here just as
    // a repeated failure would.
    expect(await toastTexts(page)).toEqual([storageFull]);

    await refuseWrites(page, row.refused, false);
    // A dialog is still open with its button; a sheet's step is taken again from the start.
    await row.act(page);
    await row.done(page);
    if (row.field) {
      // The dialog's failure no longer holds: its toast goes with the success, not after its own seconds.
      await expect(page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: storageFull })).toHaveCount(0, { timeout: 1500 });
      // Ionic ends a toast whose duration ran out with the role 'timeout', which tells it from one
      // that was taken down earlier.
      expect((await toastEndings(page)).filter((e) => e.message === storageFull).map((e) => e.role)).not.toContain('timeout');
    }
    expect(errors).toEqual([]);
  });
}

test('the author\'s-note failure is placed as other toasts of a sheet are: just above it, over none of the dialog', async ({ page }) => {
  // The key must equal the table's word for word. The `!` silences the type check, so a renamed
  // row shows up as an error at `row.open`.
  const row = rows["saving the author's note"]!;
  await row.open(page);
  await refuseWrites(page, row.refused, true);
  await row.act(page);
  const wrapper = page.locator('ion-toast .toast-wrapper');
  await expect(wrapper).toBeVisible();
  // The toast slides in and is placed over the sheet in a frame after it shows: where it comes to stand.
  await expect(async () => {
    // The three boxes are measured together, so they describe nearly the same moment of the slide.
    // A box is null while its element is not visible; reading it then throws, and `toPass` tries
    // again.
    const [toast, panel, appBar] = await Promise.all([
      wrapper.boundingBox(),
      page.locator('.kit-sheet:has(.author-note)').boundingBox(),
      page.locator('[data-screen="ChatScreen"] ion-header').first().boundingBox(),
    ]);
    // Not at the top of the screen over the titles, but where the sheet begins, as over the other sheets.
    expect(toast!.y).toBeGreaterThanOrEqual(appBar!.y + appBar!.height);
    // With the sheet's top at 500, a toast from 430 to 486 passes with a gap of 14. One ending at
    // 505 overlaps the sheet, and one ending at 470 leaves 30, too far by the next check.
    expect(toast!.y + toast!.height).toBeLessThanOrEqual(panel!.y);
    expect(panel!.y - (toast!.y + toast!.height)).toBeLessThan(24);
  }).toPass();
  await page.screenshot({ path: 'test-results/failure-words-author-note-toast.png' });
});

test('a store that refuses from the first moment is told in the app\'s words at start-up, and "Try again" starts the app once there is room', async ({ page, baseURL }) => {
  // The quota can be set only through the DevTools protocol, which Playwright offers for Chromium,
  // so this test needs that browser.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  // Not even the database's first file fits (a quota of 0 would mean none is set).
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await page.goto('/');
  const failure = page.getByRole('alert').filter({ hasText: 'Quorvel could not start' });
  await expect(failure).toBeVisible({ timeout: 30_000 });
  // A plain string must match the whole text, so the database's own error wording beside the
  // message would fail.
  await expect(failure.locator('pre')).toHaveText(storageFull);
  await page.screenshot({ path: 'test-results/failure-words-startup.png' });
  // Leaving out `quotaSize` lifts the override. It has to happen before the button is pressed, or
  // the new attempt would meet the same refusal.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('#bottom-nav')).toBeVisible({ timeout: 30_000 });
  await waitForDatabase(page);
});

test('a lorebook or entry that does not exist shows that it was not found, with the way back and nothing to add or save', async ({ page }) => {
  await page.goto('/world-info');
  await waitForDatabase(page);
  // The last case needs a lorebook that does exist, so that just the entry is missing. The test
  // therefore relies on at least one being stored.
  const book = await page.evaluate(async () => ((await window.__quorvelDb!.execute('SELECT id FROM world_infos LIMIT 1', [], 'get')) as [string])[0]);
  // Under a missing lorebook, the address of an entry reports the entry, while the address for a
  // new entry reports the lorebook, as there is no entry to look for yet.
  const cases: [string, string][] = [
    ['/world-info/no-such-book', 'Lorebook not found'],
    ['/world-info/no-such-book/entries/1', 'Entry not found'],
    ['/world-info/no-such-book/entries/new', 'Lorebook not found'],
    [`/world-info/${book}/entries/no-such-entry`, 'Entry not found'],
  ];
  for (const [path, heading] of cases) {
    // Each round passes through the list first, so the missing page has a screen of the app before
    // it in the history.
    await page.goto('/world-info');
    await expect(page.getByText('World Info / Lorebooks')).toBeVisible({ timeout: 30_000 });
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading }), path).toBeVisible({ timeout: 30_000 });
    // These absence checks would pass at once on a page still loading, so they follow the wait for
    // the heading.
    await expect(page.getByRole('button', { name: 'Add Entry' }), path).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Save' }), path).toHaveCount(0);
    await expect(page.getByRole('textbox'), path).toHaveCount(0);
    await page.screenshot({ path: `test-results/failure-words-missing-${cases.findIndex(([p]) => p === path)}.png` });
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Asks only that the missing address is left, without fixing which screen Back leads to.
    await expect(page, path).not.toHaveURL(path);
  }
});
