import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { limitStorageQuota } from './fixtures/browserStorage';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';
import { gradientPng } from './fixtures/images';

const shoot = (page: Page, name: string) => page.screenshot({ path: `test-results/small-faults-more-${name}.png` });
const storageFull = 'Storage is full: free some space on this device, then try again.';
const notWebAddress = 'Enter a web address that begins with http:// or https://';
const backgroundKey = 'quorvel.global_chat_background';
/** The stored global background's JSON text, without the store's type tag. */
const storedBackground = (page: Page) => page.evaluate((key) => localStorage.getItem(key)?.replace(/^s:/, '') ?? null, backgroundKey);

/** The toast showing `text`, once it is up. */
async function shownToast(page: Page, text: string) {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible({ timeout: 20_000 });
  return toast;
}

/** The toast showing `text` is up in the red tone of failures. */
async function expectErrorToast(page: Page, text: string): Promise<void> {
  const toast = await shownToast(page, text);
  // Read at once: a toast of two seconds may be gone before an auto-waiting check gives up.
  expect(await toast.getAttribute('class')).toContain('kit-toast-error');
  const [red, green, blue] = await toast.evaluate((t) =>
    getComputedStyle(t.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor.match(/\d+/g)!.map(Number),
  );
  expect(red!).toBeGreaterThan(green! + blue!);
}

/** The empty state that tells a record is missing, with its own way back. */
async function expectMissing(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.kit-empty-state').getByRole('button', { name: 'Back' })).toBeVisible();
}

async function openChat(page: Page, id: string): Promise<void> {
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id, characterId: assistant, messages: [{ role: 'user', content: 'Hello there' }] });
  await page.goto(`/chat/${id}`);
  await expect(page.getByText('Hello there')).toBeVisible({ timeout: 30_000 });
}

const faults: { name: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'a group that is not stored says "Group not found" with Back, as a missing lorebook does',
    run: async (page) => {
      await page.goto('/groups');
      await waitForDatabase(page);
      await page.goto('/groups/no-such-group');
      await expectMissing(page, 'Group not found');
      await expect(page.getByText('Character not found')).toHaveCount(0);
      await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
      await shoot(page, 'missing-group');
      await page.locator('.kit-empty-state').getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/groups$/);

      // The lorebook page it matches, and a group chat whose group is gone.
      await page.goto('/world-info/no-such-book');
      await expectMissing(page, 'Lorebook not found');
      const assistant = await characterIdByName(page, 'Assistant');
      await page.evaluate(
        (id) => window.__quorvelDb!.execute("INSERT INTO chats (id, character_id, group_id, title, created_at, updated_at) VALUES ('gc1', ?, 'gone', 'Party', 1, 1)", [id], 'run'),
        assistant,
      );
      await page.goto('/chat/gc1');
      await expectMissing(page, 'Group not found');
      await shoot(page, 'missing-group-chat');
    },
  },
  {
    name: 'an image address that is not http or https keeps the URL dialog open, says why and stores nothing',
    run: async (page) => {
      await page.goto('/background-settings');
      await waitForDatabase(page);
      await page.getByRole('button', { name: 'From URL' }).click({ timeout: 30_000 });
      const dialog = page.getByRole('alertdialog', { name: 'Image URL' });
      const field = dialog.getByRole('textbox', { name: 'Enter image URL' });
      for (const bad of ['not a url', 'javascript:alert(1)', ' ftp://example.com/bg.jpg ', 'https://']) {
        await field.fill(bad);
        await dialog.getByRole('button', { name: 'Apply' }).click();
        // Said in the dialog, under its field.
        await expect(dialog.getByText(notWebAddress, { exact: true })).toBeVisible();
        await expect(dialog).toBeVisible();
        await expect(field).toHaveValue(bad);
        expect(await storedBackground(page)).toBeNull();
      }
      await expect(page.getByText(/^URL: /)).toHaveCount(0);
      await shoot(page, 'background-url-refused');
      // Enter takes the same check.
      await field.fill('ftp://example.com/bg.jpg');
      await field.press('Enter');
      await expect(dialog).toBeVisible();
      // A web address is taken, and the refusal no longer shown.
      await field.fill(' https://example.com/bg.jpg ');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByText('URL: https://example.com/bg.jpg')).toBeVisible();
      await expect(page.locator('ion-toast').filter({ hasText: notWebAddress })).toHaveCount(0);
      await expect.poll(async () => JSON.parse((await storedBackground(page)) ?? '{}').imageUrl).toBe('https://example.com/bg.jpg');

      // A background stored by an old version with such an address is shown as text and never loaded or run.
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await page.evaluate(
        (key) => localStorage.setItem(key, 's:' + JSON.stringify({ type: 'image', imageUrl: 'javascript:alert(1)', opacity: 1, blur: false, blurAmount: 10, bubbleOpacity: 0.8 })),
        backgroundKey,
      );
      await openChat(page, 'bg1');
      await expect(page.locator('.chat-background-image')).toHaveCount(1);
      await page.goto('/background-settings');
      await expect(page.getByText('URL: javascript:alert(1)')).toBeVisible({ timeout: 30_000 });
      expect(await page.locator('img').evaluateAll((images) => images.map((i) => i.getAttribute('src')).filter((s) => s?.startsWith('javascript')))).toEqual([]);
      expect(dialogs).toEqual([]);
    },
  },
  {
    name: 'a picture that a full store cannot take as an attachment fails in the red tone',
    run: async (page) => {
      await page.goto('/');
      await waitForDatabase(page);
      await openChat(page, 'at1');
      await limitStorageQuota(page, 200 * 1024);
      try {
        await page.locator('.chat-input-row').getByRole('button', { name: 'Choose from Gallery' }).click();
        const chooser = page.waitForEvent('filechooser');
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose from Gallery' }).click();
        // A small picture that the picker keeps as it is, with some megabytes after its end.
        await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([gradientPng(64, [20, 40, 90], [200, 120, 60]), randomBytes(3 << 20)]) });
        await expectErrorToast(page, `Failed to add attachment: ${storageFull}`);
        await shoot(page, 'attachment-full');
      } finally {
        await limitStorageQuota(page);
      }
      await expect(page.locator('.chat-pending-item')).toHaveCount(0);
    },
  },
  {
    name: 'a local backup that cannot be read fails in the red tone',
    run: async (page) => {
      await page.goto('/backup-settings');
      await expect(page.getByText('No full backups')).toBeVisible({ timeout: 30_000 });
      await page.evaluate(async () => {
        let dir = await navigator.storage.getDirectory();
        for (const part of ['documents', 'Quorvel', 'backups', 'full']) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle('broken.json', { create: true })).createWritable();
        await writable.write('this is not JSON');
        await writable.close();
      });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByRole('button', { name: 'View', exact: true }).click();
      await expectErrorToast(page, 'Error reading backup: ');
    },
  },
];

for (const fault of faults) test(fault.name, ({ page }) => fault.run(page));
