import { expect, test, type Page } from '@playwright/test';
import { FakeImageGenServer } from '../test/support/FakeImageGenServer';
import { characterIdByName, seedChat } from './fixtures/chats';
import { storedPreferenceJson } from './fixtures/storedSettings';

let server: FakeImageGenServer;
test.beforeAll(async () => {
  server = await FakeImageGenServer.start();
});
test.afterAll(() => server.close());
test.beforeEach(() => server.reset());

const shots = process.env.SCREENSHOT_DIR;
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

async function startWith(page: Page, preferences: Record<string, string>, path: string) {
  await page.goto('/');
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`quorvel.${key}`, `s:${value}`);
  }, preferences);
  await page.goto(path);
}

/** Opens a row's dialog, types into its one field and saves. */
async function fillDialog(page: Page, row: string, value: string) {
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.locator('input').fill(value);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

/** The backend as stored, which the chat's dialog reads: the screen shows a change before it is written. */
async function storedBackend(page: Page) {
  const stored = await storedPreferenceJson<{ enabled: boolean; provider: string; apiEndpoints: Record<string, string> }>(page, 'image_gen_settings');
  return stored && { enabled: stored.enabled, provider: stored.provider, endpoint: stored.apiEndpoints[stored.provider] };
}

async function choose(page: Page, row: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).first().click();
  const sheet = page.getByRole('dialog', { name: row });
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await expect(sheet).toBeHidden();
}

test('configures OpenAI in the settings screen and runs the test panel', async ({ page }) => {
  await startWith(page, {}, '/image-gen-settings');
  await expect(page.getByText('Image Generation', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  const generate = page.getByRole('button', { name: 'Generate', exact: true });
  await expect(generate).toBeDisabled();
  await page.getByText('Enable Image Generation').click();

  await fillDialog(page, 'API Endpoint', server.endpoint('openai'));
  await expect(page.getByText(server.endpoint('openai'))).toBeVisible();
  await fillDialog(page, 'API Key', 'sk-test-secret-9876');
  await expect(page.getByText('••••••••9876')).toBeVisible();
  await expect(page.getByText('sk-test-secret-9876')).toHaveCount(0);
  // The new key fetched the model list, of which the image models are offered.
  await expect.poll(() => server.requestsOf('openai').some((r) => r.route === '/models' && r.headers.authorization === 'Bearer sk-test-secret-9876')).toBe(true);
  await choose(page, 'Image Size', 'Wide (16:9)');
  await expect(page.getByText('1344 × 768')).toBeVisible();
  await expect(page.getByText('DALL-E 3 Settings')).toBeVisible();
  await shoot(page, 'image-gen-settings-dark');

  await page.getByRole('textbox', { name: 'Prompt', exact: true }).fill('a lighthouse at dusk');
  await generate.click();
  await expect(page.getByText('Generation Complete')).toBeVisible();
  await expect(page.getByText('1 image(s) generated')).toBeVisible();
  const thumbnail = page.getByRole('button', { name: 'Generated image 1' });
  await expect(thumbnail.locator('img')).toHaveJSProperty('complete', true);
  expect(await thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
  const sent = server.requestsOf('openai').find((r) => r.route === '/images/generations')!;
  expect(sent.body).toMatchObject({ model: 'dall-e-3', prompt: 'a lighthouse at dusk', size: '1792x1024' });
  await page.getByText('Generation Complete').scrollIntoViewIfNeeded();
  await shoot(page, 'image-gen-test-panel-dark');

  await thumbnail.click();
  await expect(page.locator('.igs-fullscreen img')).toBeVisible();
  await page.waitForTimeout(600);
  await shoot(page, 'image-gen-zoom-dark');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.igs-fullscreen')).toBeHidden();

  // A failure shows its text; leaving and coming back keeps the last outcome.
  server.reply('openai', { status: 201, body: 'quota' });
  await page.getByRole('textbox', { name: 'Prompt', exact: true }).fill('again');
  await generate.click();
  await expect(page.getByText('Image generation error: OpenAI error: 201 quota', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.goto('/image-gen-settings');
  await expect(page.getByText('••••••••9876')).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Reset to Defaults' }).click();
  await expect(page.getByText('Settings reset to defaults')).toBeVisible();
  await expect(page.getByText('Not configured').first()).toBeVisible();
  await expect(generate).toBeDisabled();
});

test('shows the settings screen in the light theme and in Arabic', async ({ page }) => {
  await startWith(page, { active_theme_id: 'default_light' }, '/image-gen-settings');
  await expect(page.getByText('Image Generation', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  await page.getByText('Enable Image Generation').click();
  await choose(page, 'Image Generation Provider', 'NovelAI');
  await expect(page.getByText('NovelAI Settings')).toBeVisible();
  await expect(page.getByText('SM DYN')).toHaveCount(0);
  await page.getByText('SM (SMEA)').click();
  await expect(page.getByText('SM DYN')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh models' })).toHaveCount(0);
  await shoot(page, 'image-gen-settings-light');

  // Automatic1111 lists the server's checkpoints, and none when the server cannot be reached.
  await choose(page, 'Image Generation Provider', 'Automatic1111');
  await expect(page.getByRole('button', { name: /^API Key/ })).toHaveCount(0);
  await fillDialog(page, 'API Endpoint', server.endpoint('automatic1111'));
  const modelChoice = page.locator('ion-button.igs-model-choice');
  await expect(modelChoice).toHaveText('sd_xl_base_1.0');
  await choose(page, 'Model', 'dreamshaper_8');
  await expect(modelChoice).toHaveText('dreamshaper_8');
  await fillDialog(page, 'API Endpoint', 'http://127.0.0.1:9');
  await expect(modelChoice).toHaveAttribute('disabled', '');
  await expect(modelChoice).toHaveText('');
  await startWith(page, { app_locale: 'ar' }, '/image-gen-settings');
  await expect(page.locator('html[dir="rtl"]')).toHaveCount(1, { timeout: 30_000 });
  await shoot(page, 'image-gen-settings-ar');
});

test('generates an image from a chat message and keeps it attached after a reload', async ({ page }) => {
  await startWith(page, {}, '/image-gen-settings');
  await expect(page.getByText('Image Generation', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  await page.getByText('Enable Image Generation').click();
  await choose(page, 'Image Generation Provider', 'Automatic1111');
  await fillDialog(page, 'API Endpoint', server.endpoint('automatic1111'));
  await expect.poll(() => storedBackend(page)).toEqual({ enabled: true, provider: 'automatic1111', endpoint: server.endpoint('automatic1111') });

  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'img1', characterId: assistant, messages: [{ role: 'user', content: 'Describe the view.' }, { role: 'assistant', content: '  A lighthouse on a cliff at dusk.\n' }] });
  await page.goto('/chat/img1');
  const bubble = page.getByRole('log').locator('[data-message-id]').filter({ hasText: 'A lighthouse on a cliff' });
  await expect(bubble).toBeVisible({ timeout: 30_000 });
  await bubble.locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Generate images using AI' }).click();

  const dialog = page.locator('.igd-dialog');
  await expect(dialog.getByRole('textbox', { name: 'Prompt' })).toHaveValue('A lighthouse on a cliff at dusk.');
  await expect(dialog.getByText('Automatic1111')).toBeVisible();
  await expect(dialog.locator('ion-button.igd-model-choice')).toHaveText('—');
  await page.waitForTimeout(400);
  await shoot(page, 'image-gen-dialog-dark');
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(dialog.locator('.igd-preview img')).toBeVisible();
  await shoot(page, 'image-gen-dialog-preview-dark');
  const sent = server.requestsOf('automatic1111').find((r) => r.route === '/sdapi/v1/txt2img')!;
  expect(sent.body).toMatchObject({ prompt: 'A lighthouse on a cliff at dusk.', negative_prompt: '', width: 1024, height: 1024 });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Generation Complete - 1 image(s) added')).toBeVisible();
  const picture = bubble.locator('.message-attachments img');
  await expect(picture).toBeVisible();
  // Laid out before its bytes are decoded: the picture's own width comes once it has loaded.
  await expect(picture).toHaveJSProperty('naturalWidth', 8);

  await page.reload();
  await expect(bubble.locator('.message-attachments img')).toBeVisible({ timeout: 30_000 });
  await expect(bubble.locator('.message-attachments img')).toHaveJSProperty('naturalWidth', 8);
  // The picture opens full size; the browser's back closes it and stays in the chat.
  await bubble.locator('.message-attachments img').click();
  const preview = page.locator('ion-modal.chat-image-preview');
  await expect(preview).toBeVisible();
  await page.goBack();
  await expect(preview).toBeHidden();
  await expect(page).toHaveURL(/\/chat\/img1$/);

  // The dialog in the light theme, with the picture the message now carries behind it.
  await page.evaluate(() => window.__quorvelApp!.setTheme('default_light'));
  await bubble.locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Generate images using AI' }).click();
  await page.getByText('Negative Prompt').click();
  await page.waitForTimeout(400);
  await shoot(page, 'image-gen-dialog-light');
  await page.locator('.igd-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.igd-dialog')).toBeHidden();
  await expect(bubble.locator('.message-attachments img')).toHaveCount(1);
});

test('a failed run shows the service\'s text in the dialog, and Cancel or back attaches nothing', async ({ page }) => {
  await startWith(page, {}, '/image-gen-settings');
  await expect(page.getByText('Image Generation', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  await page.getByText('Enable Image Generation').click();
  await choose(page, 'Image Generation Provider', 'Automatic1111');
  await fillDialog(page, 'API Endpoint', server.endpoint('automatic1111'));
  await expect.poll(() => storedBackend(page)).toEqual({ enabled: true, provider: 'automatic1111', endpoint: server.endpoint('automatic1111') });
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'img2', characterId: assistant, messages: [{ role: 'user', content: 'Draw me a cat' }] });
  await page.goto('/chat/img2');
  const bubble = page.getByRole('log').locator('[data-message-id]').filter({ hasText: 'Draw me a cat' });
  await expect(bubble).toBeVisible({ timeout: 30_000 });
  await bubble.locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Generate images using AI' }).click();
  server.reply('automatic1111', { status: 500, body: { error: 'OutOfMemoryError' } });
  const dialog = page.locator('.igd-dialog');
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Image generation error: HTTP 500: OutOfMemoryError');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(bubble.locator('.message-attachments')).toHaveCount(0);

  // The browser's back closes the dialog and drops the picture it made; the chat stays.
  await bubble.locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Generate images using AI' }).click();
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(dialog.locator('.igd-preview img')).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/chat\/img2$/);
  await expect(bubble).toBeVisible();
  await expect(bubble.locator('.message-attachments')).toHaveCount(0);
});
