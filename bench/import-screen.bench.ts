// The import screen reading a batch of JSON cards in the built app in
// headless Chromium, for 1,000 and 5,000 cards, each batch in a fresh
// browser context:
// - the first progress: from the file input's change to the frame that shows
//   the batch's progress (goal: under 200 ms at 5,000);
// - the longest gap between two frames from the change until the results
//   show their totals (goal: under 200 ms at 5,000), against a baseline of
//   the same run: a plain page given the same files that reads them four at
//   a time and parses each, and draws nothing;
// - the time until the results show, and the ratio of its cost per card at
//   5,000 against 1,000 (goal: within 1.5x, so a card's cost does not grow
//   with the batch).
// Run: npx tsx bench/import-screen.bench.ts (BENCH_ROUNDS changes the 3).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';
import { scaled } from './support/smoke';

const rounds = Number(process.env.BENCH_ROUNDS ?? scaled(3, 1));
const outDir = 'dist-bench-e2e';
const batches = scaled([1000, 5000], [20, 100]);

/**
 * Writes `count` cards into a fresh folder and returns their paths. Files on
 * disk, as a user picks them: the browser hands the page files it reads from
 * disk, where files given as bytes would be decoded by Playwright in the page
 * itself, a freeze of its own before the input even changes.
 */
function cardFiles(count: number): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-import-bench-'));
  folders.push(folder);
  return Array.from({ length: count }, (_, i) => {
    const card = {
      spec: 'chara_card_v2',
      spec_version: '2.0',
      data: { name: `Card ${i}`, description: `Card number ${i}. `.repeat(40), personality: 'calm', first_mes: `Hello from card ${i}.`, tags: ['bench'] },
    };
    const path = join(folder, `card-${String(i).padStart(5, '0')}.json`);
    writeFileSync(path, JSON.stringify(card));
    return path;
  });
}
const folders: string[] = [];

// Kept as text: the page runs it as written, without the helpers the
// TypeScript loader would add to a function.
/** Records every frame, the moment of the input's change, and the first frame that shows `progressSelector`. */
const recorderSource = `((progressSelector) => {
  const record = { frames: [], changeAt: undefined, progressAt: undefined };
  window.__importBench = record;
  const frame = () => {
    record.frames.push(performance.now());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('change', () => { record.changeAt ??= performance.now(); }, true);
  if (!progressSelector) return;
  const observer = new MutationObserver(() => {
    if (record.changeAt === undefined || !document.querySelector(progressSelector)) return;
    observer.disconnect();
    requestAnimationFrame(() => { record.progressAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})`;

/** What the recorder saw from the change on: the first progress and the longest gap between frames, in ms. */
const summarySource = `(() => {
  const { frames, changeAt, progressAt } = window.__importBench;
  const end = performance.now();
  const before = frames.filter((t) => t <= changeAt).at(-1) ?? changeAt;
  const span = [changeAt, ...frames.filter((t) => t > changeAt), end];
  let longestGap = 0;
  for (let i = 1; i < span.length; i++) longestGap = Math.max(longestGap, span[i] - span[i - 1]);
  return { firstProgress: progressAt === undefined ? undefined : progressAt - changeAt, longestGap, handOver: changeAt - before, total: end - changeAt };
})`;

interface Run {
  readonly firstProgress?: number;
  readonly longestGap: number;
  /** From the last frame before the change to the change: the browser handing the files over. */
  readonly handOver: number;
  readonly total: number;
}

const evalSource = (page: Page, source: string, arg?: unknown) => page.evaluate(([s, a]) => (0, eval)(s as string)(a) as unknown, [source, arg] as const);

/** The import screen given `count` cards through Browse Files, until it shows their totals and the import button. */
async function importScreen(browser: Browser, url: string, files: readonly string[]): Promise<Run> {
  const count = files.length;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}import`);
    await page.waitForFunction(() => window.__quorvelDb !== undefined, undefined, { timeout: 60_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse Files' }).click({ timeout: 60_000 });
    await evalSource(page, recorderSource, '.import-progress, [aria-label="Import results"]');
    await (await chooser).setFiles([...files]);
    await page.getByRole('button', { name: `导入全部 (${count} 个角色卡)` }).waitFor({ timeout: 900_000 });
    return (await evalSource(page, summarySource)) as Run;
  } finally {
    await context.close();
  }
}

/** A plain page given the same files: reads and parses them four at a time, and shows nothing. */
const plainPageSource = `(() => {
  document.body.innerHTML = '<input type="file" multiple>';
  const input = document.querySelector('input');
  input.addEventListener('change', async () => {
    const files = [...input.files];
    let next = 0;
    const worker = async () => {
      while (next < files.length) JSON.parse(await files[next++].text());
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    window.__plainDone = true;
  });
})`;

async function plainPage(browser: Browser, files: readonly string[]): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await evalSource(page, plainPageSource);
    await evalSource(page, recorderSource, '');
    await page.locator('input').setInputFiles([...files]);
    await page.waitForFunction(() => (window as { __plainDone?: boolean }).__plainDone === true, undefined, { timeout: 900_000 });
    return (await evalSource(page, summarySource)) as Run;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  buildApp(outDir, 'e2e');
  const served = await serve(outDir, 'e2e');
  const browser = await launchChromium();
  const ours = new Map<number, Run[]>();
  const plain = new Map<number, Run[]>();
  try {
    const files = new Map(batches.map((count) => [count, cardFiles(count)]));
    for (let round = 0; round < rounds; round++) {
      for (const count of batches) {
        plain.set(count, [...(plain.get(count) ?? []), await plainPage(browser, files.get(count)!)]);
        ours.set(count, [...(ours.get(count) ?? []), await importScreen(browser, served.url, files.get(count)!)]);
      }
    }
  } finally {
    await browser.close();
    served.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
  const med = (runs: readonly Run[], pick: (r: Run) => number | undefined) => median(runs.map((r) => pick(r) ?? Number.POSITIVE_INFINITY));
  console.log(`import screen reading JSON cards, medians of ${rounds} fresh contexts:`);
  for (const count of batches) {
    const o = ours.get(count)!;
    const p = plain.get(count)!;
    const first = med(o, (r) => r.firstProgress);
    const gap = med(o, (r) => r.longestGap);
    const plainGap = med(p, (r) => r.longestGap);
    const goal = count === batches[1] ? ` (goals under 200 ms: first progress ${verdict(first < 200)}, longest gap ${verdict(gap < 200)})` : '';
    console.log(`  ${count.toLocaleString('en')} cards: first progress ${first.toFixed(0)} ms, longest gap between frames ${gap.toFixed(0)} ms, baseline plain page ${plainGap.toFixed(0)} ms${goal}`);
    console.log(`    the browser's hand-over of the files before the change: ${med(o, (r) => r.handOver).toFixed(0)} ms, plain page ${med(p, (r) => r.handOver).toFixed(0)} ms`);
    console.log(`    all read in ${med(o, (r) => r.total).toFixed(0)} ms (${(med(o, (r) => r.total) / count).toFixed(2)} ms a card), baseline plain page ${med(p, (r) => r.total).toFixed(0)} ms`);
  }
  const [small, large] = batches.map((count) => med(ours.get(count)!, (r) => r.total) / count) as [number, number];
  console.log(`  cost per card at 5,000 against 1,000: ${(large / small).toFixed(2)}x (goal within 1.5x: ${verdict(large / small <= 1.5)})`);
}

await main();
