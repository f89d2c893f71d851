import { expect, test } from '@playwright/test';

test('paints the shell and the home screen loading before the store is ready, and fills the list when it is', async ({ context, page }) => {
  // Holding back the database engine's download holds back the worker's first answer.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let engineRequested = false;
  await context.route('**/*.wasm', async (route) => {
    engineRequested = true;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('#bottom-nav')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
  await expect(page.getByRole('status').first()).toBeVisible();
  await expect.poll(() => engineRequested).toBe(true);
  expect(await page.evaluate(() => window.__quorvelDb === undefined)).toBe(true);
  await page.screenshot({ path: 'test-results/startup-before-store-390x844.png' });

  release();
  await page.waitForFunction(() => window.__quorvelDb !== undefined, undefined, { timeout: 20_000 });
  await expect(page.getByText('No chats yet')).toBeVisible();
});

test('asks once for persistent storage after the first paint, prints the answer and the usage, and starts without waiting for it', async ({ page }) => {
  // The browser's answer is held back until the app has started.
  await page.addInitScript(() => {
    const w = window as unknown as { __persistCalls: number; __answerPersist: (granted: boolean) => void };
    w.__persistCalls = 0;
    let answer!: (granted: boolean) => void;
    const held = new Promise<boolean>((resolve) => (answer = resolve));
    w.__answerPersist = answer;
    Object.defineProperty(navigator.storage, 'persisted', { value: () => Promise.resolve(false) });
    Object.defineProperty(navigator.storage, 'persist', {
      value: () => {
        w.__persistCalls++;
        return held;
      },
    });
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await page.waitForFunction(() => window.__quorvelDb !== undefined, undefined, { timeout: 30_000 });
  await expect(page.getByText('No chats yet')).toBeVisible();
  const calls = () => page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
  await expect.poll(calls).toBe(1);

  await page.evaluate(() => (window as unknown as { __answerPersist: (granted: boolean) => void }).__answerPersist(true));
  await expect.poll(() => lines.find((l) => l.startsWith('[Storage] Asked'))).toBe('[Storage] Asked for persistent storage: granted');
  await expect.poll(() => lines.some((l) => /^\[Storage\] Usage \d+\.\d MB of \d+\.\d MB$/.test(l))).toBe(true);
  expect(await calls()).toBe(1);
});
