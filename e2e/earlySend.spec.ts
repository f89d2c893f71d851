import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureFakeBackend, fakeBackendPerTest } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';
import { gradientPng } from './fixtures/images';

// On a slow phone a chat can be on screen before the stored backend settings are read. A send,
// continue or regenerate made then waits for them: it neither says that no backend is set up
// nor goes out with the built-in settings.

const fake = fakeBackendPerTest();

const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });
const log = (page: Page) => page.getByRole('log');

/**
 * From the next page load on, the browser's decryption waits until `letDecrypt`, so the stored API
 * key, and with it the stored backend settings, is read only when the test says: what it does
 * before that happens in the window, however slow the machine.
 */
async function holdDecryption(page: Page) {
  await page.addInitScript(() => {
    const subtle = crypto.subtle;
    const decrypt = subtle.decrypt.bind(subtle);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { letDecrypt: release });
    Object.defineProperty(subtle, 'decrypt', { value: (...args: Parameters<SubtleCrypto['decrypt']>) => released.then(() => decrypt(...args)) });
  });
}

const letDecrypt = (page: Page) => page.evaluate(() => (window as unknown as { letDecrypt: () => void }).letDecrypt());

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

/** Opens a chat of one exchange with the fake backend set up, whose stored key is read only after the chat shows. */
async function openEarly(page: Page) {
  await configureFakeBackend(page, fake);
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'e1', characterId: assistant, messages: [{ role: 'user', content: 'Hello' }, { role: 'assistant', content: 'Hi, how can I help?' }] });
  await holdDecryption(page);
  await page.goto('/chat/e1');
  await expect(log(page).getByText('Hi, how can I help?')).toBeVisible({ timeout: 30_000 });
}

for (const c of cases) {
  test(`${c.name} made before the backend settings are read waits for them and reaches the backend`, async ({ page }) => {
    await openEarly(page);
    await c.act(page);
    await letDecrypt(page);

    await expect(log(page).getByText('Hello from the fake backend.')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('alertdialog', { name: 'API Not Configured' })).toHaveCount(0);
    expect(fake.requests).toHaveLength(1);
    expect(fake.lastRequest('openAICompatible')?.headers.authorization).toBe('Bearer sk-fake-key');
  });
}

// Nothing shows while the settings are read, so a user taps again: that tap must not start a second reply.
const tappedTwice: { name: string; button: (page: Page) => ReturnType<Page['getByRole']> }[] = [
  { name: 'the Continue quick reply', button: (page) => page.getByRole('toolbar', { name: 'Quick Replies' }).getByRole('button', { name: 'Continue' }) },
  { name: 'the app bar Regenerate', button: (page) => page.getByRole('banner').getByRole('button', { name: 'Regenerate' }) },
];

for (const c of tappedTwice) {
  test(`${c.name} tapped twice before the backend settings are read asks the backend once`, async ({ page }) => {
    await openEarly(page);
    await c.button(page).click();
    await c.button(page).click();
    await letDecrypt(page);

    await expect(log(page).getByText('Hello from the fake backend.').first()).toBeVisible({ timeout: 30_000 });
    // Both taps wait on the same read, so a second reply would be under way before the first shows.
    await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
    await fake.waitUntilIdle();
    expect(fake.requests).toHaveLength(1);
  });
}

test('a picture taken off the strip while the send waits for the backend settings is not sent', async ({ page }) => {
  const folder = await mkdtemp(join(tmpdir(), 'quorvel-early-'));
  try {
    const picture = join(folder, 'one.png');
    await writeFile(picture, gradientPng(16, [220, 60, 60], [60, 60, 220]));
    await openEarly(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('contentinfo').getByRole('button', { name: 'Choose from Gallery' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles([picture]);
    await expect(page.locator('.chat-pending-item')).toHaveCount(1);
    await input(page).click();
    await page.keyboard.type('Just the words');
    await page.keyboard.press('Enter');
    await page.locator('.chat-pending-remove').click();
    await letDecrypt(page);

    await expect(log(page).getByText('Hello from the fake backend.')).toBeVisible({ timeout: 30_000 });
    const sent = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] };
    expect(sent.messages.filter((m) => m.role === 'user').at(-1)).toEqual({ role: 'user', content: 'Just the words' });
    await expect(page.locator('.chat-pending-item')).toHaveCount(0);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

test('a send that waits for the backend settings while another chat is opened goes to neither chat, and its words stay in the field', async ({ page }) => {
  await openEarly(page);
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'e2', characterId: assistant, messages: [{ role: 'user', content: 'Another chat' }] });
  await input(page).click();
  await page.keyboard.type('Meant for the first chat');
  await page.keyboard.press('Enter');
  // Into the other chat within the app, as a tap on it in the list would.
  await page.evaluate(() => {
    history.pushState({}, '', '/chat/e2');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(log(page).getByText('Another chat')).toBeVisible({ timeout: 30_000 });
  await letDecrypt(page);

  // Once the settings are in, a send made now is the first to reach the backend, and the only message added.
  await expect(page.locator('.chat-backend-banner')).toHaveCount(0);
  // Nothing typed is lost either: the words stay in the field, for the user to send or not.
  await expect(input(page)).toHaveValue('Meant for the first chat');
  await input(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Typed here');
  await page.keyboard.press('Enter');
  await expect(log(page).getByText('Hello from the fake backend.')).toBeVisible({ timeout: 30_000 });
  expect(fake.requests).toHaveLength(1);
  const sent = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] };
  expect(sent.messages.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(['Another chat', 'Typed here']);
  await expect(log(page).getByText('Meant for the first chat')).toHaveCount(0);
});
