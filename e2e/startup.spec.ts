import { expect, test } from '@playwright/test';
import { waitForDatabase } from './fixtures/database';

test('seeds the default card and the built-in content once, with the avatars in the data folder', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#bottom-nav')).toBeVisible({ timeout: 30_000 });
  await waitForDatabase(page);
  const counts = () =>
    page.evaluate(async () => {
      const db = window.__quorvelDb!;
      const one = async (sql: string) => ((await db.execute(sql, [], 'get')) as [number])[0];
      return {
        characters: await one('SELECT count(*) FROM characters'),
        assistant: await one("SELECT count(*) FROM characters WHERE name = 'Assistant'"),
        books: await one('SELECT count(*) FROM world_infos'),
        entries: await one('SELECT count(*) FROM world_info_entries'),
      };
    });
  const first = await counts();
  expect(first).toEqual({ characters: 7, assistant: 1, books: 3, entries: 35 });

  const avatar = await page.evaluate(async () => {
    const row = (await window.__quorvelDb!.execute("SELECT avatar_path FROM characters WHERE id = 'builtin_coding_assistant'", [], 'get')) as [string];
    return row[0];
  });
  expect(avatar).toBe('/documents/Quorvel/avatars/builtin_coding_assistant.png');

  await page.reload();
  await expect(page.locator('#bottom-nav')).toBeVisible({ timeout: 30_000 });
  await waitForDatabase(page);
  expect(await counts()).toEqual(first);
});

// A first start at an address below a screen, where a path relative to the page names another folder.
for (const address of ['/settings/theme', '/chat/abc', '/characters/builtin_coding_assistant/sprites']) {
  test(`a first start at ${address} loads the shipped characters and books from the app's root`, async ({ page }) => {
    const assetRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/(characters\/images|world_info)\/[^/]+\.(png|json)$/.test(new URL(request.url()).pathname)) assetRequests.push(new URL(request.url()).pathname);
    });
    await page.goto(address);
    await waitForDatabase(page);

    // Within the running app, as a user goes on from there: no reload, so this is what the first start stored.
    await page.evaluate(() => {
      history.pushState(null, '', '/characters');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    const characters = ['Assistant', 'Prism', 'Lumi', 'Byte', 'Azure Peak Chronicle', 'Director Okoro', 'Eldmere Quest'];
    for (const name of characters) await expect(page.getByText(name, { exact: true }).first()).toBeVisible({ timeout: 30_000 });
    await page.locator('#bottom-nav').getByRole('button', { name: 'World Info' }).click();
    const books = page.getByTestId('lorebook-card');
    await expect(books).toHaveCount(3, { timeout: 30_000 });
    for (const name of ['Azure Cloud Realm', 'Halcyon Bay', 'Kingdom of Eldmere']) await expect(books.filter({ hasText: name })).toHaveCount(1);
    expect(assetRequests.length).toBeGreaterThanOrEqual(9);
    expect(assetRequests.filter((path) => !path.startsWith('/assets/'))).toEqual([]);

    // And every later start keeps them, once each.
    await page.reload();
    await waitForDatabase(page);
    await expect(books).toHaveCount(3, { timeout: 30_000 });
    const stored = await page.evaluate(async () => {
      const db = window.__quorvelDb!;
      return [
        ((await db.execute('SELECT count(*) FROM characters', [], 'get')) as [number])[0],
        ((await db.execute('SELECT count(*) FROM world_infos', [], 'get')) as [number])[0],
      ];
    });
    expect(stored).toEqual([7, 3]);
  });
}
