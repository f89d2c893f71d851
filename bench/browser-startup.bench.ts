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
// needs (entry, its static imports and the home screen's chunk), gzipped,
// and where the warm start's time goes: the app's script running, the
// database worker starting, its engine (wasm) compiled, the database open,
// the first query (the chat list) answered and the list drawn, each from
// the start of the navigation (the app marks these moments on its timeline).
// Run: npx tsx bench/browser-startup.bench.ts (BENCH_ROUNDS changes the 5,
// BENCH_RATES="4" measures one CPU speed only).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { buildApp, launchChromium, median, serve, throttledPage, verdict } from './support/browserBench';
import { scaled } from './support/smoke';

const rounds = Number(process.env.BENCH_ROUNDS ?? scaled(5, 1));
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

const milestones = ['quorvel:script', 'quorvel:worker-start', 'quorvel:engine-ready', 'quorvel:database-open', 'quorvel:chat-list'] as const;
const milestoneNames = ['script', 'worker', 'wasm', 'open', 'first query', 'render'];

interface Start {
  readonly paint: number;
  readonly home: number;
  /** The milestones' times, then the list drawn. */
  readonly timeline: number[];
}

async function measure(page: Page): Promise<Start> {
  await page.waitForFunction(() => (window as unknown as { __homeShown?: number }).__homeShown !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate((names) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const home = (window as unknown as { __homeShown: number }).__homeShown;
    const timeline = names.map((n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? NaN);
    return { paint, home, timeline: [...timeline, home] };
  }, [...milestones]);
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

interface Goals {
  readonly coldPaint: number;
  readonly coldHome: number;
  readonly warmPaint: number;
  readonly warmHome: number;
}

const goalsAt: Record<number, Goals> = {
  1: { coldPaint: 300, coldHome: 1000, warmPaint: 200, warmHome: 500 },
  4: { coldPaint: 800, coldHome: 2500, warmPaint: 600, warmHome: 1200 },
};

const figure = (name: string, ms: number, goal: number) => `${name} ${ms.toFixed(0)} ms (goal at most ${goal} ms: ${verdict(ms <= goal)})`;

async function main(): Promise<void> {
  buildApp(testBuild, 'e2e');
  buildApp(productionBuild, 'production');
  const size = firstPaintScriptBytes(productionBuild);
  const served = await serve(testBuild, 'e2e');
  const browser = await launchChromium();
  try {
    for (const rate of (process.env.BENCH_RATES ?? scaled('1,4', '4')).split(',').map(Number)) {
      const cold: Start[] = [];
      const warm: Start[] = [];
      const again: Start[] = [];
      const withWorker: Start[] = [];
      for (let round = 0; round < rounds; round++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript({ content: watchHome });
        const page = await throttledPage(context, rate);
        // A failing start-up step is printed, not hidden behind a later failure.
        page.on('console', (m) => {
          if (m.text().startsWith('⚠️')) console.log(`  page: ${m.text()}`);
        });
        await page.goto(served.url);
        cold.push(await measure(page));
        await seedChats(page, 100);
        await page.reload();
        warm.push(await measure(page));
        await page.reload();
        again.push(await measure(page));
        // The test build leaves the offline worker out; it is registered here as the production build does.
        // The first start it answers stores the scripts' compiled code; the one after is measured.
        await page.evaluate(async () => {
          await navigator.serviceWorker.register('/sw.js', { scope: '/' });
          await navigator.serviceWorker.ready;
        });
        await page.reload();
        await measure(page);
        await page.reload();
        withWorker.push(await measure(page));
        if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('The offline worker does not answer the page');
        await context.close();
      }
      const goals = goalsAt[rate]!;
      const m = (starts: Start[], pick: (s: Start) => number) => median(starts.map(pick));
      console.log(`${rate === 1 ? 'CPU as it is' : `CPU slowed ${rate}x`}, ${rounds} fresh contexts (medians):`);
      console.log(`  cold first start: ${figure('first paint', m(cold, (s) => s.paint), goals.coldPaint)}, ${figure('home list', m(cold, (s) => s.home), goals.coldHome)}`);
      console.log(`  warm start (100 chats): ${figure('first paint', m(warm, (s) => s.paint), goals.warmPaint)}, ${figure('home list', m(warm, (s) => s.home), goals.warmHome)}`);
      const timeline = (starts: Start[]) => milestoneNames.map((name, i) => `${name} ${m(starts, (s) => s.timeline[i]!).toFixed(0)}`).join(', ');
      console.log(`  warm start's timeline (ms from navigation): ${timeline(warm)}`);
      const [homeWithout, homeWith] = [m(again, (s) => s.home), m(withWorker, (s) => s.home)];
      console.log(
        `  warm start without / with the offline worker: first paint ${m(again, (s) => s.paint).toFixed(0)} / ${m(withWorker, (s) => s.paint).toFixed(0)} ms, ` +
          `home list ${homeWithout.toFixed(0)} / ${homeWith.toFixed(0)} ms (${(homeWith / homeWithout).toFixed(2)}x)`,
      );
      console.log(`    timelines without: ${timeline(again)}`);
      console.log(`    timelines with:    ${timeline(withWorker)}`);
    }
    console.log(`first-paint script (production build, ${size.files} chunks): ${(size.total / 1024).toFixed(1)} KB gzipped (goal at most 250 KB: ${verdict(size.total <= 250 * 1024)})`);
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
