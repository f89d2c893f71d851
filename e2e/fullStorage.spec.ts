import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { characterIdByName, seedChat, seedGroupChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';
import { fillBrowserStorage } from './fixtures/browserStorage';
import { recordToasts, toastTexts } from './fixtures/toastTexts';

const storageFull = 'Could not save: Storage is full: free some space on this device, then try again.';

/** Every route the app has, read from its route table so a new screen is covered as soon as it is added. */
function routePaths(): string[] {
  const table = readFileSync(new URL('../src/presentation/router/appRoutes.tsx', import.meta.url), 'utf8');
  return [...table.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1]!);
}

/** The page's uncaught errors and unhandled rejections, and console lines that report one. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Uncaught|unhandled|QuotaExceeded|exceeded the quota/i.test(message.text())) errors.push(`${page.url()}: ${message.text()}`);
  });
  return errors;
}

/** The screens that store something the first time they open (the logit-bias screen its first preset). */
const writesOnOpening = ['/logit-bias-settings'];

/** A window for the screen's effects after its first frame (a write it starts on opening) to run and say what they say. */
async function settle(page: Page) {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))));
}

test('every screen opens over a full preference store without an unhandled error, and one that writes on opening says once why the write failed', async ({ page }) => {
  test.setTimeout(240_000);
  const errors = collectErrors(page);
  await recordToasts(page);
  await page.goto('/');
  await waitForDatabase(page);
  const characterId = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'full-chat', characterId, messages: [{ role: 'user', content: 'Hello' }, { role: 'assistant', content: 'Hi there' }] });
  await seedGroupChat(page, { id: 'full-group-chat', groupId: 'full-group', groupName: 'Full Group', memberIds: [characterId], messages: [] });
  const [book, entry] = await page.evaluate(async () => {
    const db = window.__quorvelDb!;
    const row = (await db.execute('SELECT world_info_id, id FROM world_info_entries LIMIT 1', [], 'get')) as [string, string] | undefined;
    return row ?? ['missing', 'missing'];
  });
  const ids: Record<string, string> = { id: characterId, entry };
  const path = (route: string) =>
    route
      .replace(/^\/chat\/:id/, '/chat/full-chat')
      .replace(/^\/groups\/:id/, '/groups/full-group')
      .replace(/^\/world-info\/:id/, `/world-info/${book}`)
      .replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(ids[name] ?? 'missing'));
  await fillBrowserStorage(page);

  const routes = routePaths();
  expect(routes.length).toBeGreaterThan(30);
  const saveReports: Record<string, string[]> = {};
  const reportsOf = async () => (await toastTexts(page)).filter((t) => t.startsWith('Could not save'));
  for (const route of routes) {
    await page.goto(path(route));
    await waitForDatabase(page);
    await expect(page.locator('.ion-page').first(), route).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Quorvel could not start'), route).toHaveCount(0);
    // A screen known to write on opening: its report is waited for, however long the write takes.
    if (writesOnOpening.includes(route)) await expect.poll(reportsOf, route).not.toEqual([]);
    // The others get a window to show a report, or a second one, should one come.
    await settle(page);
    const reports = await reportsOf();
    if (reports.length > 0) saveReports[route] = reports;
  }
  expect(errors).toEqual([]);
  // A screen that writes on opening says once why the write failed, in the app's words.
  for (const [route, reports] of Object.entries(saveReports)) expect(reports, route).toEqual([storageFull]);
  for (const route of writesOnOpening) expect(Object.keys(saveReports)).toContain(route);

  // It shows what is stored: no preset, since the first one could not be written.
  await page.goto('/logit-bias-settings');
  await waitForDatabase(page);
  await expect(page.getByText(storageFull)).toBeVisible();
  await expect(page.locator('[data-screen="LogitBiasSettingsScreen"]')).toContainText('None');
  expect(await page.evaluate(() => localStorage.getItem('quorvel.logit_bias_settings'))).toBeNull();
  await page.screenshot({ path: 'test-results/full-storage-logit-bias.png' });
  expect(errors).toEqual([]);
});

/**
 * Makes the browser store refuse writes of one of our keys, as a full one
 * does, while the page's session has `refuse-key` set to it; the others still
 * have room. The browser's own exception, wording and all.
 */
async function refuseKeyWhenAsked(page: Page) {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === localStorage && key === `quorvel.${sessionStorage.getItem('refuse-key')}`) {
        throw new DOMException(`Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
}

const slider = (page: Page, label: string) => page.locator('.kit-slider-row').filter({ hasText: label });

test('applying an AI preset that the store cannot keep whole keeps none of it, on screen and after a restart', async ({ page }) => {
  const errors = collectErrors(page);
  await refuseKeyWhenAsked(page);
  await page.goto('/ai-presets');
  await expect(page.getByText('Built-in Presets')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: /Precise/ }).click();
  await expect(page.getByText('Applied "Precise" preset')).toBeVisible();
  await expect(page.locator('.ai-preset-card-active')).toContainText('Precise');

  // The samplers and the prompt layout have room; the active preset's identifier has none.
  await page.evaluate(() => sessionStorage.setItem('refuse-key', 'ai_active_preset_id'));
  await page.getByRole('button', { name: /Creative/ }).click();
  await expect(page.getByText('Failed to apply preset: Storage is full: free some space on this device, then try again.')).toBeVisible();
  await expect(page.locator('.ai-preset-card-active')).toContainText('Precise');
  await page.screenshot({ path: 'test-results/full-storage-ai-preset.png' });

  const showsPrecise = async () => {
    await expect(slider(page, 'Temperature')).toContainText('0.70', { timeout: 30_000 });
    await expect(slider(page, 'Top P')).toContainText('0.90');
    await expect(slider(page, 'Top K')).toContainText('20');
  };
  // As the running app shows it (a move within the app, no reload) ...
  await page.evaluate(() => {
    history.pushState(null, '', '/advanced-settings');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await showsPrecise();
  // ... and after a restart with room again.
  await page.evaluate(() => sessionStorage.removeItem('refuse-key'));
  await page.goto('/advanced-settings');
  await waitForDatabase(page);
  await showsPrecise();
  await page.goto('/ai-presets');
  await expect(page.locator('.ai-preset-card-active')).toContainText('Precise', { timeout: 30_000 });
  expect(errors).toEqual([]);
});

test('settings changed over a full store go back on screen, are told once each in the app words, and raise no unhandled error', async ({ page }) => {
  const errors = collectErrors(page);
  await recordToasts(page);
  const saveReports = async () => (await toastTexts(page)).filter((t) => t.startsWith('Could not save'));
  await page.goto('/ai-config');
  await waitForDatabase(page);
  const providerRow = page.locator('ion-item').filter({ has: page.getByText('Provider', { exact: true }) }).first();
  await expect(providerRow).toBeVisible({ timeout: 30_000 });
  await expect(providerRow).toContainText('Claude (Anthropic)');
  await fillBrowserStorage(page);

  // Switching the backend first keeps the current one's connection: refused, so the backend stays.
  await providerRow.click();
  await page.getByRole('dialog', { name: 'Select LLM Provider' }).getByText('Ollama (Local)', { exact: true }).click();
  await expect(page.getByText(storageFull)).toBeVisible();
  await expect(providerRow).toContainText('Claude (Anthropic)');
  await expect.poll(saveReports).toEqual([storageFull]);

  await page.goto('/prompt-manager');
  const section = page.locator('ion-item.pm-row').filter({ hasText: 'Example Messages' });
  await expect(section).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Reset to Default' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText(storageFull)).toBeVisible();
  await expect.poll(saveReports).toEqual([storageFull]);
  // A preset that cannot be applied leaves the sheet open.
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Load Preset' }).click();
  const sheet = page.getByRole('dialog', { name: 'Load Preset' });
  await sheet.getByText('Character Focused', { exact: true }).click();
  await expect.poll(saveReports).toEqual([storageFull, storageFull]);
  await expect(sheet).toBeVisible();
  // Neither the reset nor the preset was said to be done.
  expect(await toastTexts(page)).toEqual([storageFull, storageFull]);
  await page.screenshot({ path: 'test-results/full-storage-prompt-preset.png' });

  // A reset is said to be done only once it is stored.
  await page.goto('/tts-settings');
  await page.getByRole('button', { name: 'Reset to Defaults' }).click();
  await expect(page.getByText(storageFull)).toBeVisible();
  expect(await toastTexts(page)).toEqual([storageFull]);
  expect(errors).toEqual([]);
});
