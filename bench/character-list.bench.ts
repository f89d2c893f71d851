// First paint of the character list, in the built app in Chromium at
// 390x844: from the tap on the Characters tab of a freshly started app (the
// list is read then) to the frame that shows its first card, with the shipped characters only (the baseline) and with
// 5,000 more characters (descriptions of BENCH_DESCRIPTION characters, 300
// unless told); goal under 500 ms at 5,000.
// Run with `npx tsx bench/character-list.bench.ts` (BENCH_ROUNDS, 5).
import type { Page } from '@playwright/test';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';
import { scaled } from './support/smoke';

const rounds = Number(process.env.BENCH_ROUNDS ?? scaled(5, 1));
const added = scaled(5000, 100);
const build = 'dist-bench-e2e';
const descriptionLength = Number(process.env.BENCH_DESCRIPTION ?? 300);

const paintSource = `(async (tab) => {
  const start = performance.now();
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[aria-label="Characters"][role="list"] [role="listitem"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve());
    });
    observer.observe(document, { childList: true, subtree: true });
    tab.click();
  });
  return performance.now() - start;
})`;

/** Milliseconds from the tap on the tab to the frame with the first card. */
async function firstPaint(page: Page): Promise<number> {
  await page.goto('/');
  const tab = page.locator('#bottom-nav').getByRole('button', { name: 'Characters' });
  await tab.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const handle = await tab.elementHandle();
  return page.evaluate(([source, element]) => (0, eval)(source as string)(element) as Promise<number>, [paintSource, handle] as const);
}

async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(async ([n, length]) => {
    await window.__quorvelDb!.execute(
      `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ? - 1)
       INSERT INTO characters (id, name, description, created_at, modified_at)
       SELECT 'bench' || i, 'Character ' || i, substr(replace(hex(zeroblob(?)), '00', 'ab '), 1, ?), 1700000000, 1700000000 FROM k`,
      [n, length, length],
      'run',
    );
    // As a library grown over time and closed leaves it: the rows in the
    // file, not in a 20 MB log that the next start would read through first.
    await window.__quorvelDb!.execute('PRAGMA wal_checkpoint(TRUNCATE)', [], 'all');
  }, [count, descriptionLength] as const);
}

async function main(): Promise<void> {
  buildApp(build, 'e2e');
  const served = await serve(build, 'e2e');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: served.url });
    const page = await context.newPage();
    await firstPaint(page);
    const small: number[] = [];
    for (let i = 0; i < rounds; i++) small.push(await firstPaint(page));
    await seed(page, added);
    const large: number[] = [];
    for (let i = 0; i < rounds; i++) large.push(await firstPaint(page));
    const s = median(small);
    const l = median(large);
    console.log(`character list first paint, ${rounds} rounds (medians):`);
    console.log(`  shipped characters only ${s.toFixed(0)} ms (baseline); with ${added.toLocaleString('en')} more of ${descriptionLength}-character descriptions ${l.toFixed(0)} ms, ratio ${(l / s).toFixed(2)}x (goal under 500 ms: ${verdict(l < 500)})`);
    await context.close();
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
