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
