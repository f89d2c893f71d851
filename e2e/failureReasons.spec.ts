/*
 * Provokes failures in a chat, a group chat and the two places that generate images, and compares
 * the text on screen with the exact reason expected. The chat tests queue an error status on the
 * fake backend and send a message, while the image test stores settings that lack a key and
 * presses Generate. Screenshots are taken on the way only if a folder is set in the environment.
 */
import { expect, test, type Page } from '@playwright/test';
import { configureFakeBackend, fakeBackendPerTest } from './fixtures/backend';
import { characterIdByName, seedChat, seedGroupChat } from './fixtures/chats';

// A failure reads as its reason: our "Exception: " shows nowhere on screen,
// also where it sat behind a step's own words ("Stream error: …").

const fake = fakeBackendPerTest();

const shots = process.env.SCREENSHOT_DIR;
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * Both chats are seeded with the same 'Hello there.', so one wait in the test serves either.
 */
const openers: Record<string, (page: Page) => Promise<void>> = {
  'a chat': async (page) => {
    const assistant = await characterIdByName(page, 'Assistant');
    await seedChat(page, { id: 'c1', characterId: assistant, messages: [{ role: 'assistant', content: 'Hello there.' }] });
    await page.goto('/chat/c1');
  },
  'a group chat': async (page) => {
    const lumi = await characterIdByName(page, 'Lumi');
    await seedGroupChat(page, { id: 'g1', groupId: 'crew', groupName: 'Crew', memberIds: [lumi], messages: [{ role: 'assistant', content: 'Hello there.', memberId: lumi, memberName: 'Lumi' }] });
    await page.goto('/chat/g1');
  },
};

for (const [place, open] of Object.entries(openers)) {
  test(`the strip of ${place} tells a refused key and a failing server without "Exception: "`, async ({ page }) => {
    await configureFakeBackend(page, fake);
    await open(page);
    await expect(page.getByRole('log').getByText('Hello there.')).toBeVisible({ timeout: 30_000 });
    const strip = page.getByRole('alert').locator('.kit-error-message');
    // A string given to `toHaveText` must match the whole text, so a prefix left before or inside
    // the reason fails the case.
    const cases: [status: number, message: string, shown: string][] = [
      [401, 'Incorrect API key provided', 'Stream error: HTTP 401: Incorrect API key provided'],
      [500, 'backend exploded', 'Stream error: HTTP 500: backend exploded'],
    ];
    // The second round starts with the 401 text still expected on the strip; as the 500 text
    // differs, the check cannot pass on the old message.
    for (const [n, [status, message, shown]] of cases.entries()) {
      fake.reply('openAICompatible', { status, body: { error: { message } } });
      await page.getByRole('textbox', { name: 'Type a message...' }).fill(`try ${n}`);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(strip).toHaveText(shown);
    }
    // Spaces become hyphens: 'a group chat' gives failure-reason-a-group-chat.png, showing the 500
    // failure, the last one.
    await shoot(page, `failure-reason-${place.replace(/ /g, '-')}`);
  });
}

const openAiWithoutKey = JSON.stringify({ enabled: true, provider: 'openai' });

test('the image-generation test panel and the chat\'s image dialog tell a missing key without "Exception: "', async ({ page }) => {
  await page.goto('/');
  // Local storage belongs to an origin, so a page of the app has to be open first; the `goto` that
  // follows loads the app anew with these settings in place.
  await page.evaluate((settings) => localStorage.setItem('quorvel.image_gen_settings', `s:${settings}`), openAiWithoutKey);
  const shown = 'Image generation error: OpenAI API key is required';

  await page.goto('/image-gen-settings');
  await page.getByRole('textbox', { name: 'Prompt', exact: true }).fill('a lighthouse at dusk');
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(page.getByText(shown, { exact: true })).toBeVisible({ timeout: 30_000 });
  // Checked only after the reason is visible, since a count of zero would also hold before any
  // error appeared.
  await expect(page.getByText(/Exception: /)).toHaveCount(0);
  await shoot(page, 'failure-reason-image-panel');

  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'img1', characterId: assistant, messages: [{ role: 'user', content: 'Draw me a cat' }] });
  await page.goto('/chat/img1');
  const bubble = page.getByRole('log').locator('[data-message-id]').filter({ hasText: 'Draw me a cat' });
  await expect(bubble).toBeVisible({ timeout: 30_000 });
  await bubble.locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Generate images using AI' }).click();
  const dialog = page.locator('.igd-dialog');
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(dialog.getByRole('alert')).toHaveText(shown);
  await shoot(page, 'failure-reason-image-dialog');
});
