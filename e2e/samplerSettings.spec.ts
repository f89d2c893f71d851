/*
 * Takes one browser page through the sampler settings, from the first edit to the reset. It saves
 * an API key, raises Top K, switches a Mirostat mode on and enters a bad seed, then reloads to see
 * the changes come back. The steps build on one another: the reset at the end has to undo the
 * sampler edits and still leave the key from the start.
 */
import { expect, test } from '@playwright/test';
import { LLM_CONFIG_KEY } from './fixtures/backend';
import { storedSettingsRecord } from './fixtures/storedSettings';

const sliderRow = (page: import('@playwright/test').Page, title: string) => page.locator('.kit-slider-row').filter({ hasText: title });

test('sampler page: sliders store on release, Mirostat rows follow the mode, reset keeps the connection', async ({ page }) => {
  await page.goto('/ai-config');
  await expect(page.getByText('LLM Connection')).toBeVisible({ timeout: 30_000 });
  await page.locator('ion-item').filter({ hasText: 'API Key' }).first().click();
  await page.getByRole('textbox', { name: 'Enter your API key' }).fill('sk-keep-this-key-1234');
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Save' }).click();

  await page.getByText('Advanced Sampler Settings').click();
  await expect(page.getByText('Basic Sampling')).toBeVisible();
  const topK = page.getByRole('slider', { name: 'Top K' });
  await topK.focus();
  // One arrow press moves the slider a single step, from 40 to 41; 40 is also what the row must
  // show after the reset.
  await page.keyboard.press('ArrowRight');
  await expect(sliderRow(page, 'Top K')).toContainText('41');

  await expect(page.getByText('Mirostat Tau')).toHaveCount(0);
  await page.locator('ion-segment-button').filter({ hasText: 'v1' }).click();
  await expect(page.getByText('Mirostat Tau')).toBeVisible();

  await page.locator('ion-item').filter({ hasText: 'Seed' }).click();
  // Text that is no number must not be taken over: the row still reads -1 after Save.
  await page.locator('ion-alert:not(.overlay-hidden) input').fill('abc');
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-item').filter({ hasText: 'Seed' })).toContainText('-1');

  // The next start reads the configuration's table row first: the reload waits until it holds the changes.
  await expect
    .poll(async () => {
      // While no record exists this yields a falsy value, which differs from [41, 1], so the poll
      // tries again.
      const stored = await storedSettingsRecord<{ topK: number; mirostatMode: number }>(page, LLM_CONFIG_KEY);
      return stored && [stored.topK, stored.mirostatMode];
    })
    .toEqual([41, 1]);
  await page.reload();
  await expect(sliderRow(page, 'Top K')).toContainText('41', { timeout: 30_000 });

  await page.getByRole('button', { name: 'Reset to Defaults' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Reset', exact: true }).click();
  await expect(page.getByText('Settings reset to defaults')).toBeVisible();
  await expect(page.getByText('Mirostat Tau')).toHaveCount(0);
  await expect(sliderRow(page, 'Temperature')).toContainText('0.80');
  await expect(sliderRow(page, 'Top K')).toContainText('40');
  await page.getByRole('button', { name: 'Back' }).click();
  // The last four characters of the key entered at the start are enough to tell that it survived
  // the reset.
  await expect(page.locator('ion-item').filter({ hasText: 'API Key' }).first()).toContainText('1234');
});
