import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { fillDialog, LLM_CONFIG_KEY, row } from './fixtures/backend';
import { storedSettingsRecord } from './fixtures/storedSettings';

const key = 'sk-canary-4f1e9b2c7d3a';
let fake: FakeBackendServer;

test.beforeAll(async () => {
  fake = await FakeBackendServer.start();
});
test.afterAll(async () => {
  await fake.close();
});

async function choose(page: Page, provider: string) {
  await row(page, 'Provider').click();
  await page.getByRole('dialog', { name: 'Select LLM Provider' }).getByText(provider, { exact: true }).click();
  await expect(row(page, 'Provider')).toContainText(provider);
}

test('sets up a backend on the AI configuration screen and keeps it across a reload and a switch', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/ai-config');
  await expect(page.getByText('LLM Connection')).toBeVisible({ timeout: 30_000 });

  await choose(page, 'OAI Compatible');
  await row(page, 'API URL').click();
  await fillDialog(page, fake.apiUrl('openAICompatible'));
  await expect(row(page, 'API URL')).toContainText(fake.apiUrl('openAICompatible'));

  // Without a key the test stops before anything is sent.
  const before = fake.requests.length;
  await row(page, 'Test Connection').click();
  await expect(row(page, 'Test Connection')).toContainText('API key is required');
  expect(fake.requests.length).toBe(before);

  await row(page, 'API Key').click();
  await fillDialog(page, key);
  await expect(row(page, 'API Key')).toContainText('••••••••9b2c7d3a'.slice(0, 8) + key.slice(-4));
  expect(await page.locator('body').innerText()).not.toContain(key);

  const models = { body: { object: 'list', data: [{ id: 'alpha-7b' }, { id: 'GPT-neo' }, { id: 'gpt-x' }] } };
  fake.reply('openAICompatible', models);
  await row(page, 'Test Connection').click();
  await expect(row(page, 'Test Connection')).toContainText('Connected! Found 3 models');
  fake.reply('openAICompatible', { status: 401, body: { error: { message: 'bad key' } } });
  await row(page, 'Test Connection').click();
  await expect(row(page, 'Test Connection')).toContainText('Invalid API key (401 Unauthorized)');
  fake.reply('openAICompatible', { status: 403, body: { error: { message: 'no' } } });
  await row(page, 'Test Connection').click();
  await expect(row(page, 'Test Connection')).toContainText('Access denied (403 Forbidden)');
  expect(fake.lastRequest('openAICompatible')?.headers.authorization).toBe(`Bearer ${key}`);

  // Fetch the list, search it and pick a model.
  fake.reply('openAICompatible', models);
  await row(page, 'Model').click();
  await page.getByRole('button', { name: 'Fetch Available Models' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Model (3)' });
  await expect(sheet).toBeVisible();
  await sheet.locator('input').fill('GPT');
  await expect(sheet.getByText('2 of 3 models')).toBeVisible();
  await sheet.getByText('gpt-x', { exact: true }).click();
  await expect(row(page, 'Model')).toContainText('gpt-x');

  // A number that is not one changes nothing; blanks around one are fine.
  await row(page, 'Context Length').click();
  await fillDialog(page, '12ab');
  await expect(row(page, 'Context Length')).toContainText('1000000 tokens');
  await row(page, 'Context Length').click();
  await fillDialog(page, ' 4096 ');
  await expect(row(page, 'Context Length')).toContainText('4096 tokens');

  const temperature = page.getByRole('slider', { name: 'Temperature' });
  await temperature.focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('.kit-slider-row').filter({ hasText: 'Temperature' })).toContainText('0.85');
  await page.locator('ion-toggle').filter({ hasText: 'Streaming' }).click();

  // The changes are stored one after another behind the screen; the last one in the record means all are.
  await expect
    .poll(async () => {
      const stored = await storedSettingsRecord<{ model: string; contextLength: number; temperature: number; streamEnabled: boolean }>(page, LLM_CONFIG_KEY);
      return stored && [stored.model, stored.contextLength, Math.round(stored.temperature * 100) / 100, stored.streamEnabled];
    })
    .toEqual(['gpt-x', 4096, 0.85, false]);
  await page.reload();
  await expect(row(page, 'Model')).toContainText('gpt-x', { timeout: 30_000 });
  await expect(row(page, 'Context Length')).toContainText('4096 tokens');
  await expect(row(page, 'API Key')).toContainText(key.slice(-4));
  await expect(page.locator('.kit-slider-row').filter({ hasText: 'Temperature' })).toContainText('0.85');
  await expect(page.locator('ion-toggle').filter({ hasText: 'Streaming' })).not.toHaveClass(/toggle-checked/);

  // Each backend keeps its own key, address and model.
  await choose(page, 'Ollama (Local)');
  await expect(page.getByText('API Key', { exact: true })).toHaveCount(0);
  await choose(page, 'OAI Compatible');
  await expect(row(page, 'Model')).toContainText('gpt-x');
  await expect(row(page, 'API URL')).toContainText(fake.apiUrl('openAICompatible'));
  await expect(row(page, 'API Key')).toContainText(key.slice(-4));

  // The mask opens on request only.
  await page.getByRole('button', { name: 'Show API key', exact: true }).click();
  await expect(row(page, 'API Key')).toContainText(key);
  await expect(page.locator('ion-alert.ai-config-field-dialog')).toBeHidden();
  expect(consoleLines.filter((l) => l.includes(key))).toEqual([]);
});

test('leaves OpenAI out of the picker in a Chinese interface', async ({ page }) => {
  await page.goto('/ai-config');
  await expect(page.getByText('LLM Connection')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => window.__quorvelApp!.setLocale('zh'));
  await row(page, '提供商').click();
  const options = page.locator('.ai-config-radio-row');
  await expect(options).toHaveCount(8);
  await expect(options.getByText('OpenAI', { exact: true })).toHaveCount(0);
});
