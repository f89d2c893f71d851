import { expect, test, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { peerFile } from '../test/support/peerFixtures';
import { configureFakeBackend } from './fixtures/backend';
import { avatarFiles, limitStorageQuota } from './fixtures/browserStorage';
import { refuseWrites, waitForDatabase } from './fixtures/database';
import { recordToasts, toastTexts } from './fixtures/toastTexts';

let fake: FakeBackendServer;
test.beforeAll(async () => {
  fake = await FakeBackendServer.start();
});
test.afterAll(async () => {
  await fake.close();
});
test.beforeEach(() => fake.reset());

const jsonCard = JSON.stringify({
  spec: 'chara_card_v2',
  spec_version: '2.0',
  data: { name: 'Juniper', description: 'A botanist who talks to ferns.', first_mes: 'Hello, {{user}}.', tags: ['plants'], creator: 'tester', alternate_greetings: ['Hi!', 'Hey.'] },
});
const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const charx = Buffer.from(
  zipSync({
    'card.json': new TextEncoder().encode(
      JSON.stringify({ spec: 'chara_card_v3', spec_version: '3.0', data: { name: 'Quill', description: 'A scribe from a CharX archive.', assets: [{ type: 'icon', uri: 'embeded://assets/icon/main.png', name: 'main', ext: 'png' }] } }),
    ),
    'assets/icon/main.png': new Uint8Array(picture),
  }),
);

// The tab's host element takes the pointer, not its inner button.
const openTab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name }).click();
async function choose(page: Page, label: string, option: string | RegExp) {
  await page.locator('ion-select', { has: page.getByRole('button', { name: new RegExp(`^${label}(,|$)`) }) }).click();
  await page.locator('ion-popover').getByText(option).first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/library-${name}.png` });
const setTheme = async (page: Page, theme: 'default_light' | 'default_dark') => {
  await page.evaluate((t) => window.__quorvelApp!.setTheme(t), theme);
  await page.waitForTimeout(300);
};

async function importCards(page: Page) {
  await page.goto('/characters');
  await expect(page.getByRole('button', { name: 'Import' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('选择角色卡文件')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Browse Files' }).click();
  await (await chooser).setFiles([
    { name: 'default_Seraphina.png', mimeType: 'image/png', buffer: Buffer.from(peerFile('default_Seraphina.png')) },
    { name: 'juniper.json', mimeType: 'application/json', buffer: Buffer.from(jsonCard) },
    { name: 'quill.charx', mimeType: 'application/zip', buffer: charx },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a card') },
  ]);
  const button = page.getByRole('button', { name: '导入全部 (3 个角色卡)' });
  await expect(button).toBeVisible();
  await expect(page.getByText('Unsupported file format: txt', { exact: true })).toBeVisible();
  await expect(page.locator('.import-stat-success')).toContainText('3');
  await expect(page.locator('.import-stat-danger')).toContainText('1');
  await expect(page.locator('.import-stat-teal')).toContainText('4');
  await expect(page.getByText(/条世界书/)).toBeVisible();
  return button;
}

test('imports PNG, JSON and CharX cards, lists them in three layouts, searches and opens the detail page', async ({ page }) => {
  const button = await importCards(page);
  await shot(page, 'import-results-dark');
  await button.click();
  await expect(page.getByText('导入成功 3 个，失败 0 个').or(page.getByText('成功导入 3 个角色卡！'))).toBeVisible();
  await expect(page).toHaveURL(/\/characters$/);
  const list = page.getByRole('list', { name: 'Characters' });
  for (const name of ['Seraphina', 'Juniper', 'Quill']) await expect(list.getByText(name, { exact: true })).toBeVisible();
  await shot(page, 'list-compact-dark');
  // The lorebook came along as a book bound to the character.
  const books = await page.evaluate(
    async () => (await window.__quorvelDb!.execute("SELECT count(*) FROM world_info_entries WHERE world_info_id IN (SELECT w.id FROM world_infos w JOIN characters c ON c.id = w.character_id WHERE c.name = 'Seraphina')", [], 'get')) as [number],
  );
  expect(books[0]).toBe(4);

  await page.getByRole('button', { name: 'Compact Grid' }).click();
  await expect(page.getByRole('button', { name: 'List view' })).toBeVisible();
  await expect(list.getByText('A botanist who talks to ferns.')).toBeVisible();
  await shot(page, 'list-list-dark');
  await page.getByRole('button', { name: 'List view' }).click();
  await expect(page.getByRole('button', { name: 'Grid view' })).toBeVisible();
  await shot(page, 'list-grid-dark');
  await setTheme(page, 'default_light');
  await shot(page, 'list-grid-light');
  await setTheme(page, 'default_dark');

  await page.getByRole('textbox', { name: 'Search characters...' }).fill('FERN');
  await expect(list.getByText('Juniper', { exact: true })).toBeVisible();
  await expect(list.getByText('by tester')).toBeVisible();
  await expect(list.getByText('Quill', { exact: true })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Search characters...' }).fill('nobody at all');
  await expect(page.getByText('No characters yet')).toBeVisible();
  // The list reads only the start of each description; the search still finds the end of a long one.
  const [length, end] = await page.evaluate(
    async () => (await window.__quorvelDb!.execute("SELECT length(description), substr(description, -12) FROM characters WHERE name = 'Seraphina'", [], 'get')) as [number, string],
  );
  expect(length).toBeGreaterThan(600);
  await page.getByRole('textbox', { name: 'Search characters...' }).fill(end.toUpperCase());
  await expect(list.getByText('Seraphina', { exact: true })).toBeVisible();
  await expect(list.getByText('Juniper', { exact: true })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Search characters...' }).fill('seraph');
  await list.getByText('Seraphina', { exact: true }).click();
  await expect(page).toHaveURL(/\/characters\/\d{16}$/);
  await expect(page.getByRole('region', { name: 'Description' })).toBeVisible();
  await expect(page.getByText(/entries enabled/)).toBeVisible();
  await shot(page, 'detail-dark');
  await setTheme(page, 'default_light');
  await shot(page, 'detail-light');
  await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
  await expect(page.locator('[dir="rtl"]').first()).toBeAttached();
  await page.waitForTimeout(300);
  await shot(page, 'detail-light-ar');
  await page.goBack();
  await expect(page.getByRole('img', { name: 'Seraphina' })).toBeVisible();
  await shot(page, 'list-light-ar');
});

test('reads a batch of 300 cards into a results list that draws only the rows near the screen', async ({ page }) => {
  await page.goto('/import');
  await expect(page.getByText('选择角色卡文件')).toBeVisible({ timeout: 30_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Browse Files' }).click();
  await (await chooser).setFiles(
    Array.from({ length: 300 }, (_, i) => ({ name: `card-${i}.json`, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ spec: 'chara_card_v2', data: { name: `Card ${i}` } })) })),
  );
  await expect(page.getByRole('button', { name: '导入全部 (300 个角色卡)' })).toBeVisible();
  const results = page.getByRole('list', { name: 'Import results' });
  await expect(results.getByText('Card 0', { exact: true })).toBeVisible();
  expect(await results.getByRole('listitem').count()).toBeLessThan(60);
  await page.locator('[data-screen="ImportScreen"] ion-content').evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
  await expect(results.getByText('Card 299', { exact: true })).toBeVisible();
  expect(await results.getByRole('listitem').count()).toBeLessThan(60);
  await shot(page, 'import-results-end');
});

test('edits and saves a character, duplicates it with its own picture, and deletes it', async ({ page }) => {
  (await importCards(page)).click();
  await expect(page).toHaveURL(/\/characters$/);
  await page.getByRole('list', { name: 'Characters' }).getByText('Quill', { exact: true }).click();
  await expect(page.getByRole('region', { name: 'Description' })).toContainText('A scribe');
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/\/edit$/);
  const description = page.getByRole('textbox', { name: 'Description' });
  await expect(description).toHaveValue('A scribe from a CharX archive.');
  await shot(page, 'editor-basic-dark');
  await description.fill('A scribe, edited.');
  await expect(page.getByRole('img', { name: 'Unsaved changes' })).toBeVisible();
  for (const tab of ['Prompts', 'Messages', 'Meta']) {
    await openTab(page, tab);
    if (tab === 'Messages') {
      await page.getByRole('button', { name: 'Add alternate greeting' }).click();
      await page.getByRole('textbox', { name: 'Greeting 1' }).fill('  Well met.  ');
    }
    if (tab === 'Meta') await page.getByRole('textbox', { name: 'Tags' }).fill(' ink, , quills,');
    await shot(page, `editor-${tab.toLowerCase()}-dark`);
  }
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Character saved successfully')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Description' })).toContainText('A scribe, edited.');
  await expect(page.getByRole('region', { name: 'Alternate Greetings (1)' })).toContainText('Well met.');
  await expect(page.getByText('quills')).toBeVisible();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Duplicate' }).click();
  await expect(page.getByText('Quill duplicated')).toBeVisible();
  const avatars = await page.evaluate(async () => (await window.__quorvelDb!.execute("SELECT id, avatar_path FROM characters WHERE name LIKE 'Quill%' ORDER BY name", [], 'all')) as string[][]);
  expect(avatars.length).toBe(2);
  expect(avatars[0]![1]).not.toBe(avatars[1]![1]);

  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Are you sure you want to delete "Quill"? This action cannot be undone.')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Character deleted')).toBeVisible();
  await expect(page).toHaveURL(/\/characters$/);
  const list = page.getByRole('list', { name: 'Characters' });
  await expect(list.getByText('Quill (copy)', { exact: true })).toBeVisible();
  await expect(list.getByText('Quill', { exact: true })).toHaveCount(0);
  // The copy's picture survived the original's delete.
  await expect(list.getByRole('img', { name: 'Quill (copy)' })).toBeVisible();
});

test('starts a chat from the detail page and sends a message to the backend', async ({ page }) => {
  await configureFakeBackend(page, fake);
  (await importCards(page)).click();
  await expect(page).toHaveURL(/\/characters$/);
  await page.getByRole('list', { name: 'Characters' }).getByText('Juniper', { exact: true }).click();
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'Ferns are listening.' }]) });
  const input = page.getByRole('textbox', { name: 'Type a message...' });
  await input.click();
  await page.keyboard.type('Hello Juniper');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('log').getByText('Ferns are listening.')).toBeVisible({ timeout: 15_000 });
  const sent = JSON.stringify(fake.lastRequest('openAICompatible')!.body);
  expect(sent).toContain('Hello Juniper');
  expect(sent).toContain('A botanist who talks to ferns.');
});

test('creates a persona with every tab filled, makes it the default and keeps every value after a reload', async ({ page }) => {
  (await importCards(page)).click();
  await expect(page).toHaveURL(/\/characters$/);
  await page.goto('/personas');
  const cards = page.getByRole('list', { name: 'Personas' }).getByRole('listitem');
  await expect(cards).toHaveCount(1, { timeout: 30_000 });
  await expect(cards.first()).toContainText('Default');
  await page.getByRole('button', { name: 'Create Persona' }).click();
  await expect(page.getByText('Create Persona')).toBeVisible();
  await page.getByRole('textbox', { name: 'Name' }).fill('  Rowan  ');
  await page.getByRole('textbox', { name: 'Description' }).fill('A travelling cartographer.');
  await page.getByRole('textbox', { name: 'Creator Notes' }).fill('my notes');
  await page.getByRole('button', { name: 'Add Tag' }).click();
  await page.getByRole('dialog', { name: 'Add Tag' }).getByRole('textbox').fill('maps');
  await page.getByRole('dialog', { name: 'Add Tag' }).getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('maps')).toBeVisible();
  await page.getByRole('button', { name: 'Favorite' }).click();
  await shot(page, 'persona-basic-dark');

  await openTab(page, 'Advanced');
  await page.getByRole('textbox', { name: 'System Prompt Override' }).fill('Speak in riddles.');
  await page.getByRole('textbox', { name: 'Post-History Instructions' }).fill('Stay in character.');
  await choose(page, 'Position', 'At Depth');
  await page.getByRole('textbox', { name: 'Depth' }).fill('-2');
  await shot(page, 'persona-advanced-dark');

  await openTab(page, 'Connections');
  await page.getByRole('button', { name: 'Add Connection' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Connection' });
  await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
  await choose(page, 'Character', 'Juniper');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText(/^Character: /)).toBeVisible();
  await shot(page, 'persona-connections-dark');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(cards).toHaveCount(2);
  const rowan = cards.filter({ hasText: 'Rowan' });
  await rowan.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Set as Default' }).click();
  await expect(cards.first()).toContainText('Rowan');
  await expect(cards.first()).toContainText('Default');
  await shot(page, 'personas-dark');

  await page.reload();
  await expect(cards.first()).toContainText('Rowan', { timeout: 30_000 });
  await cards.first().getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Persona')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Rowan');
  await expect(page.getByRole('textbox', { name: 'Creator Notes' })).toHaveValue('my notes');
  await expect(page.getByText('maps')).toBeVisible();
  const [extras] = await page.evaluate(async () => (await window.__quorvelDb!.execute("SELECT extras_json FROM personas WHERE name = 'Rowan'", [], 'get')) as [string]);
  expect(JSON.parse(extras)).toMatchObject({ isFavorite: true, tags: ['maps'], creatorNotes: 'my notes', descriptionSettings: { position: 'atDepth', depth: -2 } });
  await openTab(page, 'Advanced');
  await expect(page.getByRole('textbox', { name: 'System Prompt Override' })).toHaveValue('Speak in riddles.');
  await expect(page.getByRole('textbox', { name: 'Post-History Instructions' })).toHaveValue('Stay in character.');
  await expect(page.getByRole('textbox', { name: 'Depth' })).toHaveValue('-2');
  await openTab(page, 'Connections');
  await expect(page.getByText(/^Character: /)).toBeVisible();
  await expect(page.getByText('Lock: none')).toBeVisible();
});

// A card that is read but never stored leaves no picture file: its avatar is
// written only with the stored record.


test('a card read and then cleared, left or refused by a full store leaves no picture file, after a restart too; stored twice, it keeps two', async ({ page }) => {
  const seraphina = Buffer.from(peerFile('default_Seraphina.png'));
  await recordToasts(page);
  await page.goto('/characters');
  await waitForDatabase(page);
  await expect(page.getByRole('button', { name: 'Import' })).toBeVisible({ timeout: 30_000 });
  // The shipped characters' pictures.
  const shipped = await avatarFiles(page);

  /** Characters → Import → Browse Files with the card `count` times; resolves with the import button. */
  const readCards = async (count: number) => {
    await page.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByText('选择角色卡文件')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse Files' }).click();
    await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: i === 0 ? 'default_Seraphina.png' : `copy-${i}.png`, mimeType: 'image/png', buffer: seraphina })));
    const button = page.getByRole('button', { name: `导入全部 (${count} 个角色卡)` });
    await expect(button).toBeVisible();
    return button;
  };

  await readCards(1);
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('button', { name: 'Browse Files' })).toBeVisible();
  expect(await avatarFiles(page)).toEqual(shipped);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/characters$/);

  await readCards(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/characters$/);
  expect(await avatarFiles(page)).toEqual(shipped);

  const importAll = await readCards(2);
  // The database refuses the records (the pictures are written, then taken back), then the quota refuses the pictures.
  const refused = '所有导入都失败了: Storage is full: free some space on this device, then try again.';
  const refusals = [(on: boolean) => refuseWrites(page, ['characters'], on, ['INSERT']), (on: boolean) => limitStorageQuota(page, on ? 200 * 1024 : undefined)];
  for (const [index, refuse] of refusals.entries()) {
    await refuse(true);
    try {
      await importAll.click();
      // Counted: the first refusal's toast, of the same text, may still show while the second import runs.
      await expect.poll(async () => (await toastTexts(page)).filter((text) => text === refused).length, { timeout: 20_000 }).toBe(index + 1);
      await expect(importAll).toBeEnabled();
      expect(await avatarFiles(page)).toEqual(shipped);
    } finally {
      await refuse(false);
    }
  }
  // A restart, at the character list.
  await page.goto('/characters');
  await waitForDatabase(page);
  await expect(page.getByRole('button', { name: 'Import' })).toBeVisible({ timeout: 30_000 });
  expect(await avatarFiles(page)).toEqual(shipped);

  (await readCards(2)).click();
  await expect(page.getByText('成功导入 2 个角色卡！')).toBeVisible();
  await expect(page).toHaveURL(/\/characters$/);
  const stored = await page.evaluate(async () => (await window.__quorvelDb!.execute("SELECT id, avatar_path FROM characters WHERE name = 'Seraphina' ORDER BY rowid", [], 'all')) as [string, string][]);
  expect(stored.map(([id, path]) => path === `avatars/${id}.png`)).toEqual([true, true]);
  expect(await avatarFiles(page)).toEqual({ ...shipped, ...Object.fromEntries(stored.map(([id]) => [`${id}.png`, seraphina.length])) });
  await expect(page.getByRole('list', { name: 'Characters' }).getByRole('img', { name: 'Seraphina' })).toHaveCount(2);
});

test('a double tap on Import All stores each card once, every one with its picture file, and tells of it once', async ({ page }) => {
  const seraphina = Buffer.from(peerFile('default_Seraphina.png'));
  await recordToasts(page);
  await page.goto('/import');
  await waitForDatabase(page);
  await expect(page.getByText('选择角色卡文件')).toBeVisible({ timeout: 30_000 });
  const shipped = await avatarFiles(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Browse Files' }).click();
  await (await chooser).setFiles(Array.from({ length: 3 }, (_, i) => ({ name: `seraphina-${i}.png`, mimeType: 'image/png', buffer: seraphina })));
  // Both clicks come before the button has drawn itself disabled.
  await page.getByRole('button', { name: '导入全部 (3 个角色卡)' }).dblclick();
  await expect(page).toHaveURL(/\/characters$/);
  await expect(page.getByRole('list', { name: 'Characters' }).getByRole('img', { name: 'Seraphina' })).toHaveCount(3);
  const stored = (await page.evaluate(() => window.__quorvelDb!.execute("SELECT id FROM characters WHERE name = 'Seraphina'", [], 'all'))) as [string][];
  expect(await avatarFiles(page)).toEqual({ ...shipped, ...Object.fromEntries(stored.map(([id]) => [`${id}.png`, seraphina.length])) });
  expect(await toastTexts(page)).toEqual(['成功导入 3 个角色卡！']);
});
