import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { LLM_CONFIG_KEY, row, typeOpenAiCompatibleBackend } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';
import { storedPreferenceJson } from './fixtures/storedSettings';
import { recordToasts, toastTexts } from './fixtures/toastTexts';

const shoot = (page: Page, name: string) => page.screenshot({ path: `test-results/api-address-${name}.png` });
const notApiAddress = 'The API URL is not a web address: enter one that begins with http:// or https://';
const credentialsRefusal = 'The API URL contains a user name or password: remove it from the address, and enter the key under API Key';
const notWebAddress = 'Enter a web address that begins with http:// or https://';
const password = 'hunter2-secret';

let fake: FakeBackendServer;
test.beforeAll(async () => {
  fake = await FakeBackendServer.start();
});
test.afterAll(() => fake.close());
test.beforeEach(() => fake.reset());


async function openChat(page: Page): Promise<void> {
  await waitForDatabase(page);
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'aa1', characterId: assistant, messages: [{ role: 'user', content: 'Hello there' }] });
  await page.goto('/chat/aa1');
  await expect(page.getByRole('log').getByText('Hello there')).toBeVisible({ timeout: 30_000 });
}

async function sendInChat(page: Page, text: string): Promise<void> {
  const input = page.getByRole('textbox', { name: 'Type a message...' });
  await input.click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('an API URL pasted with a space after it is stored as typed, and testing, listing models and sending reach the backend\'s own paths', async ({ page }) => {
  const apiUrl = `${fake.apiUrl('openAICompatible')} `;
  await typeOpenAiCompatibleBackend(page, apiUrl);
  fake.reply('openAICompatible', { body: wire.openAiModels(['alpha', 'beta']) });
  await row(page, 'Test Connection').click();
  await expect(row(page, 'Test Connection')).toContainText('Connected! Found 2 models');

  await openChat(page);
  fake.reply('openAICompatible', { body: wire.openAiModels(['alpha', 'beta']) });
  await page.getByRole('button', { name: /^Select Model/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select Model' }).first();
  await expect(picker.getByRole('button', { name: 'beta', exact: true })).toBeVisible();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  await sendInChat(page, 'Are you there?');
  await expect(page.getByRole('log').getByText('Hello from the fake backend.')).toBeVisible();

  const prefix = '/openai-compatible/v1';
  expect(fake.requests.map((r) => r.path)).toEqual([`${prefix}/models`, `${prefix}/models`, `${prefix}/models`, `${prefix}/chat/completions`]);
  expect((await storedPreferenceJson(page, LLM_CONFIG_KEY))?.apiUrl).toBe(apiUrl);
});

// Hosts that Chromium keeps as percent-escapes where other parsers refuse the address.
const escapedHosts = ['a b', 'exa\u00a0mple.com', 'a\u3000b', 'a%20b', 'a*b'];

test('an address whose host the browser keeps only as a percent-escape is refused as the API URL and as the background\'s Image URL', async ({ page }) => {
  await page.goto('/');
  // The browser itself takes every one of these; the app must not.
  const hosts = await page.evaluate((list) => list.map((host) => new URL(`http://${host}/v1`).hostname), escapedHosts);
  for (const host of hosts) expect(host).toContain('%');

  const sent: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(new URL(page.url()).origin) && !request.url().startsWith('data:')) sent.push(request.url());
  });
  for (const host of escapedHosts) {
    await typeOpenAiCompatibleBackend(page, `http://${host}/v1`);
    await row(page, 'Test Connection').click();
    await expect(row(page, 'Test Connection'), host).toContainText(notApiAddress);
  }

  await page.goto('/background-settings');
  await waitForDatabase(page);
  const dialog = page.getByRole('alertdialog', { name: 'Image URL' });
  const field = dialog.getByRole('textbox', { name: 'Enter image URL' });
  for (const address of [...escapedHosts.map((host) => `https://${host}/a.png`), `https://quorvel:${password}@example.com/a.png`]) {
    await page.getByRole('button', { name: 'From URL' }).click({ timeout: 30_000 });
    await field.fill(address);
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect(dialog.getByText(notWebAddress, { exact: true }), address).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
  }
  await expect(page.getByText('No background selected')).toBeVisible();
  expect(sent).toEqual([]);
});

/** The in-app debug log captures what follows. */
async function debugLogOn(page: Page): Promise<void> {
  await page.evaluate(() => window.__quorvelApp!.setDebugLog(true));
  await expect(page.getByRole('button', { name: 'Debug Log' })).toBeVisible();
}

const refusedAddresses = [
  { what: 'a user name and password', apiUrl: () => `http://quorvel:${password}@${fake.apiUrl('openAICompatible').slice('http://'.length)}`, reason: credentialsRefusal },
  { what: 'no web address', apiUrl: () => 'not a url at all', reason: notApiAddress },
];

for (const refused of refusedAddresses) {
  test(`an API URL with ${refused.what}: testing, fetching models, sending and the chat's model picker send nothing and give the same reason`, async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await recordToasts(page);
    await typeOpenAiCompatibleBackend(page, refused.apiUrl());
    await debugLogOn(page);
    await row(page, 'Test Connection').click();
    await expect(row(page, 'Test Connection')).toContainText(refused.reason);
    await row(page, 'Model').click();
    await page.getByRole('button', { name: 'Fetch Available Models' }).click();
    await expect(page.locator('ion-toast.kit-toast-error').filter({ hasText: refused.reason })).toBeVisible();
    await shoot(page, `ai-config-${refused.what.replaceAll(' ', '-')}`);
    expect(await page.locator('body').innerText()).not.toContain(password);

    await openChat(page);
    await debugLogOn(page);
    await sendInChat(page, 'Are you there?');
    await expect(page.getByRole('alert')).toContainText(refused.reason);
    await page.getByRole('button', { name: /^Select Model/ }).click();
    await expect.poll(() => toastTexts(page)).toEqual([refused.reason]);
    await expect(page.locator('ion-toast.kit-toast-error').filter({ hasText: refused.reason })).toBeVisible();
    await shoot(page, `chat-${refused.what.replaceAll(' ', '-')}`);
    expect(await page.locator('body').innerText()).not.toContain(password);
    await page.getByRole('button', { name: 'Debug Log' }).click();
    await expect(page.locator('.debug-viewer-title')).toBeVisible();
    await shoot(page, `debug-log-${refused.what.replaceAll(' ', '-')}`);
    expect(await page.locator('body').innerText()).not.toContain(password);

    expect(fake.requests).toEqual([]);
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.filter((line) => line.includes(password))).toEqual([]);
  });
}
