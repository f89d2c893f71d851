/*
 * Drives the app's outer frame in a browser: the bottom tab bar, full-screen and unknown routes,
 * and the language, theme and debug-log settings. Every test begins with startWith, which stores
 * preferences, loads a path and returns once the database is ready. Settings are then changed
 * through the window.__quorvelApp hook instead of the settings screens, and the result is read
 * from the page. Three tests load the app again, to see that a choice comes back from storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { waitForDatabase } from './fixtures/database';
import { storedSettingsRecord } from './fixtures/storedSettings';

const nav = (page: Page) => page.locator('#bottom-nav');

/** Stores preference values the way the app keeps them, then loads the app. */
async function startWith(page: Page, preferences: Record<string, string>, path = '/') {
  // Local storage belongs to an origin, so a page of the app has to be loaded before the values
  // can be written. The second goto then starts the app with them in place.
  await page.goto('/');
  await page.evaluate((values) => {
    // For example, active_theme_id with default_light is kept under quorvel.active_theme_id as
    // s:default_light.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`quorvel.${key}`, `s:${value}`);
  }, preferences);
  await page.goto(path);
  // Whichever kind of screen the path leads to, one of these four shows. More than one can match
  // at once, and first() keeps the strict single-element check from failing then.
  await expect(page.locator('#bottom-nav, .pending-screen, .not-found, .ion-page').first()).toBeVisible({ timeout: 20_000 });
  // The shell paints before start-up has finished; settings changed before then would wait for the store.
  await waitForDatabase(page);
}

test('starts on the home tab and switches between the five tabs', async ({ page }) => {
  await startWith(page, {});
  await expect(page).toHaveURL(/\/$/);
  const labels = ['Chats', 'Characters', 'World Info', 'AI Config', 'Settings'];
  await expect(nav(page).locator('ion-label')).toHaveText(labels);
  // Paired with labels by index, so both lists must keep the same order: index 2 is World Info and
  // expects an address ending in /world-info.
  const tabPaths = ['/', '/characters', '/world-info', '/ai-config', '/settings'];
  for (const [i, label] of labels.entries()) {
    await nav(page).getByRole('button', { name: label }).click();
    await expect(page).toHaveURL(new RegExp(`${tabPaths[i]}$`));
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').first()).toBeVisible();
    await expect(nav(page).locator('[aria-current="page"]')).toHaveText(label);
  }
  await page.screenshot({ path: 'test-results/home-390x844.png' });
});

test('shows full-screen routes without the bar and the error page for an unknown path', async ({ page }) => {
  await startWith(page, {}, '/chat/42');
  await expect(page.locator('[data-screen="ChatScreen"]')).toBeVisible({ timeout: 20_000 });
  // A count of zero means the bar is gone from the document, not merely hidden behind the chat.
  await expect(nav(page)).toHaveCount(0);
  await page.goto('/groups/abc/edit');
  await expect(page.getByText('Page not found')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('/groups/abc/edit')).toBeVisible();
  await page.getByRole('button', { name: 'Go Home' }).click();
  await expect(nav(page)).toBeVisible();
});

test('switches the tab labels with the language, and keeps the choice', async ({ page }) => {
  await startWith(page, {});
  await expect(nav(page).getByRole('button', { name: 'Settings' })).toBeVisible();
  await page.evaluate(() => window.__quorvelApp!.setLocale('de'));
  await expect(nav(page).getByRole('button', { name: 'Einstellungen' })).toBeVisible();
  await expect(nav(page).getByRole('button', { name: 'Charaktere' })).toBeVisible();
  await page.evaluate(() => window.__quorvelApp!.setLocale('zh', 'TW'));
  await expect(nav(page).getByRole('button', { name: '設定' })).toBeVisible();
  // A plain reload, without startWith, leaves storage as the app wrote it, so the Chinese label
  // can only come back from the kept choice.
  await page.reload();
  await expect(nav(page).getByRole('button', { name: '設定' })).toBeVisible({ timeout: 20_000 });
});

test('repaints the app when the theme changes, and starts with the stored one', async ({ page }) => {
  const background = () => page.evaluate(() => getComputedStyle(document.querySelector('#bottom-nav')!).backgroundColor);
  const isDark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  await startWith(page, {});
  const dark = await background();
  expect(await isDark()).toBe(true);
  await page.evaluate(() => window.__quorvelApp!.setTheme('default_light'));
  // Polled, because the new colour may be painted a moment after setTheme returns.
  await expect.poll(background).not.toBe(dark);
  expect(await isDark()).toBe(false);
  await startWith(page, { active_theme_id: 'default_light' });
  await expect.poll(background).not.toBe(dark);
});

test('lays the debug overlay over the pages while the setting is on', async ({ page }) => {
  await startWith(page, {});
  await expect(page.locator('.debug-ball')).toHaveCount(0);
  await page.evaluate(() => window.__quorvelApp!.setDebugLog(true));
  await expect(page.locator('.debug-ball')).toBeVisible();
  await page.evaluate(() => window.__quorvelApp!.setDebugLog(false));
  await expect(page.locator('.debug-ball')).toHaveCount(0);
  await page.evaluate(() => window.__quorvelApp!.setDebugLog(true));
  // The switch is stored behind the screen, in the settings record the next start reads first.
  await expect.poll(async () => (await storedSettingsRecord<{ enableDebugLog: boolean }>(page, 'app_settings'))?.enableDebugLog).toBe(true);
  await page.reload();
  const ball = page.locator('.debug-ball');
  await expect(ball).toBeVisible();
  // The reload begins a new log whose one entry says that capturing started; hence 1 on the badge
  // and 1/1 in the viewer.
  await expect(ball.locator('.debug-ball-badge')).toHaveText('1');
  await ball.click();
  await expect(page.locator('.debug-viewer')).toContainText('Debug log capturing started');
  await expect(page.locator('.debug-viewer-count')).toHaveText('1/1');
});
