// The import screen reading a batch of JSON cards in the built app in
// headless Chromium: the time from handing the files to the picker until the
// results show their totals and the import button, for 200 and for 2,000
// cards, and the ratio of their costs per card (goal: within 1.5x, so the
// cost of a card does not grow with the batch). BENCH_LARGE=1 adds one batch
// of 5,000 (goal: well under a minute). Each batch is a fresh browser context.
// Run: npx tsx bench/import-screen.bench.ts (BENCH_ROUNDS changes the 3).
import type { Page } from '@playwright/test';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const outDir = 'dist-bench-e2e';

function cardFiles(count: number): { name: string; mimeType: string; buffer: Buffer }[] {
  return Array.from({ length: count }, (_, i) => {
    const card = {
      spec: 'chara_card_v2',
      spec_version: '2.0',
      data: { name: `Card ${i}`, description: `Card number ${i}. `.repeat(40), personality: 'calm', first_mes: `Hello from card ${i}.`, tags: ['bench'] },
    };
    return { name: `card-${String(i).padStart(5, '0')}.json`, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(card)) };
  });
}

/** Milliseconds from choosing `count` cards until the screen has read them all. */
async function readBatch(page: Page, url: string, count: number): Promise<number> {
  await page.goto(`${url}import`);
  await page.waitForFunction(() => window.__quorvelDb !== undefined, undefined, { timeout: 60_000 });
  const files = cardFiles(count);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Browse Files' }).click({ timeout: 60_000 });
  const start = Date.now();
  await (await chooser).setFiles(files);
  await page.getByRole('button', { name: `导入全部 (${count} 个角色卡)` }).waitFor({ timeout: 900_000 });
  return Date.now() - start;
}

async function main(): Promise<void> {
  buildApp(outDir, 'e2e');
  const served = await serve(outDir, 'e2e');
  const browser = await launchChromium();
  const timings = new Map<number, number[]>();
  const batches = [200, 2000];
  try {
    for (let round = 0; round < rounds; round++) {
      for (const count of batches) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const ms = await readBatch(page, served.url, count);
        timings.set(count, [...(timings.get(count) ?? []), ms]);
        await context.close();
      }
    }
    if (process.env.BENCH_LARGE) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const ms = await readBatch(await context.newPage(), served.url, 5000);
      await context.close();
      console.log(`  5,000 cards: ${ms.toFixed(0)} ms (goal under 30 s: ${verdict(ms < 30_000)})`);
    }
  } finally {
    await browser.close();
    served.stop();
  }
  const small = median(timings.get(200)!);
  const large = median(timings.get(2000)!);
  const ratio = large / 2000 / (small / 200);
  console.log(`import screen reading JSON cards, medians of ${rounds} fresh contexts:`);
  console.log(`  200 cards: ${small.toFixed(0)} ms (${(small / 200).toFixed(2)} ms a card)`);
  console.log(`  2,000 cards: ${large.toFixed(0)} ms (${(large / 2000).toFixed(2)} ms a card)`);
  console.log(`  cost per card at 2,000 against 200: ${ratio.toFixed(2)}x (goal within 1.5x: ${verdict(ratio <= 1.5)})`);
}

await main();
