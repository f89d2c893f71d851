// The chat page in the browser: the built app in headless Chromium with the
// CPU slowed 4x through the DevTools protocol (a mid-range phone).
// - Opening a chat of 10,000 messages against one of 10: from the tap on its
//   card to the frame that shows the newest message (goal: each within
//   400 ms, and the long one within 1.2x of the short one).
// - Streaming a 2,000-chunk reply into a chat of 1,000 messages against one
//   of 10: main-thread time per chunk (the DevTools "TaskDuration" metric over
//   the reply, divided by the chunks; goal: within 1.2x) and the longest
//   main-thread task from the tap on Send until the reply has streamed
//   (PerformanceObserver "longtask"; goal: none over 50 ms), with 10 global
//   world-info books of 500 entries that every send searches.
// - The same reply into 1,000 messages stored only when it ends against
//   stored as it streams (about once a second, as the app does): main-thread
//   time per chunk (goal: within 1.2x).
// - The number of message rows in the document while scrolled to the middle,
//   for each size (goal: bounded, the same for every size).
// Run: npx tsx bench/chat-screen.bench.ts (BENCH_ROUNDS changes the 5).
import type { CDPSession, Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from '../e2e/fixtures/backend';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';
import { chatCard, freshPage, longestTask, seedChatSql, seedWorldInfoSql, showHomeList, taskSeconds, timeOpenChat, watchLongTasks } from './support/chatBench';
import { scaled } from './support/smoke';

const rounds = Number(process.env.BENCH_ROUNDS ?? scaled(5, 1));
const rate = 4;
const chunks = scaled(2000, 100);
// The long chats' sizes: the middle one streams, the largest opens.
const mid = scaled(1000, 100);
const large = scaled(10_000, 200);
const build = 'dist-bench-e2e';

/** Taps the chat's card, times the frame that shows its newest message, and goes back. */
async function openChat(page: Page, id: string, count: number): Promise<number> {
  const ms = await timeOpenChat(page, id, count);
  await page.getByRole('button', { name: 'Back' }).click();
  return ms;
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

/** Streams one reply of `chunks` pieces into the open chat: main-thread ms per chunk and the longest task. */
async function streamReply(page: Page, cdp: CDPSession, fake: FakeBackendServer): Promise<{ perChunk: number; longest: number }> {
  const pieces: string[] = [];
  for (let i = 0; i < chunks; i++) pieces.push(wire.openAiSse([{ content: `w${i} ` }], { done: false }));
  pieces.push('data: [DONE]\n\n');
  fake.reply('openAICompatible', { chunks: pieces, chunkDelayMs: 2 });
  await watchLongTasks(page);
  const before = await taskSeconds(cdp);
  await page.getByRole('textbox', { name: 'Type a message...' }).fill('Go on');
  await page.getByRole('button', { name: 'Send' }).click();
  // Polled by a plain selector now and then: a role query re-run at every
  // change of the page would itself be the page's longest work while it streams.
  await page.waitForFunction(() => document.querySelector('.chat-send-button[aria-label="停止生成"]') !== null, undefined, { polling: 100 });
  await page.waitForFunction(() => document.querySelector('.chat-send-button[aria-label="Send"]') !== null, undefined, { polling: 500, timeout: 120_000 });
  const after = await taskSeconds(cdp);
  const longest = await longestTask(page);
  return { perChunk: ((after - before) * 1000) / chunks, longest };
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
    for (const [id, count] of [['small', 10], ['mid', mid], ['large', large]] as const) await seedChatSql(page, id, count);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const open: Record<string, number[]> = { small: [], large: [] };
    for (let round = 0; round < rounds; round++) {
      for (const [id, count] of [['small', 10], ['large', large]] as const) open[id]!.push(await openChat(page, id, count));
    }
    const small = median(open.small!);
    const long = median(open.large!);
    console.log(`CPU slowed ${rate}x, ${rounds} rounds (medians):`);
    console.log(
      `  open a chat: 10 messages ${small.toFixed(0)} ms, ${large.toLocaleString('en')} messages ${long.toFixed(0)} ms, ratio ${(long / small).toFixed(2)} (goal within 1.2x: ${verdict(long / small <= 1.2)}; each within 400 ms: ${verdict(Math.max(small, long) <= 400)})`,
    );
    // BENCH_OPEN_ONLY=1 stops after the opening figures.
    if (process.env.BENCH_OPEN_ONLY === '1') return;

    const rows: string[] = [];
    for (const [id, count] of [['small', 10], ['mid', mid], ['large', large]] as const) {
      await showHomeList(page);
      await (await chatCard(page, id)).click();
      await page.locator(`[data-message-id="${id}-m${count - 1}"]`).waitFor();
      rows.push(`${count}: ${await rowsWhenScrolled(page)}`);
      await page.getByRole('button', { name: 'Back' }).click();
    }
    console.log(`  message rows in the document while scrolled to the middle: ${rows.join(', ')} (goal: bounded)`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await seedWorldInfoSql(page, 10, scaled(500, 20));
    await page.reload();
    await showHomeList(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const stream: Record<string, { perChunk: number; longest: number }[]> = { small: [], mid: [] };
    for (let round = 0; round < Math.min(rounds, 3); round++) {
      for (const [id, count] of [['small', 10], ['mid', mid]] as const) {
        await showHomeList(page);
        await (await chatCard(page, id)).click();
        await page.getByRole('log').waitFor();
        void count;
        stream[id]!.push(await streamReply(page, cdp, fake));
        await page.getByRole('button', { name: 'Back' }).click();
      }
    }
    const perSmall = median(stream.small!.map((s) => s.perChunk));
    const perMid = median(stream.mid!.map((s) => s.perChunk));
    const longest = Math.max(...stream.small!.map((s) => s.longest), ...stream.mid!.map((s) => s.longest));
    const longestMid = Math.max(...stream.mid!.map((s) => s.longest));

    // The same reply into 1,000 messages with the reply stored only when it ends (an interval longer than
    // the reply) and stored as it streams (the app's own), in alternate rounds.
    const saving: Record<'atEnd' | 'streaming', number[]> = { atEnd: [], streaming: [] };
    for (let round = 0; round < Math.min(rounds, 3); round++) {
      for (const mode of ['atEnd', 'streaming'] as const) {
        await page.evaluate((ms) => window.__quorvelApp!.setPartialReplySaveInterval(ms), mode === 'atEnd' ? 3_600_000 : undefined);
        await showHomeList(page);
        await (await chatCard(page, 'mid')).click();
        await page.getByRole('log').waitFor();
        saving[mode].push((await streamReply(page, cdp, fake)).perChunk);
        await page.getByRole('button', { name: 'Back' }).click();
      }
    }
    const atEnd = median(saving.atEnd);
    const streaming = median(saving.streaming);
    console.log(
      `  stream ${chunks} chunks: ${perSmall.toFixed(3)} ms main-thread per chunk into 10 messages, ${perMid.toFixed(3)} ms into 1,000, ratio ${(perMid / perSmall).toFixed(2)} (goal within 1.2x: ${verdict(perMid / perSmall <= 1.2)})`,
    );
    console.log(
      `  stream ${chunks} chunks into 1,000 messages: ${atEnd.toFixed(3)} ms main-thread per chunk with the reply stored at its end, ${streaming.toFixed(3)} ms with it also stored as it streams, ratio ${(streaming / atEnd).toFixed(2)} (goal within 1.2x: ${verdict(streaming / atEnd <= 1.2)})`,
    );
    console.log(`  longest main-thread task while sending and streaming into 1,000 messages with 10 books of 500 entries: ${longestMid.toFixed(0)} ms (goal none over 50 ms: ${verdict(longestMid <= 50)})`);
    console.log(`  longest main-thread task while sending and streaming, both chats: ${longest.toFixed(0)} ms (goal none over 50 ms: ${verdict(longest <= 50)})`);
    await context.close();
  } finally {
    await fake.close();
    await browser.close();
    served.stop();
  }
}

await main();
