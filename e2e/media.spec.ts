/*
 * Walks through the speech, translation, background and sprite screens as a user would, then
 * compares what the screen shows with what the browser has stored. Small helpers find rows and
 * switches by their visible labels and work the choice sheets and key dialogs. Because saving runs
 * behind the screen, the tests poll the stored value before they leave or reload a page. Two tests
 * fill the browser storage first to see how a refused save is handled, and the last one takes
 * pictures of the screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { waitForDatabase } from './fixtures/database';
import { gradientPng } from './fixtures/images';
import { fillBrowserStorage } from './fixtures/browserStorage';
import { storedPreference, storedPreferenceJson } from './fixtures/storedSettings';

/**
 * The exact match matters: a loose search for "Voice" would also find "Test Voice Input".
 */
const row = (page: Page, title: string) => page.locator('ion-item').filter({ has: page.getByText(title, { exact: true }) }).first();
const toggle = (page: Page, label: string) => page.locator('ion-toggle').filter({ hasText: label });
/**
 * Ionic marks a switched-on toggle with this class. The attribute is read once, without retrying,
 * so callers wrap this in expect.poll when the state may still be changing.
 */
const isOn = async (page: Page, label: string) => /toggle-checked/.test((await toggle(page, label).getAttribute('class')) ?? '');

/**
 * Each call is a full page load, not a move inside the app, so what a screen shows afterwards has
 * to come from storage. The database is awaited first because tests query it directly.
 */
async function open(page: Page, path: string) {
  await page.goto(path);
  await waitForDatabase(page);
  await expect(page.locator('ion-title').first()).toBeVisible({ timeout: 30_000 });
}

/**
 * Relies on the sheet carrying the same name as its row. Waiting for it to disappear keeps the
 * next click from landing on a sheet that is still closing.
 */
async function choose(page: Page, rowTitle: string, option: string) {
  await row(page, rowTitle).click();
  const sheet = page.getByRole('dialog', { name: rowTitle });
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await expect(sheet).toBeHidden();
}

async function enterKey(page: Page, key: string) {
  await row(page, 'API Key').click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'API Key' });
  await expect(dialog).toBeVisible();
  // The key must be masked while it is being typed.
  await expect(dialog.locator('input')).toHaveAttribute('type', 'password');
  await dialog.locator('input').fill(key);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

async function shoot(page: Page, name: string) {
  // Gives transitions time to settle, so that the picture does not catch a half-open state.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/media-${name}.png` });
}

/** The first stored character, as the sprites route takes it. */
async function firstCharacter(page: Page): Promise<{ id: string; name: string }> {
  // Rows come back as arrays in the order of the selected columns, so index 0 is the id and index
  // 1 the name. Sorting by name makes repeated calls pick the same character while the library is
  // unchanged.
  const rows = (await page.evaluate(() => window.__quorvelDb!.execute('SELECT id, name FROM characters ORDER BY name LIMIT 1', [], 'all'))) as [string, string][];
  const [first] = rows;
  if (!first) throw new Error('no character stored');
  return { id: first[0], name: first[1] };
}

test('changes and keeps each speech and translation setting across a reload, with keys kept out of the preferences', async ({ page }) => {
  // The three keys end in different digits, so the masked rows later show whether each screen kept
  // its own key.
  const keys = { stt: 'whisper-key-7788', tts: 'eleven-key-4455', translation: 'deepl-key-1122' };

  await open(page, '/stt-settings');
  // Switched off, only the enable switch reacts.
  for (const label of ['Auto-send', 'Continuous Listening', 'Show Partial Results']) await expect(toggle(page, label)).toHaveClass(/toggle-disabled/);
  await expect(row(page, 'Test Voice Input')).toHaveClass(/item-disabled/);
  await toggle(page, 'Enable STT').click();
  await expect(row(page, 'Test Voice Input')).not.toHaveClass(/item-disabled/);
  // A click flips a switch rather than setting it. After the reload the first two are on and Show
  // Partial Results is off, so that one starts out on.
  for (const label of ['Auto-send', 'Continuous Listening', 'Show Partial Results']) await toggle(page, label).click();
  await choose(page, 'STT Provider', 'Whisper');
  await enterKey(page, keys.stt);
  await choose(page, 'Recognition Language', 'German');
  await expect(row(page, 'STT Provider')).toContainText('Whisper');
  await page.getByText('Test Voice Input').click();
  await expect(page.getByText('Stop Listening')).toBeVisible();
  await page.getByText('Stop Listening').click();
  await expect(page.getByText('Test Voice Input')).toBeVisible();
  // Each screen is left once its last change is stored: the checks after the reload read the store.
  await expect.poll(async () => (await storedPreferenceJson<{ language: string }>(page, 'stt_settings'))?.language).toMatch(/^de/);

  await open(page, '/tts-settings');
  await toggle(page, 'Enable TTS').click();
  await toggle(page, 'Auto-play').click();
  await toggle(page, 'Queue Messages').click();
  await choose(page, 'TTS Provider', 'ElevenLabs');
  await enterKey(page, keys.tts);
  await choose(page, 'Voice', 'English (UK) Male');
  const speed = page.getByRole('slider', { name: 'Speed' });
  // Arrow keys go to the focused element, so the slider needs the focus before the five presses
  // that bring it to 1.5x.
  await speed.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(page.locator('.kit-slider-row').filter({ hasText: 'Speed' })).toContainText('1.5x');
  await page.getByText('Test Voice', { exact: true }).first().click();
  await expect(page.getByText('Stop Listening')).toBeVisible();
  await page.getByText('Stop Listening').click();
  await expect(page.getByText('Stop Listening')).toBeHidden();
  // Rounding to one decimal absorbs floating-point residue: 1.4999999 times 10 rounds to 15, which
  // gives 1.5. A rate not stored yet counts as 0 and keeps the poll going.
  await expect.poll(async () => Math.round(((await storedPreferenceJson<{ rate: number }>(page, 'tts_settings'))?.rate ?? 0) * 10) / 10).toBe(1.5);

  await open(page, '/translation-settings');
  await expect(page.getByRole('button', { name: 'Swap languages' })).toBeDisabled();
  await toggle(page, 'Enable Translation').click();
  await toggle(page, 'Show Original').click();
  await choose(page, 'Translation Provider', 'DeepL');
  await enterKey(page, keys.translation);
  await choose(page, 'Source Language', 'German');
  // With German as the source, the swap has to leave English as the source and German as the
  // target, which the next two checks confirm. The click waits until the button, disabled at
  // first, can be used.
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await expect(row(page, 'Source Language')).toContainText('English');
  await expect(row(page, 'Target Language')).toContainText('German');
  const field = page.locator('ion-textarea textarea');
  const translate = page.getByRole('button', { name: 'Translation', exact: true });
  // With an empty field there is nothing to translate, so the button stays disabled until text is
  // filled in.
  await expect(translate).toBeDisabled();
  await field.fill('Hello');
  await translate.click();
  await expect(page.getByText('en → de')).toBeVisible();
  await expect(page.locator('.translation-result-text')).toHaveText('Hello');

  // The swap is the last change: once it is stored, so is everything before it.
  await expect.poll(async () => {
    const stored = await storedPreferenceJson<{ sourceLanguage: string; targetLanguage: string }>(page, 'translation_settings');
    // While nothing is stored yet this yields an empty result instead of throwing, and the poll
    // tries again.
    return stored && [stored.sourceLanguage, stored.targetLanguage];
  }).toEqual(['en', 'de']);
  await page.reload();
  await waitForDatabase(page);
  await expect(row(page, 'Source Language')).toContainText('English', { timeout: 30_000 });
  await expect(row(page, 'Target Language')).toContainText('German');
  await expect(row(page, 'Translation Provider')).toContainText('DeepL');
  // Only the last four characters of the key are shown, behind eight dots.
  await expect(row(page, 'API Key')).toContainText('••••••••1122');
  // A switch draws its new state in a frame after the page has it.
  await expect.poll(() => isOn(page, 'Enable Translation')).toBe(true);
  await expect.poll(() => isOn(page, 'Show Original')).toBe(false);
  // The text typed for the trial is not a setting and must not come back after the reload.
  await expect(field).toHaveValue('');

  await open(page, '/tts-settings');
  await expect(row(page, 'TTS Provider')).toContainText('ElevenLabs', { timeout: 30_000 });
  await expect(row(page, 'Voice')).toContainText('English (UK) Male');
  await expect(row(page, 'API Key')).toContainText('••••••••4455');
  await expect(page.locator('.kit-slider-row').filter({ hasText: 'Speed' })).toContainText('1.5x');
  // Enable TTS and Auto-play started off and Queue Messages started on, so one click on each
  // leaves true, true, false.
  await expect.poll(async () => [await isOn(page, 'Enable TTS'), await isOn(page, 'Auto-play'), await isOn(page, 'Queue Messages')]).toEqual([true, true, false]);

  await open(page, '/stt-settings');
  await expect(row(page, 'STT Provider')).toContainText('Whisper', { timeout: 30_000 });
  await expect(row(page, 'Recognition Language')).toContainText('German');
  await expect(row(page, 'API Key')).toContainText('••••••••7788');
  const switches = ['Enable STT', 'Auto-send', 'Continuous Listening', 'Show Partial Results'];
  await expect.poll(() => Promise.all(switches.map((s) => isOn(page, s)))).toEqual([true, true, true, false]);

  // Joins all entries of localStorage into one string, so a key would be found under whatever name
  // it had been written.
  const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'));
  for (const key of Object.values(keys)) {
    expect(stored).not.toContain(key);
    // The visible text is searched as well, because the masked rows may show no more than the
    // ending.
    expect(await page.locator('body').innerText()).not.toContain(key);
  }

  // Reset asks nothing, hides the key row and says so.
  await page.getByRole('button', { name: 'Reset to Defaults' }).click();
  await expect(page.getByText('Settings reset to defaults')).toBeVisible();
  await expect(page.getByText('API Key', { exact: true })).toHaveCount(0);
});

test('says why a setting flipped back when the browser storage is full', async ({ page }) => {
  await open(page, '/tts-settings');
  await expect(toggle(page, 'Enable TTS')).toBeVisible();
  // Filled only after the screen has loaded, so that the full storage meets the switch's save and
  // not the start of the app.
  await fillBrowserStorage(page);
  await toggle(page, 'Enable TTS').click();
  await expect(page.getByText('Could not save: Storage is full: free some space on this device, then try again.')).toBeVisible();
  // Neither the browser's wording nor the store key reaches the screen.
  await expect(page.getByText(/quota|setItem|quorvel\./)).toHaveCount(0);
  // The switch must return to off, since a state that could not be saved would be lost at the next
  // load.
  await expect.poll(() => isOn(page, 'Enable TTS')).toBe(false);
});

test('a background picture the full browser storage cannot keep as the background leaves no copy behind', async ({ page }) => {
  await open(page, '/background-settings');
  await expect(page.getByText('No background selected')).toBeVisible();
  await fillBrowserStorage(page);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Image' }).click();
  // The picture is built in memory, so the test needs no image file on disk.
  await (await chooser).setFiles({ name: 'night sky.png', mimeType: 'image/png', buffer: gradientPng(240, [20, 40, 90], [180, 90, 140]) });
  await expect(page.getByText(/^Failed to load image: /)).toBeVisible();
  await expect(page.getByText('No background selected')).toBeVisible();
  // The picture was copied before the setting was refused; the copy is gone again.
  const copies = await page.evaluate(async () => {
    // Looks into the browser's private file system, where the app keeps its data folder.
    const root = await navigator.storage.getDirectory();
    const data = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('Quorvel');
    // Without the create option this call rejects when the folder does not exist. That counts as
    // no copies, whereas a missing parent folder still fails the test.
    const folder = await data.getDirectoryHandle('backgrounds').catch(() => undefined);
    const names: string[] = [];
    // The cast gives the handle a typed keys() method, which yields the entry names one by one.
    if (folder) for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(copies).toEqual([]);
});

test('adds, re-labels and deletes sprites for a character, and refuses a path id', async ({ page }) => {
  await open(page, '/');
  const character = await firstCharacter(page);
  // Both parts are encoded, so that a slash, space or ampersand in an id or name cannot change the
  // shape of the address.
  await open(page, `/characters/${encodeURIComponent(character.id)}/sprites?name=${encodeURIComponent(character.name)}`);
  await expect(page.locator('ion-title')).toContainText(`${character.name} Sprites`);
  await expect(page.getByText('0 sprites')).toBeVisible();
  await expect(page.getByText('No sprites yet')).toBeVisible();

  await page.getByRole('button', { name: 'Add Sprite' }).click();
  await expect(page.getByText('Select Emotion')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal ion-item').filter({ has: page.getByText('Happy', { exact: true }) }).click();
  await (await chooser).setFiles({ name: 'smile.png', mimeType: 'image/png', buffer: gradientPng(96, [255, 200, 60], [230, 90, 40]) });
  await expect(page.getByText('1 sprites')).toBeVisible();
  await expect(page.getByText('Added happy sprite')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Happy' })).toBeVisible();

  // Re-label: tap the tile, change its emotion.
  await page.getByRole('button', { name: 'Happy', exact: true }).click();
  await page.getByText('Change Emotion').click();
  await page.locator('ion-modal ion-item').filter({ has: page.getByText('Sad', { exact: true }) }).click();
  await expect(page.getByRole('img', { name: 'Sad' })).toBeVisible();
  // Changing the emotion has to move the one sprite, not add a second: "Happy" disappears and the
  // count stays at 1.
  await expect(page.getByRole('img', { name: 'Happy' })).toHaveCount(0);
  await expect(page.getByText('1 sprites')).toBeVisible();

  await page.getByRole('button', { name: 'Sad', exact: true }).click();
  await page.getByText('Set as Default').click();
  await expect(page.getByText('Default: sad')).toBeVisible();
  await shoot(page, 'character-sprites-dark');

  await page.getByRole('button', { name: 'Delete Sad' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Delete the sad sprite?');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('0 sprites')).toBeVisible();
  // Deleting the last sprite leaves the default emotion in place; only Delete All, further down,
  // clears it as well.
  await expect(page.getByText('Default: sad')).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Delete All Sprites' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete All' }).click();
  await expect(page.getByText('0 sprites')).toBeVisible();
  await expect(page.getByText('Default: sad')).toHaveCount(0);

  // A bare "%2E%2E" never reaches the route: the browser folds it into ".." and the address itself.
  for (const id of ['..%2F..', 'a%5Cb', '%252E%252E', 'no-such-character']) {
    await page.goto(`/characters/${id}/sprites`);
    await expect(page.getByRole('heading', { name: 'Character not found' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Add Sprite' })).toHaveCount(0);
  }
  // The data folder and the library are still there.
  await open(page, '/');
  // Getting the same id as at the start shows that the character survived both Delete All and the
  // odd addresses.
  expect((await firstCharacter(page)).id).toBe(character.id);
});

test('picks a background image from the device, previews it, and sets and clears other backgrounds', async ({ page }) => {
  await open(page, '/background-settings');
  await expect(page.getByText('No background selected')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear background' })).toHaveCount(0);
  await expect(page.getByText('Adjustments')).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Image' }).click();
  await (await chooser).setFiles({ name: 'night sky.png', mimeType: 'image/png', buffer: gradientPng(240, [20, 40, 90], [180, 90, 140]) });
  // The stored file name is the chosen name behind a run of digits and an underscore, so the
  // pattern leaves the digits open.
  await expect(page.getByText(/^Local image: \d+_night sky\.png$/)).toBeVisible();
  await expect(page.locator('.background-preview-card img')).toBeVisible();
  await expect(page.getByText('Adjustments')).toBeVisible();
  await shoot(page, 'background-image-dark');

  // The preview appears before the setting is necessarily written; reloading without this wait
  // could lose it.
  await expect.poll(() => storedPreference(page, 'global_chat_background')).toContain('"type":"image"');
  await page.reload();
  await waitForDatabase(page);
  await expect(page.getByText(/^Local image: \d+_night sky\.png$/)).toBeVisible({ timeout: 30_000 });
  const stored = await page.evaluate(() => localStorage.getItem('quorvel.global_chat_background'));
  expect(stored).toContain('"type":"image"');

  // A gradient preset drops the image and the bubble opacity returns to 80 %.
  await page.getByRole('button', { name: '#0f0c29, #302b63, #24243e' }).click();
  await expect(page.getByText(/^Local image:/)).toHaveCount(0);
  await expect(page.locator('.kit-slider-row').filter({ hasText: 'Message Opacity' })).toContainText('80%');

  await page.getByRole('button', { name: 'From URL' }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Image URL' });
  // An address of spaces alone is not accepted and the dialog stays open, so the next fill works
  // on the same dialog.
  await dialog.locator('input').fill('   ');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect(dialog).toBeVisible();
  await dialog.locator('input').fill(' https://example.com/bg.jpg ');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('URL: https://example.com/bg.jpg')).toBeVisible();

  await page.getByRole('button', { name: 'Clear background' }).click();
  await expect(page.getByText('No background selected')).toBeVisible();
  await expect(page.getByText('Adjustments')).toHaveCount(0);
  // The screen shows the change at once; the entry goes behind it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel.global_chat_background'))).toBeNull();
});

// The pictures are only written to disk and compared with nothing, so this test fails when a
// screen does not open or an expected text or attribute is missing. Each theme yields two pictures
// for each of the five screens and one of the empty sprite page, eleven in all; Arabic adds two
// more.
test('screenshots of the media screens in both default themes and in Arabic', async ({ page }) => {
  const screens = ['background-settings', 'sprite-settings', 'tts-settings', 'stt-settings', 'translation-settings'];
  await open(page, '/');
  const character = await firstCharacter(page);
  for (const theme of ['default_dark', 'default_light']) {
    await page.evaluate((id) => window.__quorvelApp!.setTheme(id), theme);
    for (const screen of screens) {
      await open(page, `/${screen}`);
      await shoot(page, `${screen}-${theme}`);
      // The lower half of the page, where the test panels and information rows are.
      await page.locator('ion-content').last().evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      await shoot(page, `${screen}-${theme}-end`);
    }
    await open(page, `/characters/${encodeURIComponent(character.id)}/sprites?name=${encodeURIComponent(character.name)}`);
    await expect(page.getByText('0 sprites')).toBeVisible();
    await shoot(page, `character-sprites-empty-${theme}`);
  }
  await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
  await page.evaluate(() => window.__quorvelApp!.setTheme('default_dark'));
  await open(page, '/stt-settings');
  // The locale was set before this page load, so the right-to-left direction shows that the choice
  // outlived it.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await shoot(page, 'stt-settings-arabic');
  await open(page, '/background-settings');
  await shoot(page, 'background-settings-arabic');
  await page.evaluate(() => window.__quorvelApp!.setLocale('en'));
});
