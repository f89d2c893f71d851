import { expect, test, type Page } from '@playwright/test';
import { emptyBrowserStorage, fillBrowserStorage } from './fixtures/browserStorage';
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

// A first start that could not fetch one shipped file (as over a dropped
// network), a built-in the user deletes in that same run, and a start with
// every file reachable: the deleted one stays deleted, and only the file that
// never loaded is fetched and stored, once.
const deletedAfterAPartialStart = [
  {
    what: 'character',
    unreachable: '/assets/characters/images/image_generation_assistant.png',
    late: 'Prism',
    deleted: 'Lumi',
    already: '📦 Built-in characters already loaded',
    open: async (page: Page) => {
      await page.goto('/characters');
      return page.getByRole('list', { name: 'Characters' });
    },
    remove: async (page: Page) => {
      await page.getByRole('list', { name: 'Characters' }).getByText('Lumi', { exact: true }).click();
      await page.getByRole('button', { name: 'More options' }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByText('Character deleted')).toBeVisible();
    },
    count: "SELECT count(*) FROM characters WHERE name = '%'",
  },
  {
    what: 'book',
    unreachable: '/assets/world_info/zelda_legend.json',
    late: 'Kingdom of Eldmere',
    deleted: 'Halcyon Bay',
    already: '📚 Built-in world infos already loaded',
    open: async (page: Page) => {
      await page.goto('/world-info');
      return page.getByTestId('lorebook-card');
    },
    remove: async (page: Page) => {
      await page.getByTestId('lorebook-card').filter({ hasText: 'Halcyon Bay' }).locator('.wi-card-menu').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByTestId('lorebook-card').filter({ hasText: 'Halcyon Bay' })).toHaveCount(0);
    },
    count: "SELECT count(*) FROM world_infos WHERE name = '%'",
  },
];

for (const c of deletedAfterAPartialStart) {
  test(`a built-in ${c.what} deleted after a start that could not load every file stays deleted`, async ({ page }) => {
    const assetRequests: string[] = [];
    const logged: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/assets\/(characters\/images|world_info)\/[^/]+\.(png|json)$/.test(path)) assetRequests.push(path);
    });
    page.on('console', (message) => logged.push(message.text()));
    await page.route(`**${c.unreachable}`, (route) => route.fulfill({ status: 404, body: '' }));
    // Each visit is a start of the app.
    let shown = await c.open(page);
    await expect(shown.getByText(c.deleted, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(shown.getByText(c.late, { exact: true })).toHaveCount(0);
    await c.remove(page);

    await page.unroute(`**${c.unreachable}`);
    assetRequests.length = 0;
    shown = await c.open(page);
    await expect(shown.getByText(c.late, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(shown.getByText(c.deleted, { exact: true })).toHaveCount(0);
    await page.screenshot({ path: `test-results/startup-${c.what}-kept-deleted.png` });
    const stored = (name: string) => page.evaluate(async (sql) => ((await window.__quorvelDb!.execute(sql, [], 'get')) as [number])[0], c.count.replace('%', name));
    expect([await stored(c.late), await stored(c.deleted)]).toEqual([1, 0]);
    expect(assetRequests).toEqual([c.unreachable]);

    logged.length = 0;
    shown = await c.open(page);
    await expect.poll(() => logged).toContain(c.already);
    await expect(shown.getByText(c.late, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(shown.getByText(c.deleted, { exact: true })).toHaveCount(0);
  });
}

test('a start that cannot write down which built-in files loaded keeps what it stored and goes on', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  // A full store on the app's origin before its first start.
  await page.goto('/assets/world_info/zelda_legend.json');
  await fillBrowserStorage(page);
  const unreachable = '**/assets/characters/images/image_generation_assistant.png';
  await page.route(unreachable, (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/characters');
  const list = page.getByRole('list', { name: 'Characters' });
  await expect(list.getByText('Lumi', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => logged.filter((line) => line.startsWith('⚠️ Failed to remember the loaded built-in characters: '))).toHaveLength(1);
  await expect.poll(() => logged).toContainEqual(expect.stringMatching(/^⚠️ Failed to load built-in characters: 1 of 6 cards did not load/));
  const characters = () => page.evaluate(async () => ((await window.__quorvelDb!.execute('SELECT count(*) FROM characters', [], 'get')) as [number])[0]);
  expect(await characters()).toBe(6);

  // With room again, the next start tries every file; those stored count as loaded.
  await emptyBrowserStorage(page);
  await page.unroute(unreachable);
  await page.goto('/characters');
  await expect(list.getByText('Prism', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(await characters()).toBe(7);
});
