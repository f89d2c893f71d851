// Start-up in the browser: the built app in headless Chromium, as it is and
// with the CPU slowed 4x (a mid-range phone) through the DevTools protocol.
// Each round is a fresh browser context, so a new origin with no storage:
// the cold start runs start-up with its seeding; the warm start reloads the
// same origin after 100 chats were stored. The offline worker's warm start is
// the same page started again once the worker is serving the build from its
// cache, beside one more start without it (both after the browser's caches
// of the scripts have settled, so the ratio shows the worker alone). Measured: the first contentful
// paint, and the moment the home screen shows its list (or its empty state)
// instead of the loading state. Also printed: the script the first paint
// needs (entry, its static imports and the home screen's chunk), gzipped.
// Run: npx tsx bench/browser-startup.bench.ts (BENCH_ROUNDS changes the 5).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { buildApp, launchChromium, median, serve, throttledPage, verdict } from './support/browserBench';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const testBuild = 'dist-bench-e2e';
const productionBuild = 'dist-bench';

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

/** Gzipped bytes of the entry with its static imports and of the home screen's chunk with its own. */
function firstPaintScriptBytes(outDir: string): { total: number; files: number } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit('index.html');
  visit('src/presentation/screens/home/HomeScreen.tsx');
  let total = 0;
  for (const key of seen) {
    const file = manifest[key]?.file;
    if (file?.endsWith('.js')) total += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  }
  return { total, files: seen.size };
}

// Notes when the home screen stops showing its loading state, as the page
// sees it. A text, not a function: the page must get it exactly as written.
const watchHome = `(() => {
  const observer = new MutationObserver(() => {
    const home = document.querySelector('[data-screen="HomeScreen"]');
    if (!home || home.querySelector('.kit-loading') || !home.querySelector('.kit-empty-state, .kit-list-row')) return;
    window.__homeShown = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function measure(page: Page): Promise<{ paint: number; home: number }> {
  await page.waitForFunction(() => (window as unknown as { __homeShown?: number }).__homeShown !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { paint, home: (window as unknown as { __homeShown: number }).__homeShown };
  });
}

async function seedChats(page: Page, count: number): Promise<void> {
  await page.waitForFunction(() => window.__quorvelDb !== undefined, undefined, { timeout: 60_000 });
  await page.evaluate(async (n) => {
    const db = window.__quorvelDb!;
    await db.transaction(async (tx) => {
      for (let i = 0; i < n; i++) {
        await tx.execute("INSERT INTO chats (id, character_id, title, created_at, updated_at) VALUES (?, 'builtin_coding_assistant', ?, ?, ?)", [`bench-${i}`, `Chat ${i}`, 1700000000 + i, 1700000000 + i], 'run');
        await tx.execute("INSERT INTO messages (id, chat_id, role, content, timestamp) VALUES (?, ?, 'assistant', ?, ?)", [`bench-m${i}`, `bench-${i}`, `Reply ${i}`, 1700000000 + i], 'run');
      }
    });
  }, count);
}

async function main(): Promise<void> {
  buildApp(testBuild, 'e2e');
  buildApp(productionBuild, 'production');
  const size = firstPaintScriptBytes(productionBuild);
  const served = await serve(testBuild, 'e2e');
  const browser = await launchChromium();
  try {
    for (const rate of [1, 4]) {
      const cold = { paint: [] as number[], home: [] as number[] };
      const warm = { paint: [] as number[], home: [] as number[] };
      const again = { paint: [] as number[], home: [] as number[] };
      const withWorker = { paint: [] as number[], home: [] as number[] };
      for (let round = 0; round < rounds; round++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript({ content: watchHome });
        const page = await throttledPage(context, rate);
        await page.goto(served.url);
        const first = await measure(page);
        cold.paint.push(first.paint);
        cold.home.push(first.home);
        await seedChats(page, 100);
        await page.reload();
        const second = await measure(page);
        warm.paint.push(second.paint);
        warm.home.push(second.home);
        await page.reload();
        const third = await measure(page);
        again.paint.push(third.paint);
        again.home.push(third.home);
        // The test build leaves the worker out; it is registered here as the production build does.
        // The first start it answers stores the scripts' compiled code; the one after is measured.
        await page.evaluate(async () => {
          await navigator.serviceWorker.register('/sw.js', { scope: '/' });
          await navigator.serviceWorker.ready;
        });
        await page.reload();
        await measure(page);
        await page.reload();
        const cached = await measure(page);
        if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('The offline worker does not answer the page');
        withWorker.paint.push(cached.paint);
        withWorker.home.push(cached.home);
        await context.close();
      }
      const label = rate === 1 ? 'CPU as it is' : `CPU slowed ${rate}x`;
      const coldPaint = median(cold.paint);
      const coldHome = median(cold.home);
      const homeGoal = rate === 1 ? 1000 : 2000;
      console.log(`${label}, ${rounds} fresh contexts (medians):`);
      console.log(
        `  cold start: first paint ${coldPaint.toFixed(0)} ms${rate === 1 ? ` (goal under 300 ms: ${verdict(coldPaint < 300)})` : ''}, ` +
          `home list ${coldHome.toFixed(0)} ms (goal under ${homeGoal} ms: ${verdict(coldHome < homeGoal)})`,
      );
      console.log(`  warm start (100 chats): first paint ${median(warm.paint).toFixed(0)} ms, home list ${median(warm.home).toFixed(0)} ms`);
      console.log(
        `  warm start without / with the offline worker: first paint ${median(again.paint).toFixed(0)} / ${median(withWorker.paint).toFixed(0)} ms, ` +
          `home list ${median(again.home).toFixed(0)} / ${median(withWorker.home).toFixed(0)} ms (${(median(withWorker.home) / median(again.home)).toFixed(2)}x)`,
      );
    }
    console.log(`first-paint script (production build, ${size.files} chunks): ${(size.total / 1024).toFixed(1)} KB gzipped (goal at most 250 KB: ${verdict(size.total <= 250 * 1024)})`);
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
