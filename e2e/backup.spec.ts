import { expect, test, type Page } from '@playwright/test';
import { FakeDriveServer } from '../test/support/FakeDriveServer';
import { limitStorageQuota } from './fixtures/browserStorage';
import { waitForDatabase } from './fixtures/database';

let drive: FakeDriveServer;
test.beforeAll(async () => {
  drive = await FakeDriveServer.start();
});
test.afterAll(() => drive.close());
test.beforeEach(() => {
  drive.files.clear();
  drive.remembersAccount = false;
  drive.cancelNextSignIn = false;
});

const shots = process.env.SCREENSHOT_DIR;
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** Opens `path` in a test build pointed at the fake Drive and its token source, with the given stored preferences. */
async function open(page: Page, path: string, preferences: Record<string, string> = {}) {
  await page.addInitScript(
    ({ setup, prefs }) => {
      localStorage.setItem('quorvel.test.googleDrive', setup);
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`quorvel.${key}`, `s:${value}`);
    },
    { setup: JSON.stringify({ driveBaseUrl: drive.origin, tokenUrl: drive.tokenUrl }), prefs: preferences },
  );
  await page.goto(path);
  await waitForDatabase(page);
}

const sql = (page: Page, statement: string) => page.evaluate((s) => window.__quorvelDb!.execute(s), statement);
const characterNames = async (page: Page) => (await sql(page, 'SELECT id, name FROM characters WHERE id IN (\'bk1\', \'bk2\') ORDER BY id')) as unknown[][];

async function restore(page: Page, mode: 'Replace' | 'Merge' | 'Add New Only') {
  await page.getByRole('button', { name: 'Restore Backup' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Restore Backup' });
  await expect(dialog.getByText('Select how to restore data:')).toBeVisible();
  await dialog.getByText(mode, { exact: true }).click();
  await dialog.getByRole('button', { name: 'Restore', exact: true }).click();
}

test('signs in, backs up, restores in each mode into a changed library, and deletes the backup', async ({ page }) => {
  await open(page, '/backup-settings');
  await expect(page.getByText('Sign in to Google Drive')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('No chat backups')).toBeVisible();
  await shoot(page, 'backup-settings-signed-out');

  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByText('Signed in successfully')).toBeVisible();
  await expect(page.getByText('tester@example.com')).toBeVisible();
  await expect(page.getByText('No cloud backups')).toBeVisible();

  await sql(page, "INSERT INTO characters (id, name, created_at, modified_at) VALUES ('bk1', 'Ada', 1700000000, 1700000000)");
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await expect(page.getByText('Backup created successfully')).toBeVisible();
  await expect(page.getByText(/^Quorvel_backup_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.qvb$/)).toBeVisible();
  await expect(page.getByText(/^\d+(\.\d)? (B|KB|MB) • Just now$/)).toBeVisible();
  await expect(page.getByText('Last sync: Just now')).toBeVisible();
  expect(drive.backups()).toHaveLength(1);
  await shoot(page, 'backup-settings-signed-in');

  // The library changes after the backup: an older local edit of the character and a character of its own.
  await sql(page, "UPDATE characters SET name = 'Changed', modified_at = 1600000000 WHERE id = 'bk1'");
  await sql(page, "INSERT INTO characters (id, name, created_at, modified_at) VALUES ('bk2', 'Local only', 1700000000, 1700000000)");

  await page.getByRole('button', { name: 'Restore Backup' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Restore Backup' }).getByText('Restoring data may overwrite')).toBeVisible();
  // The dialog fades in; the picture is taken once it stands.
  if (shots) await page.waitForTimeout(700);
  await shoot(page, 'restore-dialog');
  await page.getByRole('dialog', { name: 'Restore Backup' }).getByRole('button', { name: 'Cancel' }).click();

  await restore(page, 'Add New Only');
  await expect(page.getByText(/^Restore complete: \d+ added, 0 updated, \d+ skipped$/)).toBeVisible();
  await expect.poll(() => characterNames(page)).toEqual([['bk1', 'Changed'], ['bk2', 'Local only']]);

  await restore(page, 'Merge');
  await expect(page.getByText(/^Restore complete: \d+ added, \d+ updated, \d+ skipped$/)).toBeVisible();
  await expect.poll(() => characterNames(page)).toEqual([['bk1', 'Ada'], ['bk2', 'Local only']]);

  // A newer local edit survives a merge and gives way to a replace.
  await sql(page, "UPDATE characters SET name = 'Newer', modified_at = 1900000000 WHERE id = 'bk1'");
  await restore(page, 'Merge');
  await expect(page.getByText(/^Restore complete/)).toBeVisible();
  await expect.poll(() => characterNames(page)).toEqual([['bk1', 'Newer'], ['bk2', 'Local only']]);
  await restore(page, 'Replace');
  await expect(page.getByText(/^Restore complete/)).toBeVisible();
  await expect.poll(() => characterNames(page)).toEqual([['bk1', 'Ada'], ['bk2', 'Local only']]);

  // A failing download shows its error and changes nothing.
  await sql(page, "UPDATE characters SET name = 'Kept', modified_at = 1600000000 WHERE id = 'bk1'");
  drive.failNext(500, 1, true);
  await restore(page, 'Replace');
  await expect(page.getByRole('alert').getByText('Failed to download backup', { exact: true })).toBeVisible();
  await expect.poll(() => characterNames(page)).toEqual([['bk1', 'Kept'], ['bk2', 'Local only']]);
  await page.getByRole('alert').getByRole('button').click();
  await expect(page.getByRole('alert')).toBeHidden();

  await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No cloud backups')).toBeVisible();
  expect(drive.backups()).toHaveLength(0);
});

test('signs a remembered account in when the screen opens, and shows the cloud backup screen', async ({ page }) => {
  drive.remembersAccount = true;
  const folder = drive.putFile('Quorvel Backups', '', 'root', 'application/vnd.google-apps.folder');
  for (let i = 0; i < 5; i++) drive.putFile(`Quorvel_backup_2025-01-0${i + 1}_10-00-00.qvb`, '{"data":{}}', folder);
  await open(page, '/backup-settings', { active_theme_id: 'default_light' });
  await expect(page.getByText('tester@example.com')).toBeVisible({ timeout: 30_000 });
  // Only the three newest of the five are listed here.
  await expect(page.getByText(/^Quorvel_backup_.*\.qvb$/)).toHaveCount(3);
  await expect(page.getByText('Quorvel_backup_2025-01-05_10-00-00.qvb')).toBeVisible();
  await shoot(page, 'backup-settings-light');

  // Nothing links to the cloud backup screen; it is reached by its path, inside the running app so the sign-in stays.
  await page.evaluate(() => {
    history.pushState(history.state, '', '/cloud-backup-settings');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(page.getByText('Google Drive Backups')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('tester@example.com')).toBeVisible();
  await shoot(page, 'cloud-backup-screen');
});

test('shows the backup settings screen in Arabic', async ({ page }) => {
  await open(page, '/backup-settings', { app_locale: 'ar' });
  await expect(page.locator('[data-screen="BackupSettingsScreen"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Google Drive', { exact: true })).toBeVisible();
  await shoot(page, 'backup-settings-ar');
});

/** Writes backup files into the origin's private file system, where the app's data folder lives. */
async function writeBackups(page: Page, folder: 'chats' | 'full', files: Record<string, string>) {
  await page.evaluate(
    async ({ folder, files }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'Quorvel', 'backups', folder]) dir = await dir.getDirectoryHandle(part, { create: true });
      for (const [name, text] of Object.entries(files)) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      }
    },
    { folder, files },
  );
}

test('lists, views, limits and cleans up local backups', async ({ page }) => {
  await open(page, '/backup-settings');
  await expect(page.getByText('No full backups')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('0 B', { exact: true })).toBeVisible();
  const chats = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`chat${i}_1700000000_x.jsonl`, '{"type":"metadata"}\n{"role":"user","content":"Hi"}\n']));
  await writeBackups(page, 'chats', chats);
  await writeBackups(page, 'full', { 'library.json': '{"a":1}' });
  await page.getByRole('button', { name: 'Refresh' }).click();

  await expect(page.getByRole('button', { name: 'View all 11 backups' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'View', exact: true })).toHaveCount(11);
  await page.getByText('library.json').click();
  const content = page.getByRole('dialog', { name: 'library.json' });
  await expect(content.getByText('"a": 1')).toBeVisible();
  await content.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'View all 11 backups' }).click();
  await expect(page.getByText('Chat Backups (11)')).toBeVisible();
  if (shots) await page.waitForTimeout(700);
  await shoot(page, 'backup-settings-all-chat-backups');
  // Escape closes the sheet once it has finished opening.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByText('Chat Backups (11)')).toBeHidden({ timeout: 1000 });
  }).toPass();

  const chatLimit = page.getByLabel('Max Chat Backups');
  await chatLimit.fill('0');
  await chatLimit.press('Enter');
  await expect(page.getByText('Keep up to 50 chat backups')).toBeVisible();
  await chatLimit.fill('9');
  await chatLimit.press('Enter');
  await expect(page.getByText('Keep up to 9 chat backups')).toBeVisible();
  // A number typed and left without Enter is not stored: the cleanup below keeps 9, not 1.
  await chatLimit.fill('1');
  await page.getByText('Keep up to 9 chat backups').click();
  await expect(chatLimit).toHaveValue('9');

  await page.getByRole('button', { name: 'Cleanup', exact: true }).click();
  await expect(page.getByText('Deleted 2 old backups')).toBeVisible();
  await expect(page.getByRole('button', { name: 'View all 11 backups' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'View', exact: true })).toHaveCount(10);
});

test('cleans up hundreds of backups beside the screen, counting the files, with the lists drawn and scrollable', async ({ page }) => {
  await open(page, '/backup-settings', { backup_settings: JSON.stringify({ maxChatBackups: 10, maxFullBackups: 8 }) });
  await expect(page.getByText('No full backups')).toBeVisible({ timeout: 30_000 });
  const pad = (i: number) => String(i).padStart(3, '0');
  await writeBackups(page, 'full', Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`full_${pad(i)}.json`, '{"a":1}'])));
  await writeBackups(page, 'chats', Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`c${pad(i)}_1700000000_x.jsonl`, '{"role":"user"}\n'])));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'View all 60 backups' })).toBeVisible();

  // Only the rows near the screen are drawn; scrolling to the end draws the last ones.
  const fullList = page.getByRole('list', { name: 'Full Backups' });
  await expect(fullList.getByRole('listitem').first()).toBeVisible();
  expect(await fullList.getByRole('listitem').count()).toBeLessThan(60);
  const scrollToEnd = () => page.evaluate(() => document.querySelector<HTMLElement & { scrollToBottom(ms: number): Promise<void> }>('[data-screen="BackupSettingsScreen"] ion-content')!.scrollToBottom(0));
  await scrollToEnd();
  await expect(fullList.locator('[data-index="149"]')).toBeAttached();

  // What the screen showed while the clean-up ran, seen on every change.
  await page.evaluate(() => {
    const seen: { text: string; listed: boolean }[] = [];
    (window as unknown as { __cleanup: typeof seen }).__cleanup = seen;
    new MutationObserver(() => {
      const status = document.querySelector('.backup-cleanup-progress');
      const text = status?.textContent ?? '';
      if (text && seen.at(-1)?.text !== text) seen.push({ text, listed: document.querySelector('[role="list"][aria-label="Full Backups"]') !== null });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Cleanup', exact: true }).click();
  await expect(page.getByText('Deleted 192 old backups')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __cleanup: { text: string; listed: boolean }[] }).__cleanup);
  expect(seen.some((s) => /^Deleting \d+ of 192…$/.test(s.text))).toBe(true);
  // From its first frame the row counts the real files, never "0 of 0".
  expect(seen.every((s) => /^Deleting \d+ of 192…$/.test(s.text) && s.listed)).toBe(true);
  await expect(page.locator('.backup-cleanup-progress')).toBeHidden();

  await expect(page.getByRole('button', { name: 'View all 60 backups' })).toBeHidden();
  // The eight kept are the list now: its last row is the eighth.
  await scrollToEnd();
  await expect(fullList.locator('[data-index="7"]')).toBeAttached();
  await expect(fullList.locator('[data-index="8"]')).toHaveCount(0);
});

test('deleting one local backup keeps the page where it was under the busy view', async ({ page }) => {
  await open(page, '/backup-settings');
  await expect(page.getByText('No full backups')).toBeVisible({ timeout: 30_000 });
  const pad = (i: number) => String(i).padStart(2, '0');
  await writeBackups(page, 'full', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`full_${pad(i)}.json`, '{"a":1}'])));
  await writeBackups(page, 'chats', Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`c${pad(i)}_1700000000_x.jsonl`, '{"role":"user"}\n'])));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'View all 30 backups' })).toBeVisible();

  const content = page.locator('[data-screen="BackupSettingsScreen"] ion-content');
  const scrollTop = () => content.evaluate(async (c: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await c.getScrollElement()).scrollTop);
  const fullList = page.getByRole('list', { name: 'Full Backups' });
  // The two lists load apart: the page's end is where it is once the full backups are listed too.
  await expect(fullList.locator('[data-index="0"]')).toBeVisible();
  await content.evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
  const row = fullList.locator('[data-index="36"]');
  await expect(row).toBeInViewport();
  const fileName = async (index: number) => (await fullList.locator(`[data-index="${index}"] .backup-one-line`).textContent())!;
  const doomed = await fileName(36);
  const neighbour = await fileName(37);
  const before = await scrollTop();
  expect(before).toBeGreaterThan(1000);
  // Whether the sections stayed beneath the busy view while it showed.
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { __busy: boolean[] }).__busy = seen;
    new MutationObserver(() => {
      if (document.querySelector('.backup-busy')) seen.push(document.querySelector('[role="list"][aria-label="Full Backups"]') !== null);
    }).observe(document.body, { subtree: true, childList: true });
  });
  await row.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Delete Backup' }).getByRole('button', { name: 'Delete' }).click();
  await expect(fullList.getByText(doomed)).toHaveCount(0);
  await expect(page.locator('.backup-busy')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __busy: boolean[] }).__busy.every(Boolean))).toBe(true);
  // One row fewer above the end may move the page by that row, no more (the list settles in a frame after the row goes).
  await expect.poll(async () => Math.abs((await scrollTop()) - before)).toBeLessThan(120);
  await expect(fullList.getByText(neighbour)).toBeInViewport();
});

test('the sheet of all chat backups opens at 70% of the screen, its list ending on the screen, and is dragged up to 95%', async ({ page }) => {
  await open(page, '/backup-settings');
  await expect(page.getByText('No full backups')).toBeVisible({ timeout: 30_000 });
  const pad = (i: number) => String(i).padStart(2, '0');
  await writeBackups(page, 'chats', Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`c${pad(i)}_1700000000_x.jsonl`, '{"role":"user"}\n'])));
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The sheet's top edge, as a fraction of the screen's height from the bottom.
  const shownHeight = () => page.locator('ion-modal.kit-bottom-sheet .kit-sheet').evaluate((el) => 1 - el.getBoundingClientRect().top / window.innerHeight);
  await page.getByRole('button', { name: 'View all 30 backups' }).click();
  await expect(page.getByText('Chat Backups (30)')).toBeVisible();
  await expect.poll(shownHeight).toBeCloseTo(0.7, 2);
  // Its list ends on the screen at the height it rests at (scrolled again while the list measures its rows).
  const sheetList = page.locator('ion-modal.kit-bottom-sheet').getByRole('list', { name: 'Chat Backups' });
  await expect(async () => {
    await page.locator('ion-modal.kit-bottom-sheet .kit-sheet-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(sheetList.getByText('c00', { exact: true })).toBeInViewport({ ratio: 1, timeout: 1000 });
  }).toPass();
  await shoot(page, 'backup-settings-all-chat-backups-70');
  // Dragged up by its handle it stops short of the top.
  const handle = page.locator('ion-modal.kit-bottom-sheet .kit-sheet-handle');
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, 10, { steps: 12 });
  await page.mouse.up();
  await expect.poll(shownHeight).toBeCloseTo(0.95, 2);
  await shoot(page, 'backup-settings-all-chat-backups-95');
});

test('a failed restore is told where the user is looking, not only in the banner after the last section', async ({ page }) => {
  drive.remembersAccount = true;
  const folder = drive.putFile('Quorvel Backups', '', 'root', 'application/vnd.google-apps.folder');
  drive.putFile('Quorvel_backup_2025-01-01_10-00-00.qvb', '{"data":{}}', folder);
  drive.putFile('Quorvel_backup_2025-01-02_10-00-00.qvb', 'not a backup', folder);
  await open(page, '/backup-settings');
  await expect(page.getByText('tester@example.com')).toBeVisible({ timeout: 30_000 });
  const banner = page.getByRole('alert');
  const toast = page.locator('ion-toast');

  // The newest file is no backup; the older one cannot be downloaded.
  const cases: [name: string, fault: () => void][] = [
    ['Quorvel_backup_2025-01-02_10-00-00.qvb', () => undefined],
    ['Quorvel_backup_2025-01-01_10-00-00.qvb', () => drive.failNext(500, 1, true)],
  ];
  const told: string[] = [];
  for (const [name, fault] of cases) {
    fault();
    await page.locator('ion-item.kit-list-row').filter({ hasText: name }).getByRole('button', { name: 'Restore Backup', exact: true }).click();
    await page.getByRole('dialog', { name: 'Restore Backup' }).getByRole('button', { name: 'Restore', exact: true }).click();
    await expect(banner).toBeVisible();
    const text = (await banner.locator('.kit-error-message').innerText()).trim();
    told.push(text);
    // The banner's own words, in a toast in view.
    await expect(toast.getByText(text, { exact: true })).toBeInViewport();
    await shoot(page, 'restore-failed');
    await banner.getByRole('button').click();
    await expect(banner).toBeHidden();
  }
  expect(told[1]).toBe('Failed to download backup');
  expect(told[0]).not.toBe('');
});

test('a restore that fills the browser storage part-way leaves the store as it was and says storage is full, in each mode', async ({ page }) => {
  test.setTimeout(180_000);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  drive.remembersAccount = true;
  const folder = drive.putFile('Quorvel Backups', '', 'root', 'application/vnd.google-apps.folder');
  // Some 6 MB of characters, and the stored one again with a newer time and another name.
  const character = (id: string, name: string, modifiedAt: number, description = '') => ({
    id, name, description, personality: '', scenario: '', firstMessage: '', exampleDialogue: '', systemPrompt: '', postHistoryInstructions: '',
    creatorNotes: '', creator: '', characterVersion: '', alternateGreetings: '[]', tags: '[]', avatarPath: null, characterBookJson: '',
    extensionsJson: '{}', assetsJson: '{}', isFavorite: false, createdAt: 1_700_000_000_000, modifiedAt,
  });
  const characters: Record<string, unknown> = { bk1: character('bk1', 'From backup', 1_900_000_000_000) };
  for (let i = 0; i < 3000; i++) characters[`big${i}`] = character(`big${i}`, `Big ${i}`, 1_700_000_000_000, `${i} `.padEnd(2048, 'x'));
  drive.putFile('Quorvel_backup_2025-01-01_10-00-00.qvb', JSON.stringify({ data: { characters } }), folder);
  await open(page, '/backup-settings');
  await expect(page.getByText('tester@example.com')).toBeVisible({ timeout: 30_000 });
  await sql(page, "INSERT INTO characters (id, name, created_at, modified_at) VALUES ('bk1', 'Ada', 1700000000, 1700000000)");
  const stored = () => sql(page, 'SELECT * FROM characters ORDER BY id');
  const before = await stored();

  const banner = page.getByRole('alert');
  for (const [mode, room] of [['Replace', 100 * 1024], ['Merge', 1024 * 1024], ['Add New Only', 3 * 1024 * 1024]] as const) {
    await limitStorageQuota(page, room);
    await restore(page, mode);
    await expect(banner.locator('.kit-error-message')).toHaveText('Storage is full: free some space on this device, then try again.', { timeout: 60_000 });
    expect(await stored(), `${mode} with ${room} bytes of room`).toEqual(before);
    await shoot(page, 'restore-storage-full');
    await banner.getByRole('button').click();
    await expect(banner).toBeHidden();
  }
  // A refused restore asks SQLite to undo nothing that it has undone already.
  expect(logged.filter((line) => /ROLLBACK|no transaction is active|no such savepoint/.test(line))).toEqual([]);

  // With room again, the same backup lands whole.
  await limitStorageQuota(page);
  await restore(page, 'Replace');
  await expect(page.getByText('Restore complete: 3000 added, 1 updated, 0 skipped')).toBeVisible({ timeout: 60_000 });
  expect(await sql(page, "SELECT count(*), (SELECT name FROM characters WHERE id = 'bk1') FROM characters WHERE id = 'bk1' OR id LIKE 'big%'")).toEqual([[3001, 'From backup']]);
});

test('a damaged backup is told by the member, entry or field that is wrong, and its restore leaves the library as it was', async ({ page }) => {
  drive.remembersAccount = true;
  const folder = drive.putFile('Quorvel Backups', '', 'root', 'application/vnd.google-apps.folder');
  const character = { id: 'bk9', name: 'From the backup', createdAt: 1700000000000, modifiedAt: 1700000000000 };
  const book = { name: 'Lore', enabled: true, isGlobal: false, extensionsJson: '{}', createdAt: 1700000000000, modifiedAt: 1700000000000 };
  const long = 'L'.repeat(3000);
  await open(page, '/backup-settings');
  await expect(page.getByText('tester@example.com')).toBeVisible({ timeout: 30_000 });
  await sql(page, "INSERT INTO tags (id, name, created_at) VALUES ('t1', 'Kept', 1700000000)");
  await sql(page, "INSERT INTO characters (id, name, created_at, modified_at) VALUES ('bk1', 'Ada', 1700000000, 1700000000)");
  const stored = async () => [
    await sql(page, 'SELECT id, name FROM characters ORDER BY id'), await sql(page, 'SELECT * FROM tags ORDER BY id'), await sql(page, 'SELECT * FROM character_tags'),
  ];
  const before = await stored();

  const cases: [mode: 'Replace' | 'Merge', data: object, told: string][] = [
    [
      'Replace', { characters: { bk9: character }, characterTags: { bk9: 't1' } },
      'The backup\'s "characterTags" should be a list, but it is an object',
    ],
    // A time beyond any date, in the import and in the merge's preview.
    [
      'Replace', { tags: { t2: { id: 't2', name: 'Far', createdAt: 1e20 } } },
      'Entry 1 ("t2") of the backup\'s "tags" has a damaged "createdAt": it should be a date and time, but its number is out of range',
    ],
    [
      'Merge', { globalStates: { llm_config: { key: 'llm_config', value: '{}', updatedAt: 1e20 } } },
      'Entry 1 ("llm_config") of the backup\'s "globalStates" has a damaged "updatedAt": it should be a date and time, but its number is out of range',
    ],
    // A link the store refuses: its character is in the library, its tag nowhere.
    [
      'Merge', { characterTags: [{ characterId: 'bk1', tagId: 't1' }, { characterId: 'bk1', tagId: 'gone' }] },
      'Entry 2 of the backup\'s "characterTags" names the tag "gone", which is neither in the library nor restored from the backup',
    ],
    // Names thousands of characters long are cut, so the banner and its toast leave the screen readable.
    [
      'Merge', { worldInfos: { [long]: { ...book, id: long, characterId: long } } },
      `Entry 1 ("${'L'.repeat(60)}…") of the backup's "worldInfos" names the character "${'L'.repeat(60)}…", which is neither in the library nor restored from the backup`,
    ],
  ];
  const banner = page.getByRole('alert');
  for (const [n, [mode, data, told]] of cases.entries()) {
    drive.files.forEach((file, id) => file.name.endsWith('.qvb') && drive.files.delete(id));
    drive.putFile(`Quorvel_backup_2025-01-0${n + 3}_10-00-00.qvb`, JSON.stringify({ data }), folder);
    await page.getByRole('button', { name: 'Refresh' }).first().click();
    await expect(page.getByText(`Quorvel_backup_2025-01-0${n + 3}_10-00-00.qvb`)).toBeVisible();
    await restore(page, mode);
    await expect(banner.locator('.kit-error-message')).toHaveText(told);
    await shoot(page, `restore-damaged-backup-${n}`);
    expect(await stored()).toEqual(before);
    await banner.getByRole('button').click();
    await expect(banner).toBeHidden();
  }
});
