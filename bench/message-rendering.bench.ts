// Message rendering in the browser: the built app in headless Chromium with
// the CPU slowed 4x through the DevTools protocol (a mid-range phone).
// - A 20,000-character Markdown reply streamed from the fake backend in 2,000
//   chunks into one bubble, against the same length of plain text:
//   main-thread time per chunk (DevTools "TaskDuration" over the reply) and
//   the longest main-thread task while it streams (goal: none over 50 ms).
// - A chat of 2,000 messages of which 10 % hold simple HTML and 3 % complex
//   HTML (shown in sandboxed frames), against the same chat without HTML:
//   from the tap on its card to the frame that shows the newest message
//   (goal: within 1.5x), and the most `iframe` elements in the document while
//   scrolled through from the newest message to the oldest (goal: at most 8).
// Run: npx tsx bench/message-rendering.bench.ts (BENCH_ROUNDS changes the 3).
import type { CDPSession, Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from '../e2e/fixtures/backend';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';
import { freshPage, longestTask, openChat, seedChatSql, taskSeconds, timeOpenChat, watchLongTasks } from './support/chatBench';
import { scaled } from './support/smoke';

const rounds = Number(process.env.BENCH_ROUNDS ?? scaled(3, 1));
const rate = 4;
const replyLength = scaled(20_000, 1000);
const chunks = scaled(2000, 100);
const messages = scaled(2000, 200);
/** Steps of the scroll from the newest message to the oldest. */
const scrollSteps = scaled(60, 10);
const build = 'dist-bench-e2e';

/** Markdown of every common kind, repeated to `replyLength` characters. */
function markdownReply(): string {
  const block = [
    '## The lighthouse keeper\n\n',
    'The keeper climbs the **stairs** once more and looks out over a *grey sea* that has not changed in years. ',
    'He checks the `lamp`, the [logbook](https://example.org/log) and the ~~old~~ new wick.\n\n',
    '- oil for the lamp\n- bread and **salt**\n  - a nested *note*\n1. first watch\n2. second watch\n\n',
    '> The sea keeps its own counsel,\n> and so does he.\n\n',
    '| Hour | Wind | Sea |\n| --- | --- | --- |\n| 20:00 | NW 4 | calm |\n| 02:00 | N 6 | rough |\n\n',
    '```\nlight(on)\nwait(4h)\n```\n\n',
  ].join('');
  return block.repeat(Math.ceil(replyLength / block.length)).slice(0, replyLength);
}

/** Sentences without any Markdown, to the same length. */
function plainReply(): string {
  const sentence = 'The keeper climbs the stairs once more and looks out over a grey sea that has not changed in years. ';
  return sentence.repeat(Math.ceil(replyLength / sentence.length)).slice(0, replyLength);
}

function inChunks(text: string): string[] {
  const size = Math.ceil(text.length / chunks);
  const pieces: string[] = [];
  for (let i = 0; i < chunks; i++) pieces.push(wire.openAiSse([{ content: text.slice(i * size, (i + 1) * size) }], { done: false }));
  pieces.push('data: [DONE]\n\n');
  return pieces;
}

/** Streams `text` into the open chat: main-thread ms per chunk and the longest task. */
async function streamReply(page: Page, cdp: CDPSession, fake: FakeBackendServer, text: string): Promise<{ perChunk: number; longest: number }> {
  fake.reply('openAICompatible', { chunks: inChunks(text), chunkDelayMs: 2 });
  await watchLongTasks(page);
  const before = await taskSeconds(cdp);
  await page.getByRole('textbox', { name: 'Type a message...' }).fill('Go on');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('button', { name: '停止生成' }).waitFor();
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 180_000 });
  const after = await taskSeconds(cdp);
  const longest = await longestTask(page);
  // The whole reply must have landed in the bubble, or the figures measure less than they say.
  const stored = await page.evaluate(async () => {
    const row = (await window.__quorvelDb!.execute("SELECT length(content) FROM messages WHERE role = 'assistant' ORDER BY timestamp DESC, rowid DESC LIMIT 1", [], 'get')) as [number];
    return row[0];
  });
  if (stored !== text.length) throw new Error(`The reply was stored with ${stored} characters, not ${text.length}`);
  return { perChunk: ((after - before) * 1000) / chunks, longest };
}

// Message i: every tenth one simple HTML (made Markdown), three in a hundred
// complex HTML (a sandboxed frame), among them message 1995 near the newest.
const simpleHtml = "'<p>Message ' || i || ': the keeper <b>climbs</b> the stairs and looks out over a <i>grey sea</i> with <span style=\"color:#c33\">red lights</span>.</p>'";
const complexHtml =
  "'<div style=\"display:flex;gap:8px;padding:8px;border:1px solid #888\"><div style=\"color:#c33\">HP ' || i || '</div><div style=\"color:#36c\">MP 20</div><div style=\"color:#393\">Lamp: lit</div></div>'";
const plainSql = "'Message ' || i || ': the keeper climbs the stairs and looks out over a grey sea with red lights that have not changed in years.'";
const htmlContentSql = `CASE WHEN i % 100 IN (29, 62, 95) THEN ${complexHtml} WHEN i % 10 = 0 THEN ${simpleHtml} ELSE ${plainSql} END`;

/** The most frames in the document while the list is scrolled from its newest message to its oldest. */
async function framesWhileScrolling(page: Page): Promise<number> {
  let most = 0;
  for (let step = 0; step <= scrollSteps; step++) {
    await page.evaluate((fraction) => {
      const scroller = document.querySelector('.pinned-message-list') as HTMLElement;
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * fraction;
    }, 1 - step / scrollSteps);
    await page.waitForTimeout(100);
    most = Math.max(most, await page.locator('iframe').count());
  }
  // No frame at all would mean the complex messages were not drawn as frames, and the bound says nothing.
  if (most === 0) throw new Error('No message frame was drawn while scrolling');
  return most;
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
    await seedChatSql(page, 'html', messages, htmlContentSql, 1700000001);
    await seedChatSql(page, 'nohtml', messages, plainSql, 1700000002);
    for (let round = 0; round < rounds; round++) {
      await seedChatSql(page, `markdown-${round}`, 2, undefined, 1700000010 + round * 2);
      await seedChatSql(page, `plain-${round}`, 2, undefined, 1700000011 + round * 2);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`CPU slowed ${rate}x, ${rounds} rounds (medians):`);

    const markdown = markdownReply();
    const plain = plainReply();
    const stream: Record<'markdown' | 'plain', { perChunk: number; longest: number }[]> = { markdown: [], plain: [] };
    for (let round = 0; round < rounds; round++) {
      for (const [kind, text] of [['markdown', markdown], ['plain', plain]] as const) {
        await openChat(page, `${kind}-${round}`);
        stream[kind].push(await streamReply(page, cdp, fake, text));
        await page.getByRole('button', { name: 'Back' }).click();
      }
    }
    const perMarkdown = median(stream.markdown.map((s) => s.perChunk));
    const perPlain = median(stream.plain.map((s) => s.perChunk));
    const longestMarkdown = Math.max(...stream.markdown.map((s) => s.longest));
    const longestPlain = Math.max(...stream.plain.map((s) => s.longest));
    console.log(
      `  stream a ${replyLength.toLocaleString('en')}-character reply in ${chunks} chunks: ${perMarkdown.toFixed(3)} ms main-thread per chunk as Markdown, ${perPlain.toFixed(3)} ms as plain text, ratio ${(perMarkdown / perPlain).toFixed(2)}`,
    );
    console.log(
      `  longest main-thread task while streaming: Markdown ${longestMarkdown.toFixed(0)} ms, plain text ${longestPlain.toFixed(0)} ms (goal none over 50 ms: ${verdict(longestMarkdown <= 50)}); by round: Markdown ${stream.markdown.map((s) => s.longest.toFixed(0)).join(', ')}, plain ${stream.plain.map((s) => s.longest.toFixed(0)).join(', ')}`,
    );

    const open: Record<'html' | 'nohtml', number[]> = { html: [], nohtml: [] };
    for (let round = 0; round < rounds; round++) {
      for (const id of ['nohtml', 'html'] as const) {
        open[id].push(await timeOpenChat(page, id, messages));
        await page.getByRole('button', { name: 'Back' }).click();
      }
    }
    const withHtml = median(open.html);
    const without = median(open.nohtml);
    console.log(
      `  open a chat of ${messages.toLocaleString('en')} messages to its newest: with HTML ${withHtml.toFixed(0)} ms, without ${without.toFixed(0)} ms, ratio ${(withHtml / without).toFixed(2)} (goal within 1.5x: ${verdict(withHtml / without <= 1.5)})`,
    );

    await openChat(page, 'html');
    await page.locator(`[data-message-id="html-m${messages - 1}"]`).waitFor();
    const frames = await framesWhileScrolling(page);
    console.log(`  live iframe elements while scrolled through the chat with HTML: at most ${frames} (goal at most 8: ${verdict(frames <= 8)})`);
    await context.close();
  } finally {
    await fake.close();
    await browser.close();
    served.stop();
  }
}

await main();
