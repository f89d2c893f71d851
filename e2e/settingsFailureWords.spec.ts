import { expect, test, type Locator, type Page } from '@playwright/test';
import { emptyBrowserStorage, fillBrowserStorage } from './fixtures/browserStorage';
import { waitForDatabase } from './fixtures/database';
import { aiPresetSaveAs, promptPresetSaveAs, quickReplyAdd, themeCreate, type DialogPlace } from './fixtures/dialogPlaces';
import { clearToastRecords, recordToastEndings, recordToasts, toastEndings, toastTexts } from './fixtures/toastTexts';

// Settings saves over a full store: every refused save is told in the same
// words, once; a dialog keeps what was typed; the failure notice ends once a
// tap again has stored it; and a screen opened without a change says nothing
// (or, for a first write it must make, says it once).

const couldNotSave = 'Could not save: Storage is full: free some space on this device, then try again.';

const shownToast = (page: Page, text: string) => page.locator('ion-toast.kit-toast:not(.overlay-hidden)').filter({ hasText: text });

/** Lets a second toast for the same failure arrive, if one is coming. */
const settle = (page: Page) => page.waitForTimeout(800);

const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

const dialogPlaces: Record<string, DialogPlace> = {
  'Logit Bias "New Preset"': {
    async open(page) {
      await page.goto('/logit-bias-settings');
      // The first showing makes the "Default" preset while there is room.
      await expect(page.locator('ion-select').filter({ hasText: 'Default' })).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'New Preset' }).click();
      const field = alert(page).getByRole('textbox', { name: 'New Preset' });
      await field.fill('Sharp');
      return field;
    },
    save: (page) => alert(page).getByRole('button', { name: 'Create' }).click(),
    stored: (page) => page.locator('ion-select').filter({ hasText: 'Sharp' }),
  },
  'AI preset "Save As"': aiPresetSaveAs,
  'prompt preset "Save as Preset"': promptPresetSaveAs,
  'theme editor Create': themeCreate,
  'quick reply Add': quickReplyAdd,
};

for (const [name, place] of Object.entries(dialogPlaces)) {
  test(`${name} over a full store says "Could not save" once, keeps what was typed, and ends that notice once a tap again stored it`, async ({ page }) => {
    await recordToasts(page);
    await recordToastEndings(page);
    const field = await place.open(page);
    const typed = await field.inputValue();
    await clearToastRecords(page);
    await fillBrowserStorage(page);
    try {
      await place.save(page);
      await expect(shownToast(page, couldNotSave)).toBeVisible();
      await settle(page);
      expect(await toastTexts(page)).toEqual([couldNotSave]);
      await expect(field).toBeVisible();
      await expect(field).toHaveValue(typed);
    } finally {
      await emptyBrowserStorage(page);
    }
    await place.save(page);
    await expect(place.stored(page).first()).toBeVisible();
    await expect(field).toBeHidden();
    // The notice goes with the success, not after its own seconds.
    await expect(shownToast(page, couldNotSave)).toHaveCount(0);
    const raised = await toastTexts(page);
    const ended = await toastEndings(page);
    expect(raised.filter((m) => m === couldNotSave)).toHaveLength(1);
    expect(ended.filter((e) => e.message === couldNotSave).map((e) => e.role)).not.toContain('timeout');
  });
}

/** Opens a settings screen from the settings tab, the way a user reaches it. */
async function openFromSettings(page: Page, row: string, shown: (page: Page) => Locator): Promise<void> {
  await page.getByText(row, { exact: true }).click();
  await expect(shown(page)).toBeVisible({ timeout: 30_000 });
}

const openingPlaces: readonly { name: string; row: string; shown: (page: Page) => Locator; told: readonly string[] }[] = [
  // Its defaults are what an empty store reads as: nothing to write.
  { name: 'Quick Replies', row: 'Quick Replies', shown: (page) => page.locator('ion-item.qr-tile').first(), told: [] },
  // The date of first use has to be stored once; a refusal is said once.
  { name: 'Statistics', row: 'Statistics', shown: (page) => page.getByText('First Used'), told: [couldNotSave] },
  // The "Default" preset of the first showing likewise.
  { name: 'Logit Bias', row: 'Logit Bias', shown: (page) => page.getByText('Enable Logit Bias'), told: [couldNotSave] },
];

for (const { name, row, shown, told } of openingPlaces) {
  test(`opening ${name} twice over a full store, changing nothing, says ${told.length === 0 ? 'nothing' : 'why a first write failed once'}`, async ({ page }) => {
    await recordToasts(page);
    await page.goto('/settings');
    await waitForDatabase(page);
    await expect(page.getByText(row, { exact: true })).toBeVisible({ timeout: 30_000 });
    await fillBrowserStorage(page);
    try {
      for (let visit = 0; visit < 2; visit++) {
        await openFromSettings(page, row, shown);
        await settle(page);
        await page.getByRole('button', { name: 'Back' }).first().click();
        await expect(page.getByText(row, { exact: true })).toBeVisible();
      }
      // The windows above let a toast that should not come show itself; one that should is waited for.
      await expect.poll(() => toastTexts(page)).toEqual(told);
    } finally {
      await emptyBrowserStorage(page);
    }
  });
}
