/*
 * Drives the prompt manager screen in a browser and checks what its settings lead to. The first
 * test reorders, switches off and edits prompt sections, then sends a chat message and reads the
 * request that reached the fake backend. The second takes a preset out as a file, resets the
 * screen and brings the preset back through the file chooser. Both find a section by its visible
 * name and take the row's pm-disabled class as the sign that it is switched off.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';
import { storedPreference } from './fixtures/storedSettings';

let fake: FakeBackendServer;
test.beforeAll(async () => {
  fake = await FakeBackendServer.start();
});
test.afterAll(async () => {
  await fake.close();
});

/**
 * The name matches as a case-insensitive substring of the row's text. It must fit a single row,
 * because clicking or measuring a locator that matches several throws.
 */
const row = (page: Page, name: string) => page.locator('ion-item.pm-row').filter({ hasText: name });

/**
 * Both rows must be rendered, since boundingBox gives null for an element that is not visible. The
 * boxes are read once, before the press, so the target is where the row stood before the list
 * began to shift.
 */
async function drag(page: Page, from: string, to: string) {
  const handle = row(page, from).locator('ion-reorder');
  const a = (await handle.boundingBox())!;
  const b = (await row(page, to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Twelve even steps down a fixed x, from the centre of the handle to the centre of the target
  // row. With centres at 100 and 220 the pointer visits 110, 120 and so on up to 220. A single
  // jump would give the drag gesture no path to follow.
  for (let i = 1; i <= 12; i++) await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((b.y + b.height / 2 - (a.y + a.height / 2)) * i) / 12);
  await page.waitForTimeout(200);
  await page.mouse.up();
}

test('the order and switches of the prompt sections shape the request', async ({ page }) => {
  await configureFakeBackend(page, fake);
  await page.goto('/prompt-manager');
  await expect(row(page, 'System Prompt')).toBeVisible({ timeout: 30_000 });
  // Scenario above the character description, and the system prompt off.
  await drag(page, 'Scenario', 'Character Description');
  // nth counts from zero, so this is the third row. The check retries, which also holds back the
  // next click until the drop has taken effect.
  await expect(page.locator('ion-item.pm-row .pm-name').nth(2)).toContainText('Scenario');
  await row(page, 'System Prompt').locator('ion-toggle').click();
  await expect(row(page, 'System Prompt')).toHaveClass(/pm-disabled/);

  await row(page, 'Post-History Instructions').click();
  const editor = page.getByRole('dialog', { name: 'Edit Post-History Instructions' });
  // The spaces at both ends are deliberate: the last check of this test expects the request to
  // carry the text without them.
  await editor.getByRole('textbox', { name: 'Prompt content' }).fill('  Keep it short.  ');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Updated Post-History Instructions')).toBeVisible();
  // The toast comes with the change, before it is stored; the edit is the last change, so its text stored means all are.
  await expect.poll(() => storedPreference(page, 'prompt_manager_config')).toContain('Keep it short.');
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'pm', characterId: assistant });
  await page.goto('/chat/pm');
  await expect(page.getByRole('textbox', { name: 'Type a message...' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('API Not Configured')).toHaveCount(0);
  // The reply is set before the send, so the backend has its answer ready when the request
  // arrives.
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'ok' }]) });
  await page.getByRole('textbox', { name: 'Type a message...' }).fill('Hello');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('log').getByText('ok', { exact: true })).toBeVisible({ timeout: 20_000 });
  // A request must exist by now, because its reply is already visible in the log.
  const body = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: string }[] };
  const text = body.messages.map((m) => m.content).join('\n');
  // The switched-off system prompt is looked for in both forms, with the macro left as written and
  // with the character's name filled in.
  expect(text).not.toContain("Write {{char}}'s next reply");
  expect(text).not.toContain('Write Assistant');
  expect(text).toContain('Keep it short.');
  expect(text.indexOf('Scenario:')).toBeLessThan(text.indexOf('Description:'));
  expect(text).not.toContain('  Keep it short.  ');
});

test('a prompt preset exported and imported back comes back as it was', async ({ page }) => {
  await page.goto('/prompt-manager');
  await expect(row(page, 'System Prompt')).toBeVisible({ timeout: 30_000 });
  // Switching this section off is the mark that tells the exported preset from the defaults.
  await row(page, 'Example Messages').locator('ion-toggle').click();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Export Preset' }).click();
  // The wait starts before the click that causes the download; begun afterwards, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Export' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('My Prompt Preset.json');
  const { readFile } = await import('node:fs/promises');
  // path() resolves once the download has finished. The text stays in memory and is the very
  // content imported below.
  const text = await readFile((await file.path())!, 'utf8');
  expect(JSON.parse(text)).toMatchObject({ name: 'My Prompt Preset', format: 'quorvel_prompt_preset' });

  await page.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Reset to Default' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Reset' }).click();
  // The reset has switched the section on again, so finding it off after the import can only come
  // from the file.
  await expect(row(page, 'Example Messages')).not.toHaveClass(/pm-disabled/);

  // The closing sheet has to be gone before the menu opens again, or the next locator could meet
  // the old one.
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await page.getByRole('button', { name: 'More options' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Import Preset' }).click();
  await (await chooser).setFiles({ name: 'preset.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(page.getByText('Imported "My Prompt Preset"')).toBeVisible();
  await expect(row(page, 'Example Messages')).toHaveClass(/pm-disabled/);

  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await page.getByRole('button', { name: 'More options' }).click();
  const bad = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Import Preset' }).click();
  // This is valid JSON with nothing but a name, so it gets past parsing and is refused for its
  // shape.
  await (await bad).setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"name":"x"}') });
  await expect(page.getByText('Import failed: Invalid preset format')).toBeVisible();
});
