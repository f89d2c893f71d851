import { expect, test, type Page } from '@playwright/test';
import { configureFakeBackend, fakeBackendPerTest } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';

// On a slow phone a chat can be on screen before the stored backend settings are read. A send,
// continue or regenerate made then waits for them: it neither says that no backend is set up
// nor goes out with the built-in settings.

const fake = fakeBackendPerTest();

const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });
const log = (page: Page) => page.getByRole('log');

/** From the next page load on, the browser decrypts late, so the stored API key is read well after the chat shows. */
async function decryptLate(page: Page) {
  await page.addInitScript(() => {
    const subtle = crypto.subtle;
    const decrypt = subtle.decrypt.bind(subtle);
    Object.defineProperty(subtle, 'decrypt', {
      value: (...args: Parameters<SubtleCrypto['decrypt']>) => new Promise((resolve) => setTimeout(resolve, 2000)).then(() => decrypt(...args)),
    });
  });
}

const cases: { name: string; act: (page: Page) => Promise<void> }[] = [
  {
    name: 'a send',
    act: async (page) => {
      await input(page).click();
      await page.keyboard.type('Are you there?');
      await page.keyboard.press('Enter');
    },
  },
  { name: 'the Continue quick reply', act: (page) => page.getByRole('toolbar', { name: 'Quick Replies' }).getByRole('button', { name: 'Continue' }).click() },
  {
    name: 'a /continue command',
    act: async (page) => {
      await input(page).click();
      await page.keyboard.type('/continue');
      await page.keyboard.press('Enter');
    },
  },
  { name: 'the app bar Regenerate', act: (page) => page.getByRole('banner').getByRole('button', { name: 'Regenerate' }).click() },
];

for (const c of cases) {
  test(`${c.name} made before the backend settings are read waits for them and reaches the backend`, async ({ page }) => {
    await configureFakeBackend(page, fake);
    const assistant = await characterIdByName(page, 'Assistant');
    await seedChat(page, { id: 'e1', characterId: assistant, messages: [{ role: 'user', content: 'Hello' }, { role: 'assistant', content: 'Hi, how can I help?' }] });
    await decryptLate(page);
    await page.goto('/chat/e1');
    await expect(log(page).getByText('Hi, how can I help?')).toBeVisible({ timeout: 30_000 });
    await c.act(page);

    await expect(log(page).getByText('Hello from the fake backend.')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('alertdialog', { name: 'API Not Configured' })).toHaveCount(0);
    expect(fake.requests).toHaveLength(1);
    expect(fake.lastRequest('openAICompatible')?.headers.authorization).toBe('Bearer sk-fake-key');
  });
}
