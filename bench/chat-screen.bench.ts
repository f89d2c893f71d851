// The chat page in the browser: the built app in headless Chromium with the
// CPU slowed 4x through the DevTools protocol (a mid-range phone).
// - Opening a chat of 10,000 messages against one of 10: from the tap on its
//   card to the frame that shows the newest message (goal: within 1.5x, and
//   under 300 ms).
// - Streaming a 2,000-chunk reply into a chat of 1,000 messages against one
//   of 10: main-thread time per chunk (the DevTools "TaskDuration" metric over
//   the reply, divided by the chunks; goal: within 1.2x) and the longest
//   main-thread task while it streams (PerformanceObserver "longtask"; goal:
//   none over 50 ms).
// - The number of message rows in the document while scrolled to the middle,
//   for each size (goal: bounded, the same for every size).
// Run: npx tsx bench/chat-screen.bench.ts (BENCH_ROUNDS changes the 5).
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from '../e2e/fixtures/backend';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const rate = 4;
const chunks = 2000;
const build = 'dist-bench-e2e';

/** One statement for the whole chat: thousands of single inserts through the worker would take longer than the measurement. */
async function seedChat(page: Page, id: string, count: number): Promise<void> {
  await page.evaluate(
    async ({ id, count }) => {
      const db = window.__quorvelDb!;
      await db.execute("INSERT INTO chats (id, character_id, title, created_at, updated_at) VALUES (?, 'builtin_coding_assistant', ?, 1700000000, 1700000000)", [id, id], 'run');
      await db.execute(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO messages (id, chat_id, role, content, timestamp, swipes, character_id)
         SELECT ? || '-m' || i, ?, CASE i % 2 WHEN 0 THEN 'user' ELSE 'assistant' END,
                'Message ' || i || ': the keeper climbs the stairs once more and looks out over a grey sea that has not changed in years.',
                1600000000 + i, json_array('Message ' || i || ': the keeper climbs the stairs once more and looks out over a grey sea that has not changed in years.'),
                CASE i % 2 WHEN 0 THEN NULL ELSE 'builtin_coding_assistant' END
         FROM n`,
        [count, id, id],
        'run',
      );
    },
    { id, count },
  );
}

async function showHomeList(page: Page): Promise<void> {
  await page.locator('#bottom-nav').getByRole('button', { name: 'Chats' }).click();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.getByRole('list', { name: 'Chats' }).waitFor();
}

// A text, not a function: the page must get it exactly as written (the
// bundler would add helper calls the page does not have).
const openSource = `(async ({ element, last }) => {
  const start = performance.now();
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const row = document.querySelector('[data-message-id="' + last + '"]');
      if (!row) return;
      const box = row.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= window.innerHeight) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve());
    });
    observer.observe(document, { childList: true, subtree: true });
    element.click();
  });
  return performance.now() - start;
})`;

/** Taps the chat's card and resolves with the time until the frame that shows its newest message. */
async function openChat(page: Page, id: string, count: number): Promise<number> {
  await showHomeList(page);
  const card = page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Byte' }).nth(await cardIndex(page, id));
  await card.waitFor();
  const handle = await card.elementHandle();
  const ms = await page.evaluate(
    ([source, element, last]) => (0, eval)(source as string)({ element, last }) as Promise<number>,
    [openSource, handle, `${id}-m${count - 1}`] as const,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  return ms;
}

async function cardIndex(page: Page, id: string): Promise<number> {
  return page.evaluate(async (chatId) => {
    const rows = (await window.__quorvelDb!.execute('SELECT id FROM chats ORDER BY updated_at DESC, rowid DESC', [], 'all')) as [string][];
    return rows.findIndex((r) => r[0] === chatId);
  }, id);
}

/** Rows in the document while the list is scrolled to its middle. */
async function rowsWhenScrolled(page: Page): Promise<number> {
  await page.evaluate(() => {
    const scroller = document.querySelector('.pinned-message-list') as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight / 2;
  });
  await page.waitForTimeout(300);
  return page.locator('[data-message-id]').count();
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Streams one reply of `chunks` pieces into the open chat: main-thread ms per chunk and the longest task. */
async function streamReply(page: Page, cdp: CDPSession, fake: FakeBackendServer): Promise<{ perChunk: number; longest: number }> {
  const pieces: string[] = [];
  for (let i = 0; i < chunks; i++) pieces.push(wire.openAiSse([{ content: `w${i} ` }], { done: false }));
  pieces.push('data: [DONE]\n\n');
  fake.reply('openAICompatible', { chunks: pieces, chunkDelayMs: 2 });
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
    w.__longest = 0;
    w.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    });
    w.__observer.observe({ type: 'longtask', buffered: false });
  });
  const before = await taskSeconds(cdp);
  await page.getByRole('textbox', { name: 'Type a message...' }).fill('Go on');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('button', { name: '停止生成' }).waitFor();
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 120_000 });
  const after = await taskSeconds(cdp);
  const longest = await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
    w.__observer?.disconnect();
    return w.__longest;
  });
  return { perChunk: ((after - before) * 1000) / chunks, longest };
}

async function freshPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function main(): Promise<void> {
  buildApp(build, 'e2e');
  const served = await serve(build, 'e2e');
  const browser = await launchChromium();
  const fake = await FakeBackendServer.start();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: served.url });
    const { page, cdp } = await freshPage(context);
    // Set up at full speed; only the measurements run slowed.
    await configureFakeBackend(page, fake);
    for (const [id, count] of [['small', 10], ['mid', 1000], ['large', 10_000]] as const) await seedChat(page, id, count);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const open: Record<string, number[]> = { small: [], large: [] };
    for (let round = 0; round < rounds; round++) {
      for (const [id, count] of [['small', 10], ['large', 10_000]] as const) open[id]!.push(await openChat(page, id, count));
    }
    const small = median(open.small!);
    const large = median(open.large!);
    console.log(`CPU slowed ${rate}x, ${rounds} rounds (medians):`);
    console.log(`  open a chat: 10 messages ${small.toFixed(0)} ms, 10,000 messages ${large.toFixed(0)} ms, ratio ${(large / small).toFixed(2)} (goal within 1.5x: ${verdict(large / small <= 1.5)}; under 300 ms: ${verdict(large < 300)})`);

    const rows: string[] = [];
    for (const [id, count] of [['small', 10], ['mid', 1000], ['large', 10_000]] as const) {
      await showHomeList(page);
      await page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Byte' }).nth(await cardIndex(page, id)).click();
      await page.locator(`[data-message-id="${id}-m${count - 1}"]`).waitFor();
      rows.push(`${count}: ${await rowsWhenScrolled(page)}`);
      await page.getByRole('button', { name: 'Back' }).click();
    }
    console.log(`  message rows in the document while scrolled to the middle: ${rows.join(', ')} (goal: bounded)`);

    const stream: Record<string, { perChunk: number; longest: number }[]> = { small: [], mid: [] };
    for (let round = 0; round < Math.min(rounds, 3); round++) {
      for (const [id, count] of [['small', 10], ['mid', 1000]] as const) {
        await showHomeList(page);
        await page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Byte' }).nth(await cardIndex(page, id)).click();
        await page.getByRole('log').waitFor();
        void count;
        stream[id]!.push(await streamReply(page, cdp, fake));
        await page.getByRole('button', { name: 'Back' }).click();
      }
    }
    const perSmall = median(stream.small!.map((s) => s.perChunk));
    const perMid = median(stream.mid!.map((s) => s.perChunk));
    const longest = Math.max(...stream.small!.map((s) => s.longest), ...stream.mid!.map((s) => s.longest));
    console.log(
      `  stream ${chunks} chunks: ${perSmall.toFixed(3)} ms main-thread per chunk into 10 messages, ${perMid.toFixed(3)} ms into 1,000, ratio ${(perMid / perSmall).toFixed(2)} (goal within 1.2x: ${verdict(perMid / perSmall <= 1.2)})`,
    );
    console.log(`  longest main-thread task while streaming: ${longest.toFixed(0)} ms (goal none over 50 ms: ${verdict(longest <= 50)})`);
    await context.close();
  } finally {
    await fake.close();
    await browser.close();
    served.stop();
  }
}

await main();
