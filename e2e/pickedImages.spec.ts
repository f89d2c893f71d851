import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { FakeImageGenServer } from '../test/support/FakeImageGenServer';
import { wire } from '../test/support/backendWire';
import { peerFile } from '../test/support/peerFixtures';
import { configureFakeBackend } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';
import { refuseWrites } from './fixtures/database';
import { gradientPng, heicFile } from './fixtures/images';
import { recordToasts, toastTexts } from './fixtures/toastTexts';

// Pictures the user picks or saves: a refused save leaves no file behind,
// and a picked file that went away or is no picture is refused in the app's
// words, alone: the other files of the same pick are still taken.

const fullText = 'Storage is full: free some space on this device, then try again.';
const notAnImage = (name: string) => `${name} is not an image (PNG, JPEG, GIF, WebP or BMP)`;
/** The refusal where HEIC and HEIF are taken too (a chat attachment). */
const notAPicture = (name: string) => `${name} is not an image (PNG, JPEG, GIF, WebP, BMP, HEIC or HEIF)`;
const notShown = (name: string) => `${name} is a HEIC or HEIF picture, which the app cannot show: use a PNG, JPEG, GIF, WebP or BMP`;
const goneText = (name: string) => `Could not read ${name}: the file was moved, deleted or changed after it was picked`;

const shots = process.env.SCREENSHOT_DIR;
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const shownToast = (page: Page, text: string | RegExp) => page.locator('ion-toast.kit-toast:not(.overlay-hidden)').filter({ hasText: text });

/**
 * The app reads a chosen picture as soon as the chooser reports it: from
 * now the next report is held back (so a chosen file can be taken away
 * first) until `releaseChoice`.
 */
const holdChoice = (page: Page) =>
  page.evaluate(() => {
    const held = window as unknown as { __heldChoice?: EventTarget };
    held.__heldChoice = undefined;
    const hold = (event: Event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
      event.stopImmediatePropagation();
      window.removeEventListener('change', hold, true);
      held.__heldChoice = event.target;
    };
    window.addEventListener('change', hold, true);
  });

/** Waits for the held report of the choice, then lets it through. */
async function releaseChoice(page: Page, beforeRelease: () => Promise<void>) {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __heldChoice?: EventTarget }).__heldChoice !== undefined)).toBe(true);
  await beforeRelease();
  await page.evaluate(() => (window as unknown as { __heldChoice: EventTarget }).__heldChoice.dispatchEvent(new Event('change')));
}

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
    await holdChoice(page);
    await (await addSprite(page, 'Angry')).setFiles(path);
    await releaseChoice(page, () => rm(path));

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
  /** The text shown for a refused file, given the reason. */
  refusal(reason: string): string;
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
    refusal: (reason) => `Failed to pick image: ${reason}`,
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
    refusal: (reason) => `Failed to pick image: ${reason}`,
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
    refusal: (reason) => `Failed to load image: ${reason}`,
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
    refusal: (reason) => `Failed to pick image: ${reason}`,
    async after(page) {
      await expect(page.getByText('0 sprites')).toBeVisible();
      await expect(page.getByText(/^Added /)).toHaveCount(0);
      await expect(page.getByText('Select Emotion')).toBeHidden();
    },
  },
};

// A picture that must show is one the app can draw: a HEIC photo is refused
// in words that say so, not as no picture.
const notPictures = [
  ['a text file', 'notes.png', 'text/plain', Buffer.from('just some text'), notAnImage('notes.png')],
  ['an empty file', 'empty.png', 'image/png', Buffer.alloc(0), notAnImage('empty.png')],
  ['a HEIC photo', 'IMG_0001.HEIC', 'image/heic', heicFile(), notShown('IMG_0001.HEIC')],
] as const;

for (const [where, place] of Object.entries(places)) {
  for (const [what, name, mimeType, buffer, reason] of notPictures) {
    test(`${where} refuses ${what} as no picture it can show and stores nothing`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await characterIdByName(page, 'Assistant');
      const before = await filesBelow(page, 'documents');
      await (await place.pick(page)).setFiles({ name, mimeType, buffer });
      await expect(shownToast(page, place.refusal(reason))).toBeVisible();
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

test.describe('a gallery pick in a chat', () => {
  let fake: FakeBackendServer;
  test.beforeEach(async () => {
    fake = await FakeBackendServer.start();
  });
  test.afterEach(() => fake.close());

  const pending = (page: Page) => page.locator('.chat-pending-item');

  /** Opens a chat with the fake backend set up; resolves with the file chooser of Attach → Choose from Gallery. */
  async function attachFromGallery(page: Page) {
    await recordToasts(page);
    await configureFakeBackend(page, fake);
    await seedChat(page, { id: 'attach', characterId: await characterIdByName(page, 'Assistant'), messages: [] });
    await page.goto('/chat/attach');
    await expect(page.getByRole('textbox', { name: 'Type a message...' })).toBeVisible({ timeout: 30_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('contentinfo').getByRole('button', { name: 'Choose from Gallery' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Choose from Gallery' }).click();
    return chooser;
  }

  // Told apart in the strip by their sizes: one.png is 16 pixels wide, two.png 24.
  const one = gradientPng(16, [220, 60, 60], [60, 60, 220]);
  const two = gradientPng(24, [60, 200, 60], [200, 60, 200]);

  const refusals = [
    {
      what: 'a text file among the pictures',
      files: { 'one.png': one, 'two.png': two, 'notes.png': Buffer.from('just some text') },
      refused: 'notes.png',
      toast: `Failed to pick image: ${notAPicture('notes.png')}`,
    },
    {
      what: 'a file that can no longer be read, between the pictures',
      files: { 'one.png': one, 'gone.png': one, 'two.png': two },
      refused: 'gone.png',
      toast: `Failed to pick image: ${goneText('gone.png')}`,
    },
  ];

  for (const { what, files, refused, toast } of refusals) {
    test(`with ${what} adds the other pictures in their order and names the refused file once`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const folder = await mkdtemp(join(tmpdir(), 'quorvel-picked-'));
      try {
        const paths = await Promise.all(Object.entries(files).map(async ([name, bytes]) => {
          await writeFile(join(folder, name), bytes);
          return join(folder, name);
        }));
        const chooser = await attachFromGallery(page);
        await holdChoice(page);
        await chooser.setFiles(paths);
        // The unreadable one goes after it was chosen, before the app reads it.
        await releaseChoice(page, () => rm(join(folder, 'gone.png'), { force: true }));

        await expect(shownToast(page, toast)).toBeVisible();
        await expect(pending(page)).toHaveCount(2);
        const widths = () => pending(page).locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
        await expect.poll(widths).toEqual([16, 24]);
        if (refused === 'notes.png') await shoot(page, 'chat-pick-one-refused');
        expect((await toastTexts(page)).filter((text) => text.includes(refused))).toEqual([toast]);
        expect(await toastTexts(page)).toEqual([toast]);
        expect(Object.values(await filesBelow(page, 'documents/Quorvel/attachments')).sort()).toEqual([one.length, two.length].sort());
        expect(errors).toEqual([]);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });
  }

  test('takes a HEIC photo by its header and sends it as image/jpeg', async ({ page }) => {
    const photo = heicFile();
    await (await attachFromGallery(page)).setFiles({ name: 'IMG_0001.heic', mimeType: 'image/heic', buffer: photo });
    await expect(pending(page)).toHaveCount(1);
    // The browser cannot draw it: the strip shows the broken-picture mark.
    await expect(pending(page).locator('.chat-pending-broken')).toBeVisible();
    fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'A photo.' }]) });
    await page.getByRole('textbox', { name: 'Type a message...' }).click();
    await page.keyboard.type('What is this?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('log').getByText('A photo.')).toBeVisible();
    const sent = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] };
    const parts = sent.messages.find((m) => m.role === 'user')!.content as { type: string; image_url?: { url: string } }[];
    expect(parts[1]!.image_url!.url).toBe(`data:image/jpeg;base64,${photo.toString('base64')}`);
    const stored = (await page.evaluate(() => window.__quorvelDb!.execute("SELECT attachments_json FROM messages WHERE chat_id = 'attach' AND role = 'user'", [], 'all'))) as [string][];
    expect((JSON.parse(stored[0]![0]) as { mimeType: string; path: string }[]).map((a) => [a.mimeType, a.path.endsWith('.heic')])).toEqual([['image/jpeg', true]]);
    expect(await toastTexts(page)).toEqual([]);
  });
});

test('the import screen\'s gallery pick gives each file its own row: a file that is no card fails alone', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/import');
  await expect(page.getByText('选择角色卡文件')).toBeVisible({ timeout: 30_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles([
    { name: 'default_Seraphina.png', mimeType: 'image/png', buffer: Buffer.from(peerFile('default_Seraphina.png')) },
    { name: 'notes.png', mimeType: 'text/plain', buffer: Buffer.from('just some text') },
    { name: 'IMG_0001.heic', mimeType: 'image/heic', buffer: heicFile() },
    { name: 'default_FluxTheCat.png', mimeType: 'image/png', buffer: Buffer.from(peerFile('default_FluxTheCat.png')) },
  ]);
  await expect(page.getByRole('button', { name: '导入全部 (2 个角色卡)' })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Import results' }).getByRole('listitem');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('Seraphina');
  // The reason, whatever the prefix a row gives a failure: a file named as a PNG is read as a PNG card.
  await expect(rows.nth(1)).toContainText('No character data found in PNG');
  // A picture that is no PNG gets the unsupported-format failure, as from Browse Files.
  await expect(rows.nth(2)).toContainText('Unsupported file format: heic');
  await expect(rows.nth(3)).toContainText('default_FluxTheCat.png');
  await expect(rows.nth(3)).not.toContainText(/Exception|not an image/);
  await expect(page.locator('.import-stat-success')).toContainText('2');
  await expect(page.locator('.import-stat-danger')).toContainText('2');
  await expect(page.locator('.import-stat-teal')).toContainText('4');
  await shoot(page, 'import-gallery-rows');
  expect(errors).toEqual([]);
});
