import { afterEach, describe, expect, it } from 'vitest';
import { wire } from '../../../../test/support/backendWire';
import type { FakeReply } from '../../../../test/support/FakeBackendServer';
// Not a React hook: it registers the test file's hooks around one fake backend server.
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import { openChatHarness, openTwoMessageChat, until, type ChatHarness } from './testing/activeChatHarness';

// A reply whose stream is held open after its first pieces stands for a page
// closed or killed half-way: what the store holds then is what the app shows
// when it is opened again.

const llm = withLlmHarness();
let h: ChatHarness;
const event = (content: string) => `data: ${JSON.stringify(wire.openAiChunk({ content }))}\n\n`;
const held = (...pieces: string[]): FakeReply => ({ chunks: pieces.map(event), stall: true });

async function open(intervalMs?: number): Promise<void> {
  h = await openChatHarness(llm.server, llm.service, { partialSaveIntervalMs: intervalMs });
  await openTwoMessageChat(h);
}
afterEach(async () => {
  await h.close();
});

const storedRows = async () => (await h.chats.getMessages('c1')).map((m) => [m.role, m.content, m.swipes, m.currentSwipeIndex]);

/** Polls the store until it holds `expected` (a write runs on its own time). */
async function storeReaches(expected: unknown[]): Promise<void> {
  await expect.poll(storedRows, { timeout: 3000 }).toEqual(expected);
}

const operations = {
  send: {
    start: () => h.notifier.sendMessage('go on', h.settings.config),
    whileHeld: [['user', 'hi', ['hi'], 0], ['assistant', 'First', ['First'], 0], ['user', 'go on', ['go on'], 0], ['assistant', 'Hello', ['Hello'], 0]],
  },
  regenerate: {
    start: () => h.notifier.regenerateLastMessage(h.settings.config),
    whileHeld: [['user', 'hi', ['hi'], 0], ['assistant', 'Hello', ['First', 'Hello'], 1]],
  },
};

describe.each(Object.entries(operations))('a reply streamed by %s', (_, operation) => {
  it('is stored whole at a pause, as the swipe being written, and the final write keeps one message', async () => {
    // An interval no test waits for: only the pause writes here.
    await open(60_000);
    llm.server.reply('openAICompatible', held('Hel', 'lo'));
    const running = operation.start();
    await until(h.notifier, (s) => s.messages.at(-1)?.content === 'Hello');
    h.lifecycle.pause();
    await storeReaches(operation.whileHeld);

    await h.notifier.cancelGeneration();
    await running;
    expect(await storedRows()).toEqual(operation.whileHeld);
    expect(h.notifier.state.error).toBeUndefined();
  });

  it('is stored while it streams without a pause', async () => {
    await open(20);
    llm.server.reply('openAICompatible', held('Hel', 'lo'));
    const running = operation.start();
    await storeReaches(operation.whileHeld);
    await h.notifier.cancelGeneration();
    await running;
    expect(await storedRows()).toEqual(operation.whileHeld);
  });

  it('keeps the text received, once, when the connection breaks after a part was stored', async () => {
    await open(20);
    // The gaps leave time for a write between the second piece and the break.
    llm.server.reply('openAICompatible', { chunks: [event('Hel'), event('lo')], chunkDelayMs: 300, cutConnection: true });
    await operation.start();
    expect(await storedRows()).toEqual(operation.whileHeld);
    expect(h.notifier.state.error).toBeDefined();
  });
});

it('stores nothing mid-stream for a reply that has received nothing, and a cancel then keeps the empty reply', async () => {
  await open(20);
  llm.server.reply('openAICompatible', { chunks: [], stall: true });
  const running = h.notifier.sendMessage('go on', h.settings.config);
  await until(h.notifier, (s) => s.messages.length === 4);
  h.lifecycle.pause();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect((await storedRows()).length).toBe(3);
  await h.notifier.cancelGeneration();
  await running;
  // A cancel keeps the empty reply, as it always has.
  expect((await storedRows()).at(-1)).toEqual(['assistant', '', [''], 0]);
});
