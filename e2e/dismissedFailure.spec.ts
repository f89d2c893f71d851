/*
 * Runs five pairs of failing actions against the fake backend and checks that the error strip
 * comes back after its first message was dismissed. A case supplies how to open a seeded chat, a
 * first action and a second one, and the loop at the end drives them in that order. The tests
 * share one fake backend, whose request count tells whether the second action got as far as a
 * request.
 */
import { expect, test, type Page } from '@playwright/test';
import { configureFakeBackend, fakeBackendPerTest } from './fixtures/backend';
import { characterIdByName, seedChat, seedGroupChat } from './fixtures/chats';

// Dismiss hides the failure on show, not every later failure that reads the same.

const fake = fakeBackendPerTest();

const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });
const log = (page: Page) => page.getByRole('log');
const strip = (page: Page) => page.locator('.kit-error-strip');

/** Every request from now on is refused the same way, so each failure reads the same. */
const failEveryRequest = () => fake.reply('openAICompatible', ...Array.from({ length: 10 }, () => ({ status: 500, body: { error: { message: 'backend exploded' } } })));

/**
 * Waits for nothing after Enter, so it also suits `/continue`, whose text is not looked for in the
 * log.
 */
async function type(page: Page, text: string) {
  await input(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * Returns once the words are in the log, which says nothing yet about the backend's answer.
 */
async function send(page: Page, text: string) {
  await type(page, text);
  await expect(log(page).getByText(text)).toBeVisible();
}

async function regenerateFromAppBar(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Regenerate' }).click();
}

async function openSingleChat(page: Page) {
  await configureFakeBackend(page, fake);
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'c1', characterId: assistant, messages: [{ role: 'user', content: 'Hello' }, { role: 'assistant', content: 'Hi, how can I help?' }] });
  await page.goto('/chat/c1');
  await expect(log(page).getByText('Hi, how can I help?')).toBeVisible({ timeout: 30_000 });
}

async function openGroupChat(page: Page) {
  await configureFakeBackend(page, fake);
  const [lumi, byte] = [await characterIdByName(page, 'Lumi'), await characterIdByName(page, 'Byte')];
  await seedGroupChat(page, { id: 'g1', groupId: 'crew', groupName: 'Crew', memberIds: [lumi, byte], messages: [{ role: 'user', content: 'Hello crew' }] });
  await page.goto('/chat/g1');
  await expect(log(page).getByText('Hello crew')).toBeVisible({ timeout: 30_000 });
}

/**
 * `first` brings up the failure that gets dismissed, `again` the one that must show despite
 * reading the same.
 */
const cases: { name: string; open: (page: Page) => Promise<void>; first: (page: Page) => Promise<void>; again: (page: Page) => Promise<void> }[] = [
  { name: 'a send after a dismissed send', open: openSingleChat, first: (page) => send(page, 'try one'), again: (page) => send(page, 'try two') },
  {
    name: 'a regenerate after a dismissed send',
    open: openSingleChat,
    first: (page) => send(page, 'try one'),
    again: async (page) => {
      // The failed 'try one' is in the log too by now, so the bubble is picked by the seeded
      // reply's text.
      await log(page).locator('[data-message-id]').filter({ hasText: 'Hi, how can I help?' }).locator('.message-bubble').click({ button: 'right' });
      await page.getByRole('dialog').getByRole('button', { name: /^Regenerate/ }).click();
    },
  },
  { name: 'a continue after a dismissed send', open: openSingleChat, first: (page) => send(page, 'try one'), again: (page) => type(page, '/continue') },
  { name: 'a regenerate after a dismissed regenerate', open: openSingleChat, first: regenerateFromAppBar, again: regenerateFromAppBar },
  { name: 'a send after a dismissed send in a group chat', open: openGroupChat, first: (page) => send(page, 'try one'), again: (page) => send(page, 'try two') },
];

for (const c of cases) {
  test(`the strip shows a failure again: ${c.name}`, async ({ page }) => {
    await c.open(page);
    failEveryRequest();
    await c.first(page);
    await expect(strip(page)).toContainText('backend exploded', { timeout: 30_000 });
    // Read before the tap on Dismiss, because the strip leaves the page with it.
    const shown = await strip(page).locator('.kit-error-message').textContent();
    await strip(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(strip(page)).toHaveCount(0);

    // Counted after the first failure, so a higher number can only come from a request made later.
    // Without that wait, a second action that never reached the backend would look the same as a
    // failure that was not shown.
    const asked = fake.requests.length;
    await c.again(page);
    await expect.poll(() => fake.requests.length, { timeout: 30_000 }).toBeGreaterThan(asked);
    // The same words as the dismissed one, shown again because it is a new failure.
    await expect(strip(page).locator('.kit-error-message')).toHaveText(shown!, { timeout: 10_000 });
    // Named by position in the list: the first case writes dismissed-failure-0.png.
    await page.screenshot({ path: `test-results/dismissed-failure-${cases.indexOf(c)}.png` });
  });
}
