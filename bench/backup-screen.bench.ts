// The backup screen with 601 local backup files (300 full, 301 chat) in the
// built app in headless Chromium: the time from a tap on Refresh until both
// lists show their files, the same for a second visit of the screen, and a
// clean-up down to 10 chat and 8 full backups (583 files) from the tap to
// its toast. Each round is a fresh browser context.
// Run: npx tsx bench/backup-screen.bench.ts (BENCH_ROUNDS changes the 3).
import type { Page } from '@playwright/test';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';
import { scaled } from './support/smoke';

const rounds = Number(process.env.BENCH_ROUNDS ?? scaled(3, 1));
const outDir = 'dist-bench-e2e';
const backupLink = 'Local and cloud backup & restore';

// A text, not a function: the page must get it exactly as written.
const writeBackupFiles = `(async () => {
  const pad = (i) => String(i).padStart(3, '0');
  const folder = async (name) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'Quorvel', 'backups', name]) dir = await dir.getDirectoryHandle(part, { create: true });
    return dir;
  };
  const write = async (dir, name, text) => {
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  };
  const full = await folder('full');
  const chats = await folder('chats');
  const body = JSON.stringify({ data: { characters: {} }, filler: 'x'.repeat(2000) });
  await Promise.all([
    ...Array.from({ length: 300 }, (_, i) => write(full, 'Quorvel_backup_' + pad(i) + '.json', body)),
    ...Array.from({ length: 301 }, (_, i) => write(chats, 'chat' + pad(i) + '_1700000000_x.jsonl', '{"type":"metadata"}\\n{"role":"user","content":"Hi"}\\n')),
  ]);
})()`;

/** Resolves with the time from `act` until both lists show their files. */
async function timeToLists(page: Page, act: () => Promise<unknown>): Promise<number> {
  const start = Date.now();
  await act();
  await page.getByRole('button', { name: 'View all 301 backups' }).waitFor({ timeout: 60_000 });
  await page.getByText(/^Quorvel_backup_\d+\.json$/).first().waitFor({ timeout: 60_000 });
  return Date.now() - start;
}

async function main(): Promise<void> {
  buildApp(outDir, 'e2e');
  const served = await serve(outDir, 'e2e');
  const browser = await launchChromium();
  const refresh: number[] = [];
  const again: number[] = [];
  const cleanup: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(() => localStorage.setItem('quorvel.backup_settings', `s:${JSON.stringify({ maxChatBackups: 10, maxFullBackups: 8 })}`));
      const page = await context.newPage();
      await page.goto(`${served.url}settings`);
      await page.waitForFunction(() => window.__quorvelDb !== undefined, undefined, { timeout: 60_000 });
      const openScreen = () => page.getByText(backupLink, { exact: true }).click();
      await openScreen();
      await page.getByText('No full backups').waitFor({ timeout: 60_000 });
      await page.evaluate(writeBackupFiles);
      refresh.push(await timeToLists(page, () => page.getByRole('button', { name: 'Refresh' }).click()));
      await page.goBack();
      await page.getByText(backupLink, { exact: true }).waitFor();
      again.push(await timeToLists(page, openScreen));
      const start = Date.now();
      await page.getByRole('button', { name: 'Cleanup', exact: true }).click();
      await page.getByText('Deleted 583 old backups').waitFor({ timeout: 120_000 });
      cleanup.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    served.stop();
  }
  const r = median(refresh);
  const a = median(again);
  console.log(`backup screen with 601 local backup files, medians of ${rounds} fresh contexts:`);
  console.log(`  lists shown after Refresh: ${r.toFixed(0)} ms (goal within 1 s: ${verdict(r <= 1000)})`);
  console.log(`  lists shown on a second visit: ${a.toFixed(0)} ms (goal within 1 s: ${verdict(a <= 1000)})`);
  console.log(`  clean-up of 583 files: ${median(cleanup).toFixed(0)} ms`);
}

await main();
