/*
 * Checks that holding a settings row copies its value and leaves the row closed. A table pairs
 * rows with a locator for what their plain tap opens, and two nested loops build one test for each
 * device and row, ten in all. Each test measures the row, holds its centre and ends with an
 * ordinary click.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillDialog, row } from './fixtures/backend';

type Hold = (page: Page, x: number, y: number) => Promise<void>;

const holdMouse: Hold = async (page, x, y) => {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The hold has to outlast the app's long-press delay, or it would count as a tap.
  await page.waitForTimeout(800);
  await page.mouse.up();
};

const holdTouch: Hold = async (page, x, y) => {
  // Playwright's own touchscreen offers no timed hold, so raw touch events go through a DevTools
  // session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
};

/** Each row's tap opens something; a long press must copy and open nothing. */
const rows: readonly { path: string; title: string; opened: (page: Page) => ReturnType<Page['locator']> }[] = [
  { path: '/ai-config', title: 'Provider', opened: (page) => page.getByRole('dialog', { name: 'Select LLM Provider' }) },
  { path: '/ai-config', title: 'API URL', opened: (page) => page.locator('ion-alert.ai-config-field-dialog') },
  { path: '/ai-config', title: 'API Key', opened: (page) => page.locator('ion-alert.ai-config-field-dialog') },
  { path: '/ai-config', title: 'Max Tokens', opened: (page) => page.locator('ion-alert.ai-config-field-dialog') },
  { path: '/settings', title: 'Personas', opened: (page) => page.locator('ion-title', { hasText: 'Personas' }) },
];

for (const [device, hold] of [['mouse', holdMouse], ['touch', holdTouch]] as const) {
  test.describe(`a long press by ${device}`, () => {
    test.use({ hasTouch: device === 'touch' });
    for (const { path, title, opened } of rows) {
      test(`on "${title}" copies its value and does not open the row`, async ({ page }) => {
        await page.goto(path);
        await expect(row(page, title)).toBeVisible({ timeout: 30_000 });
        // Stores a key first, so that the press has a value to copy.
        if (title === 'API Key') {
          await row(page, title).click();
          await fillDialog(page, 'sk-long-press-1234');
        }
        // Raw input does not scroll by itself, and the box is measured against the viewport, so
        // scrolling comes before measuring.
        await row(page, title).scrollIntoViewIfNeeded();
        const box = (await row(page, title).boundingBox())!;
        await hold(page, box.x + box.width / 2, box.y + box.height / 2);
        await expect(page.getByText('Copied to clipboard')).toBeVisible();
        // The tap would have opened it by now.
        await page.waitForTimeout(600);
        // This passes at once for an absent element, hence the wait before it.
        await expect(opened(page)).toBeHidden();
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        // The next plain tap still opens the row.
        await row(page, title).click();
        await expect(opened(page)).toBeVisible();
      });
    }
  });
}
