import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { characterIdByName } from './fixtures/chats';
import { refuseWrites } from './fixtures/database';
import { avatarFiles, emptyBrowserStorage, fillBrowserStorage, limitStorageQuota } from './fixtures/browserStorage';
import { aiPresetSaveAs, promptPresetSaveAs, quickReplyAdd, themeCreate, type DialogPlace } from './fixtures/dialogPlaces';
import { gradientPng } from './fixtures/images';
import { recordToastEndings, toastEndings } from './fixtures/toastTexts';

// A dialog, sheet or editor whose save the store refuses stays open with
// everything typed into it; once there is room again the same tap stores it,
// and the toast that said why ends with it.
// Settings-backed records are refused by a full localStorage, database
// records by the database itself, which answers every insert and update of
// their tables with SQLite's storage-full text.

const fullText = 'Storage is full: free some space on this device, then try again.';

/** The database refuses the inserts and updates of the tables; removing stays possible. */
const insertsAndUpdates = ['INSERT', 'UPDATE'] as const;

interface Place extends DialogPlace {
  /** The store that refuses: browser storage, or these database tables. */
  readonly refused: 'settings' | readonly string[];
  /** The error the user is shown for the refused save. */
  readonly error: string | RegExp;
}

const sheet = (page: Page) => page.locator('ion-modal.kit-bottom-sheet');

const shownToast = (page: Page, text: string | RegExp) => page.locator('ion-toast.kit-toast:not(.overlay-hidden)').filter({ hasText: text });

const places: Record<string, Place> = {
  'the theme editor': { ...themeCreate, refused: 'settings', error: `Could not save: ${fullText}` },
  'adding a quick reply': { ...quickReplyAdd, refused: 'settings', error: /^Could not save: / },
  'editing a quick reply': {
    refused: 'settings',
    async open(page) {
      await page.goto('/quick-replies');
      await page.getByRole('button', { name: 'Okay: Edit, Delete' }).click({ timeout: 30_000 });
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit', exact: true }).click();
      const field = page.getByRole('dialog', { name: 'Edit Quick Reply' }).getByPlaceholder('e.g., Yes, Continue, Think...');
      await field.fill('Okay then');
      return field;
    },
    save: (page) => page.getByRole('dialog', { name: 'Edit Quick Reply' }).getByRole('button', { name: 'Save' }).click(),
    stored: (page) => page.locator('ion-item.qr-tile').filter({ hasText: 'Okay then' }),
    error: /^Could not save: /,
  },
  'an AI preset saved as a new one': {
    ...aiPresetSaveAs,
    refused: 'settings',
    stored: (page) => page.getByText('Saved "Night Owl"'),
    error: `Could not save: ${fullText}`,
  },
  'a prompt preset saved as a new one': { ...promptPresetSaveAs, refused: 'settings', error: `Could not save: ${fullText}` },
  'a new lorebook': {
    refused: ['world_infos'],
    async open(page) {
      await page.goto('/world-info');
      await expect(page.getByText('World Info / Lorebooks')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Create Lorebook' }).first().click();
      const field = sheet(page).getByRole('textbox', { name: 'Name' });
      await field.fill('Dragons');
      return field;
    },
    save: (page) => sheet(page).getByRole('button', { name: 'Save' }).click(),
    stored: (page) => page.getByTestId('lorebook-card').filter({ hasText: 'Dragons' }),
    error: `Error: ${fullText}`,
  },
  'a new tag': {
    refused: ['tags'],
    async open(page) {
      await page.goto('/tags');
      await expect(page.getByRole('button', { name: 'Create Tag' }).first()).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Create Tag' }).first().click();
      const field = sheet(page).getByRole('textbox', { name: 'Tag Name' });
      await field.fill('Villain');
      return field;
    },
    save: (page) => sheet(page).getByRole('button', { name: 'Create' }).click(),
    stored: (page) => page.getByTestId('tag-row').filter({ hasText: 'Villain' }),
    error: fullText,
  },
  'the character editor': {
    refused: ['characters'],
    async open(page) {
      await page.goto('/characters/new');
      const field = page.getByRole('textbox', { name: 'Name *' });
      await field.fill('Mira', { timeout: 30_000 });
      return field;
    },
    save: (page) => page.locator('.editor-save').click(),
    stored: (page) => page.getByText('Character saved successfully'),
    error: `Failed to save character: ${fullText}`,
  },
  'the persona editor': {
    refused: ['personas'],
    async open(page) {
      await page.goto('/personas');
      await page.getByRole('button', { name: 'Create Persona' }).click({ timeout: 30_000 });
      const field = page.getByRole('textbox', { name: 'Name' });
      await field.fill('Rowan');
      return field;
    },
    save: (page) => page.getByRole('button', { name: 'Save' }).click(),
    stored: (page) => page.getByRole('list', { name: 'Personas' }).getByRole('listitem').filter({ hasText: 'Rowan' }),
    error: `Failed to save: ${fullText}`,
  },
};

for (const [name, place] of Object.entries(places)) {
  test(`${name} stays open with what was typed when the store refuses the save, and saves it once there is room, ending the failure toast`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await recordToastEndings(page);
    const field = await place.open(page);
    const typed = await field.inputValue();
    const refuse = (on: boolean) => (place.refused === 'settings' ? (on ? fillBrowserStorage(page) : emptyBrowserStorage(page)) : refuseWrites(page, place.refused, on, insertsAndUpdates));
    await refuse(true);
    try {
      await place.save(page);
      await expect(page.getByText(place.error).first()).toBeVisible();
      await expect(field).toHaveValue(typed);
    } finally {
      await refuse(false);
    }
    // The same button of the same dialog, still open: a closed one has none to tap.
    await place.save(page);
    await expect(place.stored(page).first()).toBeVisible();
    await expect(field).toBeHidden();
    // The failure no longer holds: its toast goes with the success, well before its own seconds run out.
    await expect(shownToast(page, place.error)).toHaveCount(0, { timeout: 1500 });
    const told = (message: string) => (typeof place.error === 'string' ? message.includes(place.error) : place.error.test(message));
    expect((await toastEndings(page)).filter((e) => told(e.message)).map((e) => e.role)).not.toContain('timeout');
    expect(errors).toEqual([]);
  });
}

// The character editor's Save with a picked picture: the record and the
// picture are kept together or not at all. The picture is refused by the
// browser's own quota (a few megabytes where a few hundred kilobytes are
// left), the record by the database.

// A real picture with megabytes of noise after its end, which a browser shows and ignores.
const bigPicture = Buffer.concat([gradientPng(64, [20, 40, 90], [200, 120, 60]), randomBytes(3 << 20)]);

/** The stored characters of that name: description and whether an avatar is named. */
const storedByName = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const found = (await window.__quorvelDb!.execute('SELECT id, description, avatar_path FROM characters WHERE name = ? ORDER BY rowid', [n], 'all')) as [string, string, string | null][];
    return found.map(([id, description, avatar]) => ({ id, description, avatar }));
  }, name);


const nameField = (page: Page) => page.getByRole('textbox', { name: 'Name *' });
const descriptionField = (page: Page) => page.getByRole('textbox', { name: 'Description' });

async function pickPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: bigPicture });
}

for (const who of ['a new character', 'an edited character'] as const) {
  for (const refused of ['the picture', 'the record'] as const) {
    test(`${who} saved with a picture while the store refuses ${refused} changes nothing, and the next Save stores it once with the picture`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await characterIdByName(page, 'Assistant');
      if (who === 'an edited character') {
        await page.goto('/characters/new');
        await nameField(page).fill('Bigpic Bob', { timeout: 30_000 });
        await descriptionField(page).fill('old');
        await page.locator('.editor-save').click();
        await expect(page.getByText('Character saved successfully')).toBeVisible();
        await page.goto(`/characters/${await characterIdByName(page, 'Bigpic Bob')}/edit`);
        await expect(descriptionField(page)).toHaveValue('old', { timeout: 30_000 });
      } else {
        await page.goto('/characters/new');
        await nameField(page).fill('Bigpic Bob', { timeout: 30_000 });
      }
      await descriptionField(page).fill('new');
      await pickPicture(page);
      const before = { characters: await storedByName(page, 'Bigpic Bob'), files: await avatarFiles(page) };

      const refuse = (on: boolean) => (refused === 'the picture' ? limitStorageQuota(page, on ? 200 * 1024 : undefined) : refuseWrites(page, ['characters'], on, insertsAndUpdates));
      await refuse(true);
      try {
        await page.locator('.editor-save').click();
        await expect(page.getByText(`Failed to save character: ${fullText}`)).toBeVisible({ timeout: 20_000 });
        await expect(descriptionField(page)).toHaveValue('new');
        await page.screenshot({ path: `test-results/editor-refused-${who.split(' ')[1]}-${refused.split(' ')[1]}.png` });
        expect(await storedByName(page, 'Bigpic Bob')).toEqual(before.characters);
        expect(await avatarFiles(page)).toEqual(before.files);
      } finally {
        await refuse(false);
      }

      await page.locator('.editor-save').click();
      await expect(page.getByText('Character saved successfully')).toBeVisible({ timeout: 20_000 });
      await expect(nameField(page)).toBeHidden();
      const after = await storedByName(page, 'Bigpic Bob');
      expect(after.map((c) => [c.description, c.avatar])).toEqual([['new', `/documents/Quorvel/avatars/${after[0]!.id}.png`]]);
      expect(await avatarFiles(page)).toEqual({ ...before.files, [`${after[0]!.id}.png`]: bigPicture.length });
      expect(errors).toEqual([]);
    });
  }
}
