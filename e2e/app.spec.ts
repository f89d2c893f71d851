import { expect, test } from '@playwright/test';

test('serves the installable app frame', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#bottom-nav')).toBeVisible({ timeout: 20_000 });
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string; icons: unknown[] }) : undefined;
  });
  expect(manifest?.name).toBe('Quorvel');
  expect(manifest?.icons.length).toBeGreaterThan(0);
});
