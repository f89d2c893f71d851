/*
 * Follows group chats through the browser, from making a group to the names shown on its replies
 * and in its export. The first test builds its group by hand and talks to a scripted backend,
 * whose replies must be queued before the message is sent. The other two seed a group into the
 * store, then check the same chat in bubbles and in the visual-novel layout. Within a test the
 * steps build on each other: the chat, preference or group left by one is what the next looks at.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend, fakeBackendPerTest } from './fixtures/backend';
import { characterIdByName, seedGroupChat } from './fixtures/chats';
import { gradientPng } from './fixtures/images';

const fake = fakeBackendPerTest();

/**
 * With the variable unset, `shoot` does nothing, so no expectation may depend on a picture having
 * been taken.
 */
const shots = process.env.SCREENSHOT_DIR;
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};
/**
 * One complete backend answer: a streamed body that carries the text in a single piece.
 */
const said = (text: string) => ({ body: wire.openAiSse([{ content: text }]) });

test('creates a group of three, sets its mode, mutes one and starts its chat, where two members answer', async ({ page }) => {
  await configureFakeBackend(page, fake);
  await page.goto('/groups');
  await expect(page.getByText('No group chats yet')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'New Group' }).click();
  const sheet = page.locator('ion-modal.kit-bottom-sheet');
  await sheet.getByRole('textbox', { name: 'Group Name *' }).fill('Crew');
  for (const name of ['Lumi', 'Assistant']) await sheet.getByRole('checkbox', { name }).click();
  await expect(sheet.getByText('2 character(s) selected')).toBeVisible();
  // Ticked after the count has shown two, which makes three members in the order Lumi, Assistant,
  // Byte. The detail page is later expected to list Lumi first.
  await sheet.getByRole('checkbox', { name: 'Byte' }).click();
  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Group created successfully')).toBeVisible();
  // A locator is looked up afresh at each use, so this one still finds the card after later visits
  // to the page, and finds nothing once the group is deleted.
  const card = page.getByTestId('group-card').filter({ hasText: 'Crew' });
  await expect(card).toContainText('3 members • natural mode');
  await shoot(page, 'groups');

  await card.click();
  await expect(page.getByTestId('group-member')).toHaveCount(3);
  // Members in tick order.
  await expect(page.getByTestId('group-member').first()).toContainText('Lumi');
  await page.getByRole('radio', { name: 'All at Once' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Group saved')).toBeVisible();
  // Muting follows the saved mode change, and the mode is checked again afterwards. A mute that
  // wrote back an older copy of the group would show as the mode falling back from 'All at Once'.
  await page.getByRole('button', { name: 'Mute Byte' }).click();
  await expect(page.getByRole('button', { name: 'Unmute Byte' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'All at Once' })).toHaveClass(/radio-checked/);
  await shoot(page, 'group-detail');

  await page.goto('/groups');
  // A fresh page load, so the mode on the card comes from what was stored and not from what the
  // detail page held in memory.
  await expect(card).toContainText('3 members • all mode', { timeout: 30_000 });
  await card.click();
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  await expect(page.getByRole('textbox', { name: 'Type a message...' })).toBeVisible({ timeout: 30_000 });

  // Replies are queued in speaking order: the first request gets Lumi's line, the second
  // Assistant's. Byte is muted and gets none.
  fake.reply('openAICompatible', said('Lumi answers.'), said('Assistant answers.'));
  await page.getByRole('textbox', { name: 'Type a message...' }).click();
  // Key presses go to whichever element has the focus, so the click on the box must come first.
  await page.keyboard.type('Hello crew');
  await page.getByRole('button', { name: 'Send' }).click();
  const log = page.getByRole('log');
  await expect(log.getByText('Lumi answers.')).toBeVisible({ timeout: 30_000 });
  await expect(log.getByText('Assistant answers.')).toBeVisible();
  // Three members less the muted one makes two requests. A third would mean that Byte was asked as
  // well.
  expect(fake.requests).toHaveLength(2);
  await shoot(page, 'group-chat');

  // Deleting from the card names the group once it is gone.
  await page.goto('/groups');
  await card.getByRole('button', { name: /Crew: Start Chat, Edit, Delete/ }).click({ timeout: 30_000 });
  // Without `exact` the name would match any button that contains the word.
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete', exact: true }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Crew deleted')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('a group chat names each reply by the member who wrote it, in bubbles and in the visual-novel layout, under the group name', async ({ page }) => {
  const picture = 'https://backgrounds.test/night.png';
  await page.route(picture, (route) => route.fulfill({ contentType: 'image/png', body: gradientPng(900, [20, 40, 90], [200, 120, 60]) }));
  await page.goto('/');
  const lumi = await characterIdByName(page, 'Lumi');
  const byte = await characterIdByName(page, 'Byte');
  // Each reply carries its member's id and name, while the user's message carries neither and must
  // show no speaker.
  await seedGroupChat(page, {
    id: 'g1',
    groupId: 'crew',
    groupName: 'Crew',
    memberIds: [lumi, byte],
    messages: [
      { role: 'user', content: 'Hello crew' },
      { role: 'assistant', content: 'Lumi answers.', memberId: lumi, memberName: 'Lumi' },
      { role: 'assistant', content: 'Byte answers.', memberId: byte, memberName: 'Byte' },
    ],
  });
  await page.goto('/chat/g1');
  const log = page.getByRole('log');
  const reply = (text: string) => log.locator('[data-message-id]').filter({ hasText: text });
  await expect(reply('Byte answers.')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.chat-title-name')).toHaveText('Crew');
  await expect(reply('Lumi answers.').locator('.message-speaker')).toHaveText('Lumi');
  await expect(reply('Byte answers.').locator('.message-speaker')).toHaveText('Byte');
  await expect(reply('Hello crew').locator('.message-speaker')).toHaveCount(0);
  // Each reply wears its own member's picture.
  const avatar = (text: string) => reply(text).locator('.message-avatar img');
  await expect(avatar('Lumi answers.')).toBeVisible();
  await expect(avatar('Byte answers.')).toBeVisible();
  // Compares the pictures as drawn, not their addresses, since two different addresses could still
  // show the same image.
  expect((await avatar('Lumi answers.').screenshot()).equals(await avatar('Byte answers.').screenshot())).toBe(false);
  await shoot(page, 'group-chat-speakers');

  // Stored while the app is running, so the reload is what makes it start with the background that
  // the layout button needs.
  await page.evaluate((value) => localStorage.setItem('quorvel.global_chat_background', `s:${value}`), JSON.stringify({ type: 'image', imageUrl: picture, opacity: 1, blur: false, blurAmount: 3, bubbleOpacity: 0.6 }));
  await page.reload();
  await expect(reply('Byte answers.')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: '切换布局' }).click();
  const shown = page.locator('.vn-page[aria-hidden="false"] .vn-card');
  await expect(shown).toContainText('Byte answers.');
  await expect(shown.locator('.vn-name')).toHaveText('Byte');
  // Paged back while the panel still settles from a scroll just before: the page goes back one and stays.
  await page.evaluate(async () => {
    // Everything from the scroll to the click runs inside the page, so the gap stays near 100 ms
    // without the delay of separate calls from the test.
    const counter = document.querySelector('.vn-counter')!;
    // The same array is kept on `window` and filled by the observer, so a later call can read what
    // the counter went through.
    const seen: string[] = ((window as unknown as { vnSeen: string[] }).vnSeen = []);
    // Watches text edits as well as replaced nodes, because the counter's text may change in
    // either way.
    new MutationObserver(() => seen.push(counter.textContent ?? '')).observe(counter, { subtree: true, characterData: true, childList: true });
    // A bare scroll event moves nothing, but starts the same handling as a real scroll that has
    // just happened.
    document.querySelector('.vn-pages')!.dispatchEvent(new Event('scroll'));
    await new Promise((settled) => setTimeout(settled, 100));
    document.querySelector<HTMLButtonElement>('.vn-nav .vn-arrow')!.click();
  });
  await expect(shown).toContainText('Lumi answers.');
  await expect(shown.locator('.vn-name')).toHaveText('Lumi');
  // At rest on the second page.
  await expect.poll(() => page.locator('.vn-pages').evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) <= 1)).toBe(true);
  // Records the way there, not just the end: a page that sprang back and returned would leave '2 /
  // 3', '3 / 3', '2 / 3' instead of a single entry.
  expect(await page.evaluate(() => (window as unknown as { vnSeen: string[] }).vnSeen)).toEqual(['2 / 3']);
  await shoot(page, 'group-chat-visual-novel');
});

test('a new group chat opens with its first member’s greeting under her name, and its export names the group', async ({ page }) => {
  await page.goto('/');
  const lumi = await characterIdByName(page, 'Lumi');
  const byte = await characterIdByName(page, 'Byte');
  // The seeding makes a chat along with the group. That chat is left empty, so the greeting found
  // later cannot come from seeded messages.
  await seedGroupChat(page, { id: 'old', groupId: 'crew', groupName: 'Crew', memberIds: [lumi, byte], messages: [] });
  await page.goto('/groups/crew');
  await page.getByRole('button', { name: 'Start Chat' }).click({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  // Resolved again at each use, so it serves before the reload, after it, and once the bubbles are
  // back.
  const greeting = page.getByRole('log').locator('[data-message-id]').first();
  await expect(greeting.locator('.message-speaker')).toHaveText('Lumi', { timeout: 30_000 });
  await expect(greeting.locator('.message-avatar img')).toBeVisible();
  await shoot(page, 'group-chat-greeting');

  // The visual-novel layout names her too.
  const picture = 'https://backgrounds.test/night.png';
  await page.route(picture, (route) => route.fulfill({ contentType: 'image/png', body: gradientPng(900, [20, 40, 90], [200, 120, 60]) }));
  await page.evaluate((value) => localStorage.setItem('quorvel.global_chat_background', `s:${value}`), JSON.stringify({ type: 'image', imageUrl: picture, opacity: 1, blur: false, blurAmount: 3, bubbleOpacity: 0.6 }));
  // The address holds the new chat's generated id, so reloading returns to that same chat.
  await page.reload();
  await expect(greeting.locator('.message-speaker')).toHaveText('Lumi', { timeout: 30_000 });
  await page.getByRole('button', { name: '切换布局' }).click();
  await expect(page.locator('.vn-page[aria-hidden="false"] .vn-card .vn-name')).toHaveText('Lumi');
  await page.getByRole('button', { name: '切换布局' }).click();
  await expect(greeting).toBeVisible();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Export Chat' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Chat' }).first();
  await expect(dialog).toContainText('Export chat with Crew');
  // Follows the check for 'Crew', so the dialog has its text by the time the member's name is
  // looked for.
  await expect(dialog).not.toContainText('Lumi');
  // Started before the click and not awaited yet; a download that began at once could otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'JSONL (ST Format)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Crew_[^/]+\.jsonl$/);
  // The export has one JSON object per line. The first line is skipped, and the second is the
  // chat's first message, here the greeting.
  const [, greetingLine] = (await readFile((await file.path())!, 'utf8')).trim().split('\n');
  // `toMatchObject` lets the line hold further fields; these three tie the greeting to the member
  // although the file is named after the group.
  expect(JSON.parse(greetingLine!)).toMatchObject({ name: 'Lumi', is_user: false, force_avatar: 'Lumi' });
});
