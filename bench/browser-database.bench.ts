// The store in the browser: the repositories over the app's database worker
// (sqlite-wasm on OPFS) in headless Chromium, each figure against the same
// statements replayed raw through the same worker in the same page, which is
// the limit our code can reach. Goal: within 1.5x of raw for each, and one
// commit for deleting the last 500 messages of a chat.
// Run: npx tsx bench/browser-database.bench.ts (BENCH_ROUNDS changes the 5).
import { bundleForPage } from '../e2e/fixtures/bundleForPage';
import type { DatabaseBenchResult } from './support/databaseBench.page';
import { buildApp, launchChromium, serve, verdict } from './support/browserBench';
import { scaled } from './support/smoke';

const rounds = Number(process.env.BENCH_ROUNDS ?? scaled(5, 1));
const outDir = 'dist-bench-e2e';
const goal = 1.5;

async function main(): Promise<void> {
  buildApp(outDir, 'e2e');
  const script = await bundleForPage('bench/support/databaseBench.page.ts', 'QuorvelDatabaseBench');
  const served = await serve(outDir, 'e2e');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => window.__quorvelDb !== undefined, undefined, { timeout: 60_000 });
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(
      (n) => (window as unknown as { QuorvelDatabaseBench: { runDatabaseBench(hook: unknown, rounds: number): Promise<DatabaseBenchResult> } }).QuorvelDatabaseBench.runDatabaseBench(window.__quorvelDb, n),
      rounds,
    );
    console.log(`medians of ${rounds} rounds, ours against the same statements raw in the same worker:`);
    for (const f of result.figures) {
      const ratio = f.ours / f.raw;
      console.log(`  ${f.name}: ours ${f.ours.toFixed(1)} ms, raw ${f.raw.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (goal within ${goal}x: ${verdict(ratio <= goal)})`);
    }
    console.log(`  deleting the last 500 messages: ${result.deleteCommits} commit(s), ${result.deleteStatements} statements (goal one commit: ${verdict(result.deleteCommits === 1)})`);
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
