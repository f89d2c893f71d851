// A sampler slider in the browser: the built app in headless Chromium with
// the CPU slowed 4x through the DevTools protocol (a mid-range phone). On the
// advanced sampler page the Temperature knob is dragged in 200 pointer moves
// over about 2 s and released:
// - the longest main-thread task during the drag (PerformanceObserver
//   "longtask"; goal: under 50 ms);
// - the writes of the stored configuration (`localStorage` "quorvel.llm_config",
//   counted through `Storage.prototype.setItem`; goal: a handful);
// - the stored temperature (preference entry and database row) equals the
//   value shown once the knob is released.
// Run: npx tsx bench/sampler-slider.bench.ts (BENCH_ROUNDS changes the 3).
import type { CDPSession, Page } from '@playwright/test';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';
import { longestTask, watchLongTasks } from './support/chatBench';
import { scaled } from './support/smoke';

const rounds = Number(process.env.BENCH_ROUNDS ?? scaled(3, 1));
const rate = 4;
const moves = 200;
const dragMs = 2000;
const build = 'dist-bench-e2e';
const configKey = 'quorvel.llm_config';

const temperatureRow = (page: Page) => page.locator('.kit-slider-row').filter({ hasText: 'Temperature' }).first();

/** Counts the writes of the stored configuration from now on. */
async function countConfigWrites(page: Page): Promise<void> {
  await page.evaluate((key) => {
    const w = window as unknown as { __writes: number; __setItem?: Storage['setItem'] };
    w.__writes = 0;
    const original = w.__setItem ?? Storage.prototype.setItem;
    w.__setItem = original;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === key) w.__writes++;
      return original.call(this, name, value);
    };
  }, configKey);
}

/**
 * Drags the knob right to near the end of the bar and back to `end` of its
 * width, in `moves` pointer moves paced over `dragMs`. The moves go out
 * through the DevTools protocol without waiting for each to be handled, as a
 * finger does not wait for the page; the release follows the last of them.
 */
async function drag(page: Page, cdp: CDPSession, end: number): Promise<void> {
  const knob = page.getByRole('slider', { name: 'Temperature' });
  const bar = temperatureRow(page).locator('ion-range');
  const knobBox = (await knob.boundingBox())!;
  const barBox = (await bar.boundingBox())!;
  const y = knobBox.y + knobBox.height / 2;
  const startX = knobBox.x + knobBox.width / 2;
  const farX = barBox.x + barBox.width * 0.95;
  const endX = barBox.x + barBox.width * end;
  const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, buttons: number) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
  await mouse('mouseMoved', startX, 0);
  await mouse('mousePressed', startX, 1);
  const start = Date.now();
  const half = moves / 2;
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i <= moves; i++) {
    const x = i <= half ? startX + ((farX - startX) * i) / half : farX + ((endX - farX) * (i - half)) / half;
    sent.push(mouse('mouseMoved', x, 1));
    const wait = start + (dragMs * i) / moves - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await Promise.all(sent);
  await mouse('mouseReleased', endX, 0);
}

interface Round {
  readonly longest: number;
  readonly writes: number;
  readonly before: number;
  readonly shown: number;
  readonly stored: number;
  readonly row: number;
  readonly dragSeconds: number;
}

async function round(page: Page, cdp: CDPSession, end: number): Promise<Round> {
  await page.goto('/advanced-settings');
  await page.getByText('Basic Sampling').waitFor({ timeout: 30_000 });
  await page.getByRole('slider', { name: 'Temperature' }).waitFor();
  // The stored configuration loads behind the first frame.
  await page.waitForTimeout(1000);
  const before = Number(await temperatureRow(page).locator('.kit-slider-value').textContent());
  await countConfigWrites(page);
  await watchLongTasks(page);
  const started = Date.now();
  await drag(page, cdp, end);
  const dragSeconds = (Date.now() - started) / 1000;
  const longest = await longestTask(page);
  // The write follows the release behind the screen.
  await page.waitForTimeout(1500);
  const shown = Number(await temperatureRow(page).locator('.kit-slider-value').textContent());
  const { writes, stored, row } = await page.evaluate(async (key) => {
    const text = localStorage.getItem(key) ?? '';
    const dbRow = (await window.__quorvelDb!.execute("SELECT value FROM global_states WHERE key = 'llm_config'", [], 'get')) as [string] | undefined;
    return {
      writes: (window as unknown as { __writes: number }).__writes,
      stored: Number(JSON.parse(text.replace(/^s:/, '')).temperature),
      row: dbRow ? Number(JSON.parse(dbRow[0]).temperature) : NaN,
    };
  }, configKey);
  return { longest, writes, before, shown, stored, row, dragSeconds };
}

async function main(): Promise<void> {
  buildApp(build, 'e2e');
  const served = await serve(build, 'e2e');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: served.url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const results: Round[] = [];
    // Each round ends somewhere else, so each one changes the stored value.
    for (let i = 0; i < rounds; i++) results.push(await round(page, cdp, [0.6, 0.3, 0.8][i % 3]!));
    const longest = Math.max(...results.map((r) => r.longest));
    const writes = Math.max(...results.map((r) => r.writes));
    const matches = results.every((r) => r.stored === r.shown && r.row === r.shown && r.shown !== r.before);
    console.log(`CPU slowed ${rate}x, ${rounds} rounds, ${moves} pointer moves each over ${median(results.map((r) => r.dragSeconds)).toFixed(1)} s (median):`);
    console.log(`  longest main-thread task while dragging the Temperature knob: ${longest.toFixed(0)} ms (goal under 50 ms: ${verdict(longest < 50)})`);
    console.log(`  writes of "${configKey}" per drag: ${results.map((r) => r.writes).join(', ')} (goal a handful: ${verdict(writes <= 5)})`);
    console.log(
      `  temperature after release, shown / stored / database row: ${results.map((r) => `${r.before} → ${r.shown} / ${r.stored} / ${r.row}`).join(', ')} (goal equal and moved: ${verdict(matches)})`,
    );
    await context.close();
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
