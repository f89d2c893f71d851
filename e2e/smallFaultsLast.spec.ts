/*
 * Checks how the app words and places its error messages, and when it takes them away again: field
 * errors, a refused image address, refused picture files, failed imports and an API address that
 * is not a web address. Toasts are short-lived, so several entries start a recorder before opening
 * any page and read afterwards what was shown and how it ended. The picture check is written once
 * and repeated for each place in pickPlaces. The expected texts are shared constants, so a changed
 * wording is mended in one spot.
 */
import { expect, test, type FileChooser, type Page } from '@playwright/test';
import { row, typeOpenAiCompatibleBackend } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';
import { gradientPng } from './fixtures/images';
import { recordToastEndings, recordToasts, toastEndings, toastTexts } from './fixtures/toastTexts';

const shoot = (page: Page, name: string) => page.screenshot({ path: `test-results/small-faults-last-${name}.png` });
const notWebAddress = 'Enter a web address that begins with http:// or https://';
const notApiAddress = 'The API URL is not a web address: enter one that begins with http:// or https://';
/**
 * The refusal names the file, so for notes.png it begins with notes.png is not an image. Screens
 * put their own words in front of it.
 */
const notAnImage = (name: string) => `${name} is not an image (PNG, JPEG, GIF, WebP or BMP)`;
/**
 * The name and the type both claim a PNG while the content is plain text, so a screen that goes by
 * the name or the type alone would accept it.
 */
const textFile = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') };
/**
 * A real image of the same declared type as the text file. It holds no character card, which the
 * import entry further down makes use of.
 */
const picture = { name: 'sky.png', mimeType: 'image/png', buffer: gradientPng(64, [20, 40, 90], [200, 120, 60]) };

/** A picture pick of a screen: how it starts, what it says of a refused file, and what shows once a picture is taken. */
interface PickPlace {
  readonly where: string;
  /**
   * Called once per test, and must leave the screen ready for the first pick.
   */
  open(page: Page): Promise<void>;
  /**
   * Called twice in a test, first for the refused file and then for the good one, so it has to
   * work again from the state a refusal leaves behind. It hands back the chooser with no file set
   * yet.
   */
  pick(page: Page): Promise<FileChooser>;
  /**
   * The whole toast text, including the words the screen puts before the shared refusal.
   */
  readonly refusal: string;
  shown(page: Page): Promise<void>;
}

const pickPlaces: readonly PickPlace[] = [
  {
    where: 'the character editor',
    // goto resolves to a response, which does not fit the promised void, so the value is dropped.
    open: (page) => page.goto('/characters/new').then(() => undefined),
    pick: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from Gallery' }).click({ timeout: 30_000 });
      return chooser;
    },
    refusal: `Failed to pick image: ${notAnImage('notes.png')}`,
    shown: (page) => expect(page.locator('.editor-avatar img')).toBeVisible(),
  },
  {
    where: 'the persona editor',
    open: async (page) => {
      await page.goto('/personas');
      await page.getByRole('button', { name: 'Create Persona' }).click({ timeout: 30_000 });
    },
    pick: async (page) => {
      // The menu of the last pick has finished closing: a tap while it closes is lost.
      await expect(page.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
      // Here the chooser is two steps away: the avatar opens a menu, and the menu's entry opens
      // the chooser. The wait for it is set up just before the second click.
      await page.getByRole('button', { name: 'Avatar' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from Gallery' }).click();
      return chooser;
    },
    refusal: `Failed to pick image: ${notAnImage('notes.png')}`,
    shown: (page) => expect(page.locator('.persona-avatar-picker img')).toHaveCount(1),
  },
  {
    where: 'the background settings',
    open: async (page) => {
      await page.goto('/background-settings');
      // Seeing the empty state first makes sure that the local image found later comes from this
      // test's pick.
      await expect(page.getByText('No background selected')).toBeVisible({ timeout: 30_000 });
    },
    pick: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose Image' }).click();
      return chooser;
    },
    refusal: `Failed to load image: ${notAnImage('notes.png')}`,
    shown: (page) => expect(page.getByText(/^Local image: /)).toBeVisible(),
  },
];

const faults: { name: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'a logit bias entry shows only its first error: the range error at the Bias field hides the text error until mended',
    run: async (page) => {
      await page.goto('/logit-bias-settings');
      await expect(page.getByText('No bias entries')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Add Entry' }).click();
      const text = page.getByRole('textbox', { name: 'Text / Token' });
      const bias = page.getByRole('textbox', { name: 'Bias' });
      // The brackets make the entry a list of raw token IDs, and -2 is the one that breaks the
      // rule. The text is thus already wrong before the bias is touched.
      await text.fill('[1, -2]');
      await expect(text).toHaveAccessibleDescription('Token IDs must be non-negative');
      // 150 lies outside the range of -100 to 100, which gives the entry two errors at once.
      await bias.fill('150');
      await expect(bias).toHaveAccessibleDescription('Bias value must be between -100 and 100');
      await expect(bias).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText('Bias value must be between -100 and 100')).toBeVisible();
      // The text is still wrong, but its error has to vanish both from view and from what
      // assistive technology is told, so that only the bias is marked.
      await expect(text).not.toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText('Token IDs must be non-negative')).toHaveCount(0);
      // The note on how the text is read is not an error, and it stays while the text's error is
      // hidden.
      await expect(page.getByText('Raw token IDs', { exact: true })).toBeVisible();
      await shoot(page, 'logit-bias-first-error');
      // Mended, the range error goes and the text's own error takes its place.
      await bias.fill('5');
      await expect(bias).not.toHaveAttribute('aria-invalid', 'true');
      await expect(text).toHaveAccessibleDescription('Token IDs must be non-negative');
      await expect(page.getByText('Bias value must be between -100 and 100')).toHaveCount(0);
    },
  },
  {
    name: 'an image address that is no web address is refused in the dialog, under its field, and no toast outlives the dialog',
    run: async (page) => {
      // Started before any page is opened and read at the end of the entry. This also covers a
      // toast that came and went in between, which counting the toasts left on screen would miss.
      await recordToasts(page);
      await page.goto('/background-settings');
      await waitForDatabase(page);
      await page.getByRole('button', { name: 'From URL' }).click({ timeout: 30_000 });
      const dialog = page.getByRole('alertdialog', { name: 'Image URL' });
      const field = dialog.getByRole('textbox', { name: 'Enter image URL' });
      await field.fill('nope');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      const line = dialog.getByText(notWebAddress, { exact: true });
      await expect(line).toBeVisible();
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(notWebAddress);
      // The refused text stays in the field, so the user can mend it instead of typing it again.
      await expect(field).toHaveValue('nope');
      // Under the field, inside the dialog.
      const [fieldBox, lineBox, dialogBox] = await Promise.all([field.boundingBox(), line.boundingBox(), dialog.boundingBox()]);
      // One pixel of overlap is allowed for rounding. For a field at y 300 that is 40 px high, the
      // message must start at 339 or lower.
      expect(lineBox!.y).toBeGreaterThanOrEqual(fieldBox!.y + fieldBox!.height - 1);
      expect(lineBox!.y + lineBox!.height).toBeLessThanOrEqual(dialogBox!.y + dialogBox!.height);
      await shoot(page, 'background-url-refused');
      // Enter takes the same check.
      await field.fill('ftp://example.com/bg.jpg');
      await field.press('Enter');
      await expect(line).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      // A new dialog starts clean, and a web address is taken.
      await page.getByRole('button', { name: 'From URL' }).click();
      await expect(field).toBeVisible();
      await expect(dialog.getByText(notWebAddress)).toHaveCount(0);
      await field.fill('https://example.com/bg.jpg');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByText('URL: https://example.com/bg.jpg')).toBeVisible();
      // In a right-to-left interface the refusal, an English text ending in an address, still reads left to right.
      await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      // With the interface in Arabic the button no longer carries its English name, so it is found
      // by position: the second of the image buttons.
      await page.locator('.background-image-buttons ion-button').nth(1).click();
      await field.fill('nope');
      await field.press('Enter');
      await expect(line).toBeVisible();
      // The computed direction is read from the message itself, because the page around it is
      // right to left and the message would inherit that by default.
      expect(await line.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await shoot(page, 'background-url-refused-ar');
      await dialog.getByRole('button').first().click();
      await expect(dialog).toBeHidden();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(await toastTexts(page)).not.toContain(notWebAddress);
    },
  },
  ...pickPlaces.map((place) => ({
    name: `${place.where}: a refused picture's toast ends as soon as a picture is then taken`,
    // The same steps run for each pick place: a refused file, then a good one on the same screen
    // without reloading, since loading the page again would remove the toast by itself.
    run: async (page: Page) => {
      await recordToastEndings(page);
      await page.goto('/');
      await characterIdByName(page, 'Assistant');
      await place.open(page);
      await (await place.pick(page)).setFiles(textFile);
      await expect(page.locator('ion-toast.kit-toast-error').filter({ hasText: notAnImage('notes.png') })).toBeVisible();
      await (await place.pick(page)).setFiles(picture);
      await place.shown(page);
      // Ended by the picture taken, not by its own seconds running out.
      const endedBy = async () => (await toastEndings(page)).filter((e) => e.message.includes(notAnImage('notes.png'))).map((e) => e.role);
      // The list must hold exactly one ending, within three seconds. A second toast for the same
      // refusal, or one that ended for another reason, fails the comparison.
      await expect.poll(endedBy, { timeout: 3000 }).toEqual(['mended']);
      // The filter above looks for the shared part of the message only; this compares the full
      // text with the screen's own beginning.
      expect((await toastEndings(page)).map((e) => e.message)).toContain(place.refusal);
      await expect(page.locator('ion-toast.kit-toast-error')).toHaveCount(0);
    },
  })),
  {
    name: 'texts users read give a failure\'s reason without "Exception: "',
    run: async (page) => {
      await recordToasts(page);
      await page.goto('/import');
      await expect(page.getByRole('button', { name: 'Browse Files' })).toBeVisible({ timeout: 30_000 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Browse Files' }).click();
      // A real picture that carries no card.
      await (await chooser).setFiles(picture);
      await expect(page.locator('.import-result-error')).toHaveText('No character data found in PNG');
      await shoot(page, 'import-row-reason');
      // A picture refused on the character editor, in a toast.
      await page.goto('/characters/new');
      const pick = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from Gallery' }).click({ timeout: 30_000 });
      await (await pick).setFiles(textFile);
      await expect(page.locator('ion-toast').filter({ hasText: notAnImage('notes.png') })).toBeVisible();
      // Finding the refusal among the recorded texts shows that the recorder was working, which
      // gives the empty result on the next line its meaning.
      expect(await toastTexts(page)).toContain(`Failed to pick image: ${notAnImage('notes.png')}`);
      expect((await toastTexts(page)).filter((t) => t.includes('Exception'))).toEqual([]);
    },
  },
  {
    name: 'an API URL that is no web address is stored as typed, sends nothing, and testing and sending say why',
    run: async (page) => {
      // Gathers the addresses of requests that should not happen. The listener is attached before
      // the backend is set up, so it covers the whole entry.
      const sent: string[] = [];
      page.on('request', (request) => {
        // Two ways a request could slip out: to a path ending in /chat/completions or /models, or
        // to the typed text itself. A browser resolves such text against the page's own address
        // and writes its spaces as %20, giving /not%20a%20url%20at%20all and so on.
        if (/\/(chat\/completions|models)(\?|$)/.test(new URL(request.url()).pathname) || request.url().includes('not%20a%20url')) sent.push(request.url());
      });
      await typeOpenAiCompatibleBackend(page, 'not a url at all');
      await row(page, 'Test Connection').click();
      // The reason has to appear in the row itself, in the same words that the model list and the
      // chat use below.
      await expect(row(page, 'Test Connection')).toContainText(notApiAddress);
      await expect(row(page, 'Test Connection')).not.toContainText('Unexpected error');
      await shoot(page, 'ai-config-not-web-address');
      // Fetching the model list says the same, not that the key is wrong.
      await row(page, 'Model').click();
      await page.getByRole('button', { name: 'Fetch Available Models' }).click();
      await expect(page.locator('ion-toast.kit-toast-error').filter({ hasText: notApiAddress })).toBeVisible();
      // A failed fetch could also be blamed on the key, which would send the user looking in the
      // wrong place.
      await expect(page.locator('ion-toast').filter({ hasText: 'Check your API key' })).toHaveCount(0);

      // Sending from a chat: the error strip says why and the message stays.
      const assistant = await characterIdByName(page, 'Assistant');
      // The message to be sent differs from the seeded one, so finding it in the log later cannot
      // be confused with the history.
      await seedChat(page, { id: 'nu1', characterId: assistant, messages: [{ role: 'user', content: 'Hello there' }] });
      await page.goto('/chat/nu1');
      const input = page.getByRole('textbox', { name: 'Type a message...' });
      await input.click({ timeout: 30_000 });
      await page.keyboard.type('Are you there?');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('alert')).toContainText(notApiAddress);
      await expect(page.getByRole('alert')).not.toContainText('Exception');
      // The failed send must not cost the user the text: it remains in the log as a message.
      await expect(page.getByRole('log').locator('[data-message-id]').filter({ hasText: 'Are you there?' })).toBeVisible();
      await shoot(page, 'chat-not-web-address');
      // Checked last, after testing the connection, fetching the models and sending a message, so
      // that one empty list answers for all three.
      expect(sent).toEqual([]);
    },
  },
];

// The entries made from pickPlaces are registered here like the others; their names differ because
// each begins with its place.
for (const fault of faults) test(fault.name, ({ page }) => fault.run(page));
