import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { FakeImageGenServer } from '../test/support/FakeImageGenServer';
import { characterIdByName, seedChat } from './fixtures/chats';
import { refuseWrites } from './fixtures/database';
import { gradientPng } from './fixtures/images';
import { recordToasts, toastTexts } from './fixtures/toastTexts';

// Pictures the user picks or saves: a refused save leaves no file behind,
// and a picked file that went away or is no picture is refused in the app's
// words, with nothing stored.

const fullText = 'Storage is full: free some space on this device, then try again.';
const notAnImage = (name: string) => `${name} is not an image (PNG, JPEG, GIF, WebP or BMP)`;

const shots = process.env.SCREENSHOT_DIR;
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const shownToast = (page: Page, text: string | RegExp) => page.locator('ion-toast.kit-toast:not(.overlay-hidden)').filter({ hasText: text });

/** Every file below `folder` of the app's documents folder, as paths, with their sizes. */
const filesBelow = (page: Page, folder: string) =>
  page.evaluate(async (path) => {
    let dir: FileSystemDirectoryHandle | undefined = await navigator.storage.getDirectory();
    for (const name of path.split('/')) dir = await dir?.getDirectoryHandle(name).catch(() => undefined);
    const found: Record<string, number> = {};
    const walk = async (at: FileSystemDirectoryHandle, prefix: string) => {
      for await (const handle of (at as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file') found[prefix + handle.name] = (await (handle as FileSystemFileHandle).getFile()).size;
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`);
      }
    };
    if (dir) await walk(dir, '');
    return found;
  }, folder);

async function openSprites(page: Page): Promise<string> {
  await page.goto('/');
  const id = await characterIdByName(page, 'Assistant');
  await page.goto(`/characters/${encodeURIComponent(id)}/sprites?name=Assistant`);
  await expect(page.getByText('0 sprites')).toBeVisible({ timeout: 30_000 });
  return id;
}

/** Starts "Add Sprite" for the emotion; resolves with the file chooser it opens. */
async function addSprite(page: Page, emotion: string) {
  await page.getByRole('button', { name: 'Add Sprite' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal ion-item').filter({ has: page.getByText(emotion, { exact: true }) }).click();
  return chooser;
}

test.describe('a generated picture whose Save the store refuses', () => {
  let server: FakeImageGenServer;
  test.beforeAll(async () => {
    server = await FakeImageGenServer.start();
  });
  test.afterAll(() => server.close());

  test('leaves no file in the chat images folder, and the pictures saved before stay with their files', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await recordToasts(page);
    await page.goto('/');
    // Image generation switched on, with Automatic1111 at the fake server.
    await page.evaluate((endpoint) => {
      localStorage.setItem('quorvel.image_gen_settings', `s:${JSON.stringify({ enabled: true, provider: 'automatic1111', apiEndpoints: { automatic1111: endpoint } })}`);
    }, server.endpoint('automatic1111'));
    const assistant = await characterIdByName(page, 'Assistant');
    await seedChat(page, { id: 'pics', characterId: assistant, messages: [{ role: 'user', content: 'Draw the harbour.' }] });
    await page.goto('/chat/pics');
    const bubble = page.getByRole('log').locator('[data-message-id]').filter({ hasText: 'Draw the harbour.' });
    await expect(bubble).toBeVisible({ timeout: 30_000 });
    const dialog = page.locator('.igd-dialog');
    const generateAndSave = async () => {
      await bubble.locator('.message-bubble').click({ button: 'right' });
      await page.getByRole('button', { name: 'Generate images using AI' }).click();
      await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
      await expect(dialog.locator('.igd-preview img')).toBeVisible();
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toBeHidden();
    };

    await generateAndSave();
    await expect(shownToast(page, 'Generation Complete - 1 image(s) added')).toBeVisible();
    await expect(bubble.locator('.message-attachments img')).toHaveCount(1);
    const kept = await filesBelow(page, 'documents/chat_images');
    expect(Object.keys(kept)).toHaveLength(1);

    await refuseWrites(page, ['messages'], true, ['UPDATE']);
    for (let refusals = 1; refusals <= 2; refusals++) {
      await generateAndSave();
      // Counted, as the toast of the first refusal may still show during the second.
      await expect.poll(async () => (await toastTexts(page)).filter((text) => text === `Failed to save image: ${fullText}`).length).toBe(refusals);
      expect(await filesBelow(page, 'documents/chat_images')).toEqual(kept);
    }
    await refuseWrites(page, ['messages'], false);

    await generateAndSave();
    await expect(bubble.locator('.message-attachments img')).toHaveCount(2);
    await page.reload();
    await expect(bubble.locator('.message-attachments img')).toHaveCount(2, { timeout: 30_000 });
    // Two saved, two refused: the folder holds the two files the message names.
    const named = (await page.evaluate(() => window.__quorvelDb!.execute("SELECT attachments_json FROM messages WHERE chat_id = 'pics'", [], 'all'))) as [string][];
    const paths = (JSON.parse(named[0]![0]) as { path: string }[]).map((a) => a.path.replace('/documents/chat_images/', ''));
    expect(Object.keys(await filesBelow(page, 'documents/chat_images')).sort()).toEqual(paths.sort());
    expect(errors).toEqual([]);
  });
});

test('a sprite file moved or deleted after it was chosen is refused in the app\'s words, and nothing is stored', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const id = await openSprites(page);
  const folder = await mkdtemp(join(tmpdir(), 'quorvel-picked-'));
  const path = join(folder, 'gone.png');
  await writeFile(path, gradientPng(32, [200, 40, 40], [40, 40, 200]));
  try {
    // The app reads a chosen picture as soon as the chooser reports it: the
    // report is held back until the file is gone, then let through.
    await page.evaluate(() => {
      const held = window as unknown as { __heldChoice?: EventTarget };
      const hold = (event: Event) => {
        if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
        event.stopImmediatePropagation();
        window.removeEventListener('change', hold, true);
        held.__heldChoice = event.target;
      };
      window.addEventListener('change', hold, true);
    });
    await (await addSprite(page, 'Angry')).setFiles(path);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __heldChoice?: EventTarget }).__heldChoice !== undefined)).toBe(true);
    await rm(path);
    await page.evaluate(() => (window as unknown as { __heldChoice: EventTarget }).__heldChoice.dispatchEvent(new Event('change')));

    await expect(shownToast(page, 'Failed to pick image: Could not read gone.png: the file was moved, deleted or changed after it was picked')).toBeVisible();
    await expect(page.getByText('0 sprites')).toBeVisible();
    await expect(page.getByText(/^Error: /)).toHaveCount(0);
    expect(await filesBelow(page, `documents/Quorvel/sprites/${id}`)).toEqual({});
    expect(errors).toEqual([]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

interface PickPlace {
  /** Opens the screen and starts the pick; resolves with the file chooser. */
  pick(page: Page): Promise<import('@playwright/test').FileChooser>;
  /** The text shown for the refused file. */
  refusal(name: string): string;
  /** After the refusal: the screen still works, and what it stored shows nothing of the file. */
  after(page: Page): Promise<void>;
}

const places: Record<string, PickPlace> = {
  'the character editor picture': {
    async pick(page) {
      await page.goto('/characters/new');
      await page.getByRole('textbox', { name: 'Name *' }).fill('Nopic Nora', { timeout: 30_000 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from Gallery' }).click();
      return chooser;
    },
    refusal: (name) => `Failed to pick image: ${notAnImage(name)}`,
    async after(page) {
      await page.locator('.editor-save').click();
      await expect(shownToast(page, 'Character saved successfully')).toBeVisible();
      const stored = await page.evaluate(() => window.__quorvelDb!.execute("SELECT avatar_path FROM characters WHERE name = 'Nopic Nora'", [], 'all'));
      expect(stored).toEqual([[null]]);
    },
  },
  'the persona editor picture': {
    async pick(page) {
      await page.goto('/personas');
      await page.getByRole('button', { name: 'Create Persona' }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Avatar' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from Gallery' }).click();
      return chooser;
    },
    refusal: (name) => `Failed to pick image: ${notAnImage(name)}`,
    async after(page) {
      await expect(page.locator('.persona-avatar-picker img')).toHaveCount(0);
    },
  },
  'the background "Choose Image"': {
    async pick(page) {
      await page.goto('/background-settings');
      await expect(page.getByText('No background selected')).toBeVisible({ timeout: 30_000 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose Image' }).click();
      return chooser;
    },
    refusal: (name) => `Failed to load image: ${notAnImage(name)}`,
    async after(page) {
      await expect(page.getByText('No background selected')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Choose Image' })).toBeEnabled();
    },
  },
  'Add Sprite': {
    async pick(page) {
      await openSprites(page);
      return addSprite(page, 'Angry');
    },
    refusal: (name) => `Failed to pick image: ${notAnImage(name)}`,
    async after(page) {
      await expect(page.getByText('0 sprites')).toBeVisible();
      await expect(page.getByText(/^Added /)).toHaveCount(0);
      await expect(page.getByText('Select Emotion')).toBeHidden();
    },
  },
};

const notPictures = [
  ['a text file', 'notes.png', 'text/plain', Buffer.from('just some text')],
  ['an empty file', 'empty.png', 'image/png', Buffer.alloc(0)],
] as const;

for (const [where, place] of Object.entries(places)) {
  for (const [what, name, mimeType, buffer] of notPictures) {
    test(`${where} refuses ${what} as no picture and stores nothing`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await characterIdByName(page, 'Assistant');
      const before = await filesBelow(page, 'documents');
      await (await place.pick(page)).setFiles({ name, mimeType, buffer });
      await expect(shownToast(page, place.refusal(name))).toBeVisible();
      await place.after(page);
      if (where === 'Add Sprite' && what === 'a text file') await shoot(page, 'picked-image-refused');
      expect(await filesBelow(page, 'documents')).toEqual(before);
      expect(errors).toEqual([]);
    });
  }
}

test('the sprites of a character that is not stored say so, with the way back and nothing to add', async ({ page }) => {
  await page.goto('/characters');
  await page.goto('/characters/no-such-character/sprites');
  const notFound = page.getByRole('heading', { name: 'Character not found' });
  await expect(notFound).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^Error: /)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add Sprite' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Import from folder' })).toHaveCount(0);
  await shoot(page, 'sprites-character-not-found');
  await page.locator('.kit-empty-action').click();
  await expect(page).toHaveURL(/\/characters$/);
});
