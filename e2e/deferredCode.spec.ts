import { expect, test } from '@playwright/test';
import { seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';

// The first paint carries only the shell and the home screen; every other
// screen's code arrives later, fetched while the app is idle or on the tap.

test('shows the home list and opens a chat on a warm start, with the other code arriving after the first paint', async ({ page }) => {
  await page.goto('/');
  await seedChat(page, { id: 'warm-1', characterId: 'builtin_coding_assistant', title: 'Warm chat', messages: [{ role: 'assistant', content: 'Still here after the reload' }] });
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.reload();
  const card = page.getByRole('list', { name: 'Chats' }).getByRole('listitem').first();
  await expect(card).toContainText('Still here after the reload', { timeout: 20_000 });
  // The chat screen's code was not part of the first download: it came while the app was idle.
  await expect.poll(() => requested.some((p) => /\/ChatScreen-[\w-]+\.js$/.test(p))).toBe(true);
  await card.getByText('Still here after the reload').click();
  await expect(page).toHaveURL(/\/chat\/warm-1$/);
  await expect(page.locator('[data-screen="ChatScreen"]').getByText('Still here after the reload')).toBeVisible();
});

test('a tab tapped while its code is still arriving shows its loading state in the shell, then the screen', async ({ context, page }) => {
  const tabs = [
    { label: 'Characters', chunk: 'CharacterListScreen', screen: 'CharacterListScreen' },
    { label: 'World Info', chunk: 'WorldInfoScreen', screen: 'WorldInfoScreen' },
    { label: 'AI Config', chunk: 'AIConfigScreen', screen: undefined },
    { label: 'Settings', chunk: 'SettingsScreen', screen: undefined },
  ];
  // Every tab's code is held back until the test lets it through.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  for (const tab of tabs) {
    await context.route(new RegExp(`/assets/${tab.chunk}-[\\w-]+\\.js$`), async (route) => {
      await held;
      await route.continue();
    });
  }
  await page.goto('/');
  await waitForDatabase(page);
  const nav = page.locator('#bottom-nav');
  for (const tab of tabs) {
    await nav.getByRole('button', { name: tab.label }).click();
    await expect(nav.locator('[aria-current="page"]')).toHaveText(tab.label);
    await expect(page.locator('.route-loading').filter({ visible: true })).toBeVisible();
    await expect(nav).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/tab-loading-390x844.png' });
  release();
  await expect(page.getByText('Settings', { exact: true }).first()).toBeVisible();
  await expect(page.locator('.route-loading').filter({ visible: true })).toHaveCount(0);
  for (const tab of tabs.filter((t) => t.screen)) {
    await nav.getByRole('button', { name: tab.label }).click();
    await expect(page.locator(`[data-screen="${tab.screen}"]`)).toBeVisible();
  }
});
