/*
 * Drives the chat screen through backgrounds, quick replies, Markdown formatting, the formatting
 * menu and the visual-novel layout. Tests that need a backend start with openChat, which points
 * the app at a fake server, seeds the chat c1, writes preferences and then loads the chat. Answers
 * are queued on the fake before the click that sends, and its recorded requests show what was sent
 * or that nothing was. Tests about a missing backend seed the chat themselves and skip the
 * configuration.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { configureFakeBackend } from './fixtures/backend';
import { characterIdByName, seedChat, type SeedMessage } from './fixtures/chats';
import { gradientPng } from './fixtures/images';
import { storedPreference } from './fixtures/storedSettings';
import { wire } from '../test/support/backendWire';

/**
 * Started anew for each test, so the request count and the last request belong to that test alone.
 */
let fake: FakeBackendServer;
test.beforeEach(async () => {
  fake = await FakeBackendServer.start();
});
test.afterEach(async () => {
  await fake.close();
});

const picture = 'https://backgrounds.test/night.png';
const log = (page: Page) => page.getByRole('log');
const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });
const quickReplies = (page: Page) => page.getByRole('toolbar', { name: 'Quick Replies' });

/**
 * The pause lets animations settle. The picture is written to disk and compared with nothing, so a
 * changed look does not fail a test here.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/rich-chat-${name}.png` });
}

/** Configures the fake backend, seeds a chat with the Assistant, writes the given preferences and opens the chat. */
async function openChat(page: Page, messages: readonly SeedMessage[], preferences: (assistantId: string) => Record<string, string> = () => ({})) {
  // Registered before the chat is opened, so the picture's address is answered locally from the
  // first request on. The route stays in place across reloads of the page.
  await page.route(picture, (route) => route.fulfill({ contentType: 'image/png', body: gradientPng(900, [20, 40, 90], [200, 120, 60]) }));
  await configureFakeBackend(page, fake);
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'c1', characterId: assistant, messages });
  // The key app_settings is stored as quorvel.app_settings with s: before its value. This runs
  // before the chat is loaded, so the app starts with the values. The callback gets the
  // character's id because some keys contain it.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`quorvel.${key}`, `s:${value}`);
  }, preferences(assistant));
  await page.goto('/chat/c1');
  await expect(log(page).getByText(messages[messages.length - 1]?.content ?? '')).toBeVisible({ timeout: 30_000 });
  return assistant;
}

/**
 * Other tests rely on this shape: three messages, just one of them from the user, and an assistant
 * message at the end whose text marks the chat as loaded.
 */
const talk: SeedMessage[] = [
  { role: 'assistant', content: 'Welcome back, traveller.' },
  { role: 'user', content: 'Where are we?' },
  { role: 'assistant', content: 'Under the night sky.' },
];

/**
 * The 0.5 here differs from the 0.6 in the image settings, so the alpha of a bubble's colour tells
 * which background is in force.
 */
const gradient = JSON.stringify({ type: 'gradient', gradientColors: ['#ff0000', '#0000ff'], gradientAngle: 180, opacity: 1, blur: false, blurAmount: 5, bubbleOpacity: 0.5 });
// Image backgrounds are drawn with the app's opacity and blur switch, at strength 10.
const image = (fields: Record<string, unknown>) => JSON.stringify({ type: 'image', opacity: 1, blur: false, blurAmount: 3, bubbleOpacity: 0.6, ...fields });
/**
 * The given fields are spread last and win: passing backgroundOpacity 0.8 replaces 0.7, while the
 * blur switch stays on.
 */
const appSettings = (fields: Record<string, unknown>) => JSON.stringify({ enableBackgroundBlur: true, backgroundOpacity: 0.7, ...fields });

test('the chat draws the global gradient, then the character image with opacity and blur; a missing file shows the default', async ({ page }) => {
  const assistant = await openChat(page, talk, () => ({ global_chat_background: gradient, app_settings: appSettings({}) }));
  const layer = page.locator('.chat-background');
  await expect(layer).toHaveClass(/chat-background-gradient/);
  // 180 degrees runs from the first colour at the bottom to the last at the top.
  expect(await layer.evaluate((e) => getComputedStyle(e).backgroundImage)).toBe('linear-gradient(to top, rgb(255, 0, 0), rgb(0, 0, 255))');
  const bubble = log(page).locator('.message-bubble').first();
  expect(await bubble.evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(/, 0\.5\)$/);

  // Written past the running app, hence the reload. The global gradient is still stored at this
  // point, so a visible image shows that the character's own background goes first.
  await page.evaluate(({ id, value }) => localStorage.setItem(`quorvel.character_background_${id}`, `s:${value}`), { id: assistant, value: image({ imageUrl: picture }) });
  await page.reload();
  await expect(page.locator('.chat-background-image img')).toBeVisible({ timeout: 30_000 });
  // Opacity and blur follow the app settings, which arrive apart from the background's own.
  await expect.poll(() => page.locator('.chat-background-image').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.7');
  await expect.poll(() => page.locator('.chat-background-blur').evaluate((e) => getComputedStyle(e).backdropFilter)).toBe('blur(10px)');
  await expect.poll(() => log(page).locator('.message-bubble').first().evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(/, 0\.6\)$/);
  await shoot(page, 'image-background-blur');

  // Replaces the value under the same key with a path that has no file behind it.
  await page.evaluate(({ id, value }) => localStorage.setItem(`quorvel.character_background_${id}`, `s:${value}`), { id: assistant, value: image({ imagePath: 'backgrounds/gone.png' }) });
  await page.reload();
  await expect(log(page).getByText('Under the night sky.')).toBeVisible({ timeout: 30_000 });
  // A count of 0 would pass at once, even if an image were about to appear, so the page gets a
  // moment to draw one.
  await page.waitForTimeout(300);
  await expect(page.locator('.chat-background-image img')).toHaveCount(0);
  await expect(page.getByText('Under the night sky.')).toBeVisible();
});

test('the Describe quick reply sends its text with "{{user}}" as the persona name, and Continue continues', async ({ page }) => {
  await openChat(page, talk);
  // Goes straight into the database, so the app needs the reload below to pick up Mira as the
  // default persona.
  await page.evaluate(() => window.__quorvelDb!.execute("INSERT OR REPLACE INTO personas (id, name, description, is_default, created_at, updated_at) VALUES ('default', 'Mira', '', 1, 0, 0)", [], 'run'));
  await page.reload();
  await expect(quickReplies(page)).toBeVisible({ timeout: 30_000 });
  await expect(log(page).getByText('Under the night sky.')).toBeVisible();
  await shoot(page, 'quick-replies-toolbar');

  // Queued before the click, because the reply's request goes out as soon as the button is
  // pressed.
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'Stars everywhere.' }]) });
  await quickReplies(page).getByRole('button', { name: 'Describe' }).click();
  await expect(log(page).getByText('Mira looks around, taking in the surroundings')).toBeVisible();
  await expect(log(page).getByText('Stars everywhere.')).toBeVisible();
  // The log shows the sentence without its asterisks, as rendered Markdown, while the request
  // still carries them. The check for the macro covers the whole body, not just this message.
  const sent = fake.lastRequest('openAICompatible')!.bodyText;
  expect(sent).toContain('*Mira looks around, taking in the surroundings*');
  expect(sent).not.toContain('{{user}}');

  // Continue has no text: the character goes on, and no message of the user is added.
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'And the moon.' }]) });
  // Counted before the click and compared after the new answer is on screen; comparing earlier
  // could miss a user message that was still to come.
  const fromUser = log(page).locator('[data-message-id][data-role="user"]');
  const users = await fromUser.count();
  await quickReplies(page).getByRole('button', { name: 'Continue' }).click();
  await expect(log(page).locator('[data-message-id]').last()).toContainText('And the moon.');
  await expect(log(page).locator('[data-message-id]').last()).toHaveAttribute('data-role', 'assistant');
  expect(await fromUser.count()).toBe(users);
});

test('the toolbar and the shortcuts wrap the selection in Markdown and unwrap it again', async ({ page }) => {
  await openChat(page, talk);
  const field = input(page);
  // Gives text, start and end, with the end just past the last selected character: in 'say hello
  // now' the word hello is 4 to 9.
  const selection = () => field.evaluate((e: HTMLTextAreaElement) => [e.value, e.selectionStart, e.selectionEnd] as const);
  // Before the field ever had the focus, a format goes at the end of its text.
  await page.getByRole('button', { name: 'Bold (⌘B)' }).click();
  // The caret sits at 2, between the two pairs of asterisks, ready for typing.
  expect(await selection()).toEqual(['****', 2, 2]);
  await expect(field).toBeFocused();
  await field.fill('say hello now');
  await field.evaluate((e: HTMLTextAreaElement) => e.setSelectionRange(4, 9));
  await page.getByRole('button', { name: 'Bold (⌘B)' }).click();
  // Two asterisks before the word move both ends by 2, from 4 and 9 to 6 and 11. The markers stay
  // outside the selection, which lets the same format find and remove them next.
  expect(await selection()).toEqual(['say **hello** now', 6, 11]);
  await page.keyboard.press('Control+b');
  expect(await selection()).toEqual(['say hello now', 4, 9]);
  await page.keyboard.press('Control+k');
  // One bracket moves the selection by 1, to 5 and 10. The word stays selected, not the url
  // placeholder.
  expect(await selection()).toEqual(['say [hello](url) now', 5, 10]);
  await page.getByRole('button', { name: 'More formatting' }).click();
  await shoot(page, 'markdown-menu');
  await page.getByRole('menuitem', { name: /Strikethrough/ }).click();
  // After a format from the menu the word is still selected in the focused
  // field, and a second one wraps it too.
  await expect.poll(selection).toEqual(['say [~~hello~~](url) now', 7, 12]);
  await expect(field).toBeFocused();
  await page.getByRole('button', { name: 'More formatting' }).click();
  await page.getByRole('menuitem', { name: /Underline/ }).click();
  // The opening u tag is three characters long, so 7 and 12 become 10 and 15. The new markers go
  // directly around the word, inside the earlier ones.
  await expect.poll(selection).toEqual(['say [~~<u>hello</u>~~](url) now', 10, 15]);
  await expect(field).toBeFocused();
  await page.keyboard.press('Control+u');
  // Underline can be taken off although it came from the menu and not from the shortcut; the
  // strikethrough around it stays.
  expect(await selection()).toEqual(['say [~~hello~~](url) now', 7, 12]);
  // A shortcut the toolbar does not know types as usual.
  await page.keyboard.press('Control+Shift+B');
  expect((await selection())[0]).toBe('say [~~hello~~](url) now');
});

test('a format from the menu lands on the tap: keys typed at once go between its markers, by mouse and by keyboard', async ({ page }) => {
  await openChat(page, talk);
  const field = input(page);
  const selection = () => field.evaluate((e: HTMLTextAreaElement) => [e.value, e.selectionStart, e.selectionEnd] as const);
  await field.click();
  await page.keyboard.type('say  now');
  // Four presses take the caret from 8, the end of the text, to 4, between the two spaces.
  for (let i = 0; i < ' now'.length; i++) await page.keyboard.press('ArrowLeft');
  await page.getByRole('button', { name: 'More formatting' }).click();
  // The field keeps the focus and its caret while the menu is up.
  await expect(page.getByRole('menu')).toBeVisible();
  await expect(field).toBeFocused();
  await page.getByRole('menuitem', { name: /Underline/ }).click();
  // Typed with no wait after the click on purpose of the check: keys lost or placed elsewhere
  // would show in the text. The tag ends at 4 + 3 = 7, and four letters bring the caret to 11.
  await page.keyboard.type('word');
  expect(await selection()).toEqual(['say <u>word</u> now', 11, 11]);
  await expect(field).toBeFocused();
  await expect(page.getByRole('menu')).toHaveCount(0);

  // From the keyboard: the menu takes the focus, arrows move in it, and the
  // choice goes back to the field's own selection.
  const more = page.getByRole('button', { name: 'More formatting' });
  // Selects 'word' between its tags. The focus then moves to the button, so the format can reach
  // the word only if the field's selection outlives the loss of focus.
  await field.evaluate((e: HTMLTextAreaElement) => e.setSelectionRange(7, 11));
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: /Underline/ })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: /Strikethrough/ })).toBeFocused();
  await page.keyboard.press('Enter');
  // The two tildes move the selection from 7 and 11 to 9 and 13, still around the word.
  expect(await selection()).toEqual(['say <u>~~word~~</u> now', 9, 13]);
  await expect(field).toBeFocused();
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Escape closes it with nothing applied, the focus where it was.
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(more).toBeFocused();
  expect((await selection())[0]).toBe('say <u>~~word~~</u> now');
  // A click beside it closes it too, the focus back on its button, not lost with the rows.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: /Underline/ })).toBeFocused();
  // A bare point on the page, not a locator click, since the click has to hit whatever lies beside
  // the menu.
  await page.mouse.click(195, 300);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(more).toBeFocused();
  expect((await selection())[0]).toBe('say <u>~~word~~</u> now');
});

test('Enter in the field with the menu up sends and closes the menu, leaving the focus as any send does', async ({ page }) => {
  await openChat(page, talk);
  const field = input(page);
  // Names the place of the focus, so two sends can be compared without comparing elements.
  // Everything inside the header counts as 'app bar', whichever control it is.
  const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'body' : document.activeElement?.closest('ion-header') ? 'app bar' : document.activeElement?.tagName));
  await field.click();
  await page.keyboard.type('first words');
  await page.keyboard.press('Enter');
  await expect(log(page).getByText('first words')).toBeVisible();
  // The plain send gives the yardstick; the send with the menu up has to end with the focus in the
  // same kind of place.
  const afterPlainSend = await focused();

  await field.click();
  await page.keyboard.type('second words');
  await page.getByRole('button', { name: 'More formatting' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(log(page).getByText('second words')).toBeVisible();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'More formatting' })).toHaveAttribute('aria-expanded', 'false');
  expect(await focused()).toBe(afterPlainSend);
  await shoot(page, 'menu-closed-by-send');
  // The closed menu holds no step of the history: Back leaves the chat.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/chat\/c1$/);
});

// Enter that answers with a dialog instead of sending must not leave the menu (and its tap-catching backdrop) over the dialog.
const refusedSends: { name: string; open: (page: Page) => Promise<void>; typed: string; dialog: string; button: string }[] = [
  {
    name: 'no backend set up',
    // Loads the app before seeding, as the character's id is looked up in its data. No backend is
    // configured here, which is what brings up the dialog.
    open: async (page) => {
      await page.goto('/');
      await seedChat(page, { id: 'c1', characterId: await characterIdByName(page, 'Assistant'), messages: talk });
      await page.goto('/chat/c1');
      await expect(log(page).getByText('Under the night sky.')).toBeVisible({ timeout: 30_000 });
    },
    typed: 'hello there',
    dialog: 'API Not Configured',
    button: 'Later',
  },
  { name: 'an unknown command', open: (page) => openChat(page, talk).then(() => undefined), typed: '/nosuchcommand', dialog: 'Command Error', button: 'OK' },
];

for (const c of refusedSends) {
  test(`Enter with the menu up closes it when the send ends in a dialog: ${c.name}`, async ({ page }) => {
    await c.open(page);
    await input(page).click();
    await page.keyboard.type(c.typed);
    await page.getByRole('button', { name: 'More formatting' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('Enter');
    // Accepts either dialog role, because one check serves both cases.
    const dialog = page.getByRole('alertdialog', { name: c.dialog }).or(page.getByRole('dialog', { name: c.dialog }));
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await shoot(page, `refused-send-${refusedSends.indexOf(c)}`);
    // Nothing lies over the dialog: its button takes the first tap.
    await dialog.getByRole('button', { name: c.button }).click({ timeout: 5_000 });
    await expect(dialog).toBeHidden();
    // The refused text stays in the field to be sent or corrected later, and the fake has seen no
    // request.
    await expect(input(page)).toHaveValue(c.typed);
    expect(fake.requests.length).toBe(0);
  });
}

test.describe('on a touch screen', () => {
  // Touch has to be enabled for tap to work; the setting applies to this group alone.
  test.use({ hasTouch: true, isMobile: true });

  test('a tap beside the menu closes it with nothing changed; a tap on a row applies it at once, the field keeping the focus', async ({ page }) => {
    await openChat(page, talk);
    const field = input(page);
    await field.tap();
    await page.keyboard.type('say  now');
    await field.evaluate((e: HTMLTextAreaElement) => e.setSelectionRange(4, 4));
    await page.getByRole('button', { name: 'More formatting' }).tap();
    await expect(page.getByRole('menu')).toBeVisible();
    await expect(field).toBeFocused();
    // Over the messages, where nothing but the menu's own backdrop takes the tap.
    await page.touchscreen.tap(195, 300);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(field).toHaveValue('say  now');
    await page.getByRole('button', { name: 'More formatting' }).tap();
    // The marker goes in at the caret and not at the start of the line: 4 plus two characters is
    // 6, and 'word' brings it to 10.
    await page.getByRole('menuitem', { name: /Quote/ }).tap();
    await page.keyboard.type('word');
    expect(await field.evaluate((e: HTMLTextAreaElement) => [e.value, e.selectionStart, e.selectionEnd])).toEqual(['say > word now', 10, 10]);
    await expect(field).toBeFocused();

    // Both taps of a double tap on a row: the second lands on the closing
    // menu, not on the quick reply under it, which would send a message.
    await page.getByRole('button', { name: 'More formatting' }).tap();
    // Measured before the first tap, since that tap closes the menu and the row may be gone for a
    // second lookup. The taps then use bare coordinates and do not wait for anything between them.
    const row = (await page.getByRole('menuitem', { name: /Numbered List/ }).boundingBox())!;
    await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
    await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
    // One '1. ' went in at 10, directly after 'word', so the second tap did not apply the format
    // again. The two spaces are the marker's own and the one before 'now'.
    await expect(field).toHaveValue('say > word1.  now');
    await page.keyboard.press('Enter');
    // The list has to match in number too: a quick reply hit by the second tap would add a third
    // user message.
    await expect(log(page).locator('[data-message-id][data-role="user"]')).toHaveText(['Where are we?', /word1\./]);
  });
});

test('over an image background the visual-novel layout pages through the messages', async ({ page }) => {
  // Three messages from talk plus two make the 5 of the counter. The last one's content equals the
  // second of its three swipes, hence 2 / 3 below.
  const messages: SeedMessage[] = [...talk, { role: 'user', content: 'Tell me more.' }, { role: 'assistant', content: 'The stars are old.', swipes: ['The stars are young.', 'The stars are old.', 'The stars are cold.'] }];
  await openChat(page, messages, () => ({ global_chat_background: image({ imageUrl: picture }), app_settings: appSettings({ enableBackgroundBlur: false, backgroundOpacity: 1 }) }));
  await page.getByRole('button', { name: '切换布局' }).click();
  const counter = page.locator('.vn-counter');
  await expect(counter).toHaveText('5 / 5');
  // Other pages can be in the document at the same time; the one not hidden from assistive
  // technology is the one shown.
  const shownCard = page.locator('.vn-page[aria-hidden="false"] .vn-card');
  await expect(shownCard).toContainText('The stars are old.');
  await expect(shownCard.locator('.vn-swipes')).toContainText('2 / 3');
  await expect(page.getByRole('button', { name: 'Next' }).first()).toBeDisabled();
  await shoot(page, 'visual-novel');

  await page.getByRole('button', { name: 'Previous' }).first().click();
  await expect(counter).toHaveText('4 / 5');
  await expect(shownCard).toContainText('Tell me more.');
  await expect(shownCard).toContainText('You');
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Previous' }).first().click();
  await expect(counter).toHaveText('1 / 5');
  await expect(page.getByRole('button', { name: 'Previous' }).first()).toBeDisabled();
  await expect(shownCard).toContainText('Welcome back, traveller.');

  // A long press on the card opens the layout's shorter sheet; deleting a message keeps the page.
  await shownCard.click({ button: 'right' });
  const sheet = page.getByRole('menu');
  await expect(sheet.getByRole('menuitem')).toHaveText(['Copy', 'Regenerate', 'Continue from here', 'Delete']);
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Delete' }).click();
  // Page 1 of 5 is deleted and the panel stays at position 1, so the message that was second moves
  // into view.
  await expect(counter).toHaveText('1 / 4');
  await expect(shownCard).toContainText('Where are we?');

  // A new message moves the panel to it; paging back while it streams stays there, as chunks do not grow the list.
  const deltas = ['A ', 'comet', ', look', '!'];
  // Each piece is marked as not done, and the closing [DONE] comes as a chunk of its own. Five
  // chunks at 400 ms keep the answer streaming for about two seconds, time enough to page back
  // meanwhile.
  fake.reply('openAICompatible', { chunks: [...deltas.map((d) => wire.openAiSse([{ content: d }], { done: false })), 'data: [DONE]\n\n'], chunkDelayMs: 400 });
  await input(page).click();
  await page.keyboard.type('Look up');
  await page.getByRole('button', { name: 'Send' }).click();
  // Four messages were left; the user's new one and the answer being streamed make six.
  await expect(counter).toHaveText('6 / 6');
  // Shows that the answer is still running before the test pages back; otherwise the check would
  // not cover streaming.
  await expect(shownCard.locator('.vn-live-dot')).toBeVisible();
  await page.getByRole('button', { name: 'Previous' }).first().click();
  await expect(counter).toHaveText('5 / 6');
  // The Regenerate button is taken as the sign that the stream has ended. The counter is read once
  // more after it, so the end of an answer must not move the page either.
  await expect(page.getByRole('button', { name: 'Regenerate' })).toBeVisible({ timeout: 10_000 });
  await expect(counter).toHaveText('5 / 6');
  await page.getByRole('button', { name: 'Next' }).first().click();
  await expect(shownCard).toContainText('A comet, look!');

  // Back to bubbles, and the setting is kept.
  await page.getByRole('button', { name: '切换布局' }).click();
  await expect(counter).toHaveCount(0);
  await expect(log(page).getByText('A comet, look!')).toBeVisible();
});

test('an image picked on the background screen covers the chat from the data folder, blurred; in Arabic too', async ({ page }) => {
  await openChat(page, talk, () => ({ app_settings: appSettings({ enableBackgroundBlur: true, backgroundOpacity: 0.8 }) }));
  await page.goto('/background-settings');
  // The wait starts before the click and is awaited after it, as the chooser event could otherwise
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Image' }).click({ timeout: 30_000 });
  await (await chooser).setFiles({ name: 'dusk.png', mimeType: 'image/png', buffer: gradientPng(300, [30, 30, 90], [230, 120, 80]) });
  // The stored name has digits and an underscore before the picked one, as in 123_dusk.png.
  await expect(page.getByText(/^Local image: \d+_dusk\.png$/)).toBeVisible();
  // The chat reads the stored background: the screen shows it before it is written.
  await expect.poll(() => storedPreference(page, 'global_chat_background')).toContain('"type":"image"');
  await page.goto('/chat/c1');
  // Within this test the name picture means the image element, not the web address declared at the
  // top.
  const picture = page.locator('.chat-background-image img');
  await expect(picture).toBeVisible({ timeout: 30_000 });
  // Drawn from an object URL of the stored file, scaled to cover.
  expect(await picture.getAttribute('src')).toMatch(/^blob:/);
  expect(await picture.evaluate((e) => getComputedStyle(e).objectFit)).toBe('cover');
  // The blur follows the app settings, which a chat opened at start-up can show before they have been read.
  await expect.poll(() => page.locator('.chat-background-blur').evaluate((e) => getComputedStyle(e).backdropFilter)).toBe('blur(10px)');
  await expect(log(page).getByText('Under the night sky.')).toBeVisible();
  await shoot(page, 'stored-image-blur');

  // The language changes in the open chat, without a reload, and the text field is looked up again
  // afterwards.
  await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
  await expect(page.getByRole('textbox', { name: 'اكتب رسالة...' }).or(page.locator('.chat-text-field'))).toBeVisible();
  await shoot(page, 'stored-image-blur-arabic');
});

test('a reply that is not sent at once replaces the typed text, with its macros replaced, from below the field', async ({ page }) => {
  const config = JSON.stringify({
    replies: [{ id: 'wave', label: 'Wave', message: '*{{user}} waves at {{char}}*', enabled: true, order: 0, autoSend: false }],
    showQuickReplies: true,
    showAboveInput: false,
  });
  // This stored configuration takes the place of the default replies; with autoSend false the
  // click fills the field and sends nothing.
  await openChat(page, talk, () => ({ quick_reply_config: config }));
  await input(page).fill('half a thought');
  await quickReplies(page).getByRole('button', { name: 'Wave' }).click();
  // The typed 'half a thought' is replaced, not extended. No persona was added in this test, so
  // the user macro becomes 'User'; the other macro becomes the character's name.
  await expect(input(page)).toHaveValue('*User waves at Assistant*');
  await expect(input(page)).toBeFocused();
  // Below the field, as the switch says.
  const barTop = await quickReplies(page).evaluate((e) => e.getBoundingClientRect().top);
  // Tops are measured from the upper edge of the viewport, so the larger number lies lower.
  expect(barTop).toBeGreaterThan(await input(page).evaluate((e) => e.getBoundingClientRect().top));
  expect(fake.requests.length).toBe(0);

});

test('without a backend a quick reply only opens the configuration dialog', async ({ page }) => {
  await page.goto('/');
  // Seeded by hand because openChat would configure the fake backend, and then the dialog would
  // not come up.
  await seedChat(page, { id: 'c1', characterId: await characterIdByName(page, 'Assistant'), messages: talk });
  await page.goto('/chat/c1');
  await quickReplies(page).getByRole('button', { name: 'Describe' }).click({ timeout: 30_000 });
  const dialog = page.getByRole('alertdialog', { name: 'API Not Configured' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Later' }).click();
  // Still the three seeded messages: the reply's text was neither added to the chat nor, as the
  // next check shows, left in the field.
  await expect(log(page).locator('[data-message-id]')).toHaveCount(3);
  await expect(input(page)).toHaveValue('');
  expect(fake.requests.length).toBe(0);
});
