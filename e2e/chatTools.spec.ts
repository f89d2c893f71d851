/*
 * Runs the chat's tools end to end: slash commands, the author's note, bookmarks and branching,
 * export and import, the context meter and clearing. One fake backend serves the whole file and is
 * reset before each test, while openChat stores the settings and the seeded messages before the
 * page loads. The tests then work mostly through roles and visible names, and look at the page,
 * the recorded request or the downloaded file for the result. Screenshots are only written to
 * disk; no assertion compares them.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from './fixtures/backend';
import { recordToasts, toastTexts } from './fixtures/toastTexts';
import { characterIdByName, seedChat, type SeedMessage } from './fixtures/chats';

/**
 * Filled in beforeAll, so the helpers below may use it only from inside a test or hook; at load
 * time it is still undefined.
 */
let fake: FakeBackendServer;
test.beforeAll(async () => {
  fake = await FakeBackendServer.start();
});
test.afterAll(async () => {
  await fake.close();
});
test.beforeEach(() => fake.reset());

const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });
const log = (page: Page) => page.getByRole('log');
/**
 * A string in hasText matches any part of the text and ignores case. Texts within one seeded chat
 * must therefore not contain each other, or the locator finds several rows and strict assertions
 * fail.
 */
const bubble = (page: Page, text: string) => log(page).locator('[data-message-id]').filter({ hasText: text });
/**
 * The name also matches as a part of the accessible name; first() keeps the locator to one element
 * when more than one dialog fits.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name }).first();
/**
 * Throws when nothing has been requested yet, so it is read after the reply is on screen.
 */
const sentMessages = () => (fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] }).messages;

/**
 * Waits for the character's name instead of the empty-chat text, because that works with and
 * without seeded messages. A test that opens a second chat seeds it under another id.
 */
async function openChat(page: Page, messages: readonly SeedMessage[] = [], id = 'c1'): Promise<void> {
  // The set-up returns once the settings are stored, so the chat below reads them.
  await configureFakeBackend(page, fake);
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id, characterId: assistant, messages });
  await page.goto(`/chat/${id}`);
  await expect(page.getByText('Assistant', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
}

/**
 * Adds to what the field already holds and does not replace it, so tests clear leftovers with
 * fill('') before typing the next command.
 */
async function type(page: Page, text: string) {
  await input(page).click();
  await page.keyboard.type(text);
}

async function run(page: Page, text: string) {
  await type(page, text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('suggests commands while one is typed, runs them and explains them', async ({ page }) => {
  // The shown content is the second of the two swipes, so the message starts on its last variant
  // and the next swipe has to wrap.
  await openChat(page, [{ role: 'user', content: 'Pick a colour' }, { role: 'assistant', content: 'Blue', swipes: ['Red', 'Blue'] }]);
  await type(page, '/c');
  const panel = page.getByRole('listbox', { name: 'Commands' });
  // With an array, toHaveText checks the number and the order as well: "/c" must offer exactly
  // these three, including /help, whose own name does not start with c.
  await expect(panel.getByRole('option')).toHaveText([/\/continue/, /\/help/, /\/clear/]);
  await page.screenshot({ path: 'test-results/chat-tools-suggestions.png' });
  // Either name fits the pattern, but the check above put /continue first. Picking an option only
  // fills in the command with a space after it, ready for an argument; nothing is sent yet.
  await panel.getByRole('option', { name: /\/regenerate|\/continue/ }).first().click();
  await expect(input(page)).toHaveValue('/continue ');
  await expect(panel).toBeHidden();
  await input(page).fill('');

  // A swipe command wraps from the last variant to the first.
  await run(page, '/swipe');
  await expect(bubble(page, 'Red')).toBeVisible();

  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: ' and green' }]) });
  // The short form must run the same command as /continue, and the streamed text begins with a
  // space because it is added to the message already there.
  await run(page, '/cont');
  await expect(bubble(page, 'and green')).toBeVisible();
  await expect(input(page)).toHaveValue('');
  // One request in total shows that the swipe used a stored variant and that only the continuation
  // went to the backend.
  expect(fake.requests).toHaveLength(1);

  await run(page, '/sys The night falls');
  await expect(page.getByText('System: The night falls')).toBeVisible();

  // Blanks alone count as a missing argument. The text stays in the field after the error, so the
  // user can complete it, and the test has to clear it before the next command.
  await run(page, '/sys   ');
  const error = page.getByRole('alertdialog', { name: 'Command Error' });
  await expect(error).toContainText('Command /sys requires an argument.');
  await expect(error).toContainText('Usage: /sys <message>');
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(input(page)).toHaveValue('/sys   ');

  await input(page).fill('');
  await run(page, '/help');
  const help = sheet(page, 'Slash Commands');
  // The same number of commands as the bare slash offers in the last test; adding or removing a
  // command changes both.
  await expect(help.locator('.slash-help-entry')).toHaveCount(12);
  await page.screenshot({ path: 'test-results/chat-tools-help.png' });
  await help.getByRole('button', { name: 'Close' }).click();
  await expect(help).toBeHidden();

  // An alias works as the argument too: the alert is titled with the name as typed and lists the
  // aliases of the command behind it.
  await run(page, '/help r');
  const one = page.getByRole('alertdialog', { name: '/r' });
  await expect(one).toContainText('Aliases: /regen, /r');
});

test("the author's note reaches the request at its depth", async ({ page }) => {
  await openChat(page, [
    { role: 'user', content: 'one' },
    { role: 'assistant', content: 'two' },
    { role: 'user', content: 'three' },
    { role: 'assistant', content: 'four' },
  ]);
  await page.getByRole('button', { name: "Author's Note" }).click();
  const dialog = sheet(page, "Author's Note");
  await dialog.getByRole('textbox', { name: 'Note Content' }).fill('[Speak in rhymes]');
  await dialog.getByRole('combobox', { name: 'Injection Depth' }).selectOption('2');
  // The note starts out disabled, so a single click turns it on; its text alone would not be
  // enough to send it.
  await dialog.getByRole('switch', { name: /Enable Author's Note/ }).click();
  await page.screenshot({ path: 'test-results/chat-tools-author-note.png' });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();

  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'Done' }]) });
  // This message becomes the newest, so the depths are five = 0, four = 1 and three = 2, which
  // puts the note between two and three.
  await run(page, 'five');
  await expect(bubble(page, 'Done')).toBeVisible();
  const texts = sentMessages().map((m) => String(m.content));
  const note = texts.findIndex((t) => t.includes('[Speak in rhymes]'));
  // A missing note gives -1, and at 0 the slice below would start from the end of the list; both
  // have to be ruled out first.
  expect(note).toBeGreaterThan(0);
  // At depth 2 the note stands right before the message of depth 2, counted from the newest (0).
  expect(texts[note]).toBe("[Author's Note]\n[Speak in rhymes]");
  expect(texts.slice(note - 1, note + 4)).toEqual(['two', texts[note], 'three', 'four', 'five']);
});

test('bookmarks a message, jumps to the list and branches from it', async ({ page }) => {
  // Toasts disappear by themselves, so recording starts before the page opens and toastTexts can
  // still report one that has already gone.
  await recordToasts(page);
  await openChat(page, [
    { role: 'user', content: 'alpha' },
    { role: 'assistant', content: 'beta' },
    { role: 'user', content: 'gamma' },
    { role: 'assistant', content: 'delta' },
  ]);
  await bubble(page, 'beta').locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Create Bookmark' }).click();
  const create = sheet(page, 'Create Bookmark');
  const name = create.getByRole('textbox', { name: 'Bookmark Name' });
  // The suggested name uses the position counted from one: beta is the second message, hence
  // "Checkpoint 2".
  await expect(name).toHaveValue('Checkpoint 2');
  await expect(create).toContainText('This will create a checkpoint at message 2.');
  await name.fill('Before the turn');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Bookmark created')).toBeVisible();
  // A second one on a message that the branch below cuts away.
  await bubble(page, 'delta').locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Create Bookmark' }).click();
  await sheet(page, 'Create Bookmark').getByRole('textbox', { name: 'Bookmark Name' }).fill('At the end');
  await sheet(page, 'Create Bookmark').getByRole('button', { name: 'Create' }).click();
  await expect(sheet(page, 'Create Bookmark')).toBeHidden();

  await page.getByRole('button', { name: 'Bookmarks' }).click();
  const list = sheet(page, 'Bookmarks');
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list).toContainText('Message 2 • 0m ago');
  await page.screenshot({ path: 'test-results/chat-tools-bookmarks.png' });
  // Stops after confirming and does not wait for an outcome, because the two calls end
  // differently: the first closes the list, the second leaves it open with a message. The list has
  // to be open before each call.
  const branchFrom = async (name: string) => {
    await list.getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: 'Branch from here' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Branch from Bookmark' });
    await expect(ask).toContainText(`This will delete all messages after "${name}"`);
    await ask.getByRole('button', { name: 'Branch' }).click();
  };
  await branchFrom('Before the turn');
  await expect(page.getByText('Branched from "Before the turn"')).toBeVisible();
  await expect(list).toBeHidden();
  await expect(bubble(page, 'beta')).toBeVisible();
  // Only messages after the bookmarked one are deleted; beta itself stays, while gamma and delta
  // go.
  await expect(bubble(page, 'gamma')).toHaveCount(0);
  await expect(bubble(page, 'delta')).toHaveCount(0);

  // The bookmark whose message went with the branch says so once, at the list that stays open.
  await page.getByRole('button', { name: 'Bookmarks' }).click();
  // This bookmark outlived the branch although delta, the message it points to, did not. The
  // confirmation still appears, and the missing message is noticed only afterwards.
  await branchFrom('At the end');
  // Polling first gives the next check its meaning: once the failure has been announced, a success
  // toast for the same branch would be wrong.
  await expect.poll(() => toastTexts(page)).toContain('Bookmark message not found in current chat');
  expect(await toastTexts(page)).not.toContain('Branched from "At the end"');
  await expect(list).toBeVisible();
  const said = page.getByText('Bookmark message not found in current chat');
  await expect(page.locator('ion-toast').getByText('Bookmark message not found in current chat')).toBeVisible();
  // Once, as the toast shows: no other place says it meanwhile.
  expect(await said.count()).toBe(1);
  // On the edge of the list's panel, not in the chat's strip behind it.
  const [where, panel] = [(await said.boundingBox())!, (await list.boundingBox())!];
  expect(where.y + where.height).toBeGreaterThan(panel.y - 48);
  await expect(bubble(page, 'beta')).toBeVisible();
});

test('exports a chat and imports the file into another chat', async ({ page }) => {
  await openChat(page, [{ role: 'user', content: 'first words' }, { role: 'assistant', content: 'first reply' }]);
  await page.getByRole('button', { name: 'More options' }).click();
  // Entries with a second line: the note's state and what the file entries do.
  const menu = page.locator('ion-action-sheet');
  for (const [title, subtitle] of [["Author's Note", 'Disabled'], ['Export Chat', 'Save as JSONL'], ['Import Chat', 'Choose File']]) {
    const entry = menu.locator('.action-sheet-button', { hasText: title! });
    // The second line has an element of its own, and the check for the dot makes sure the two
    // parts are not joined into one label.
    await expect(entry.locator('.select-option-description')).toHaveText(subtitle!);
    await expect(entry).not.toContainText('·');
  }
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-overflow-menu.png' });
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Export Chat' }).click();
  const dialog = sheet(page, 'Export Chat');
  await expect(dialog).toContainText('Export chat with Assistant');
  await expect(dialog).toContainText('2 messages');
  // The wait is set up before the click and awaited after it; an event fired in between would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'JSONL (ST Format)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Assistant_c1.jsonl');
  const text = await readFile((await file.path())!, 'utf8');

  const assistant = await characterIdByName(page, 'Assistant');
  // A second chat with a message of its own, so the end of the test can tell adding from
  // replacing.
  await seedChat(page, { id: 'c2', characterId: assistant, messages: [{ role: 'user', content: 'other chat' }] });
  await page.goto('/chat/c2');
  await expect(bubble(page, 'other chat')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Import Chat' }).click();
  const importDialog = sheet(page, 'Import Chat');
  const chooser = page.waitForEvent('filechooser');
  await importDialog.getByRole('button', { name: 'Choose File' }).click();
  // The exported text goes straight back in, which makes this a round trip. The capital extension
  // and the generic MIME type show that the import accepts the file without depending on either
  // being exact.
  await (await chooser).setFiles({ name: 'Assistant_c1.JSONL', mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
  const confirm = sheet(page, 'Import Confirmation');
  await expect(confirm).toContainText('Messages: 2');
  await confirm.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText('Imported 2 messages')).toBeVisible();
  await expect(bubble(page, 'first reply')).toBeVisible();
  // The old message is still there next to the imported ones: importing adds to the chat.
  await expect(bubble(page, 'other chat')).toBeVisible();
});

test('the context meter follows the chat, and its dialog shows the breakdown', async ({ page }) => {
  await openChat(page, [{ role: 'user', content: 'Hello there' }]);
  // The label carries the current figures after the colon, so only its fixed beginning can be
  // matched.
  const meter = page.getByRole('button', { name: /^Context Usage: / });
  await expect(meter).toBeVisible();
  const before = await meter.getAttribute('aria-label');
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'A fairly long answer that takes up quite a few more tokens than before.' }]) });
  await run(page, 'Tell me something long, please');
  await expect(bubble(page, 'A fairly long answer')).toBeVisible();
  // Compares against the label saved before sending and retries until it differs, since the meter
  // may update a moment after the reply shows.
  await expect(meter).not.toHaveAttribute('aria-label', before!);
  await page.screenshot({ path: 'test-results/chat-tools-meter.png' });
  await meter.click();
  const dialog = sheet(page, 'Context Usage');
  await expect(dialog).toContainText('Total Tokens');
  await expect(dialog).toContainText('Remaining');
  // Three messages: the seeded greeting and the one just sent make two from the user, and the
  // reply makes one from the assistant.
  await expect(dialog).toContainText('Chat History (3 messages)');
  await expect(dialog).toContainText('User (2 messages)');
  await expect(dialog).toContainText('Assistant (1 messages)');
  await page.screenshot({ path: 'test-results/chat-tools-usage-dialog.png' });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
});

test('a confirmation asked while the previous one is still closing shows and answers', async ({ page }) => {
  await openChat(page, [{ role: 'user', content: 'keep me?' }, { role: 'assistant', content: 'maybe' }]);
  // Slowed animations keep the first alert closing while the second is asked,
  // which a busy machine does by chance.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // At a rate of 0.05 animations run twenty times slower, so a closing that takes 300 ms lasts 6
  // seconds.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  await page.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Clear Messages' }).click();
  await page.getByRole('alertdialog', { name: 'Clear Messages' }).getByRole('button', { name: 'Cancel' }).click();
  // There is deliberately no wait for the first alert to disappear; such a wait would remove the
  // overlap this test is about. The normal speed comes back only after the second question has
  // been asked.
  await run(page, '/cls');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await page.getByRole('alertdialog', { name: 'Clear Messages' }).getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Start a conversation')).toBeVisible();
});

test('clears the chat after the confirmation; the tools look right in light and in Arabic', async ({ page }) => {
  await openChat(page, [{ role: 'user', content: 'keep me?' }, { role: 'assistant', content: 'maybe' }]);
  await page.evaluate(() => window.__quorvelApp!.setTheme('default_light'));
  await page.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Clear Messages' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Clear Messages' });
  await expect(ask).toContainText('Are you sure you want to clear all messages? This cannot be undone.');
  // Cancel comes first to prove that the messages survive it; then the command asks the same
  // question as the menu entry, and this time it is confirmed.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(bubble(page, 'maybe')).toBeVisible();
  await run(page, '/cls');
  await page.getByRole('alertdialog', { name: 'Clear Messages' }).getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Start a conversation')).toBeVisible();

  await type(page, '/');
  await expect(page.getByRole('listbox', { name: 'Commands' }).getByRole('option')).toHaveCount(12);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/chat-tools-suggestions-light.png' });
  await input(page).fill('');
  await page.getByRole('button', { name: "Author's Note" }).click();
  // Fixed pauses such as this one let opening animations finish, so the picture does not catch a
  // half-open dialog.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/chat-tools-author-note-light.png' });
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
  await page.waitForTimeout(400);
  // Labels are translated by now, so the button is found by position: nth counts from zero, making
  // this the third in the header. Reordering the header buttons changes what opens here.
  await page.locator('.chat-page ion-header ion-button').nth(2).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/chat-tools-bookmarks-arabic.png' });
});
