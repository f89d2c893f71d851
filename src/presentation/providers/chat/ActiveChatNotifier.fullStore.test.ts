import { afterEach, describe, expect, it } from 'vitest';
import { errorText, storageFullText } from '../../../core/AppException';
import { dumpStore, openFullStoreDatabase, type FullStoreDriver } from '../../../data/database/testing/FullStoreDriver';
import { wire } from '../../../../test/support/backendWire';
// Not a React hook: it registers the test file's hooks around one fake backend server.
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import { openChatHarness, openTwoMessageChat, type ChatHarness } from './testing/activeChatHarness';

// The store fills up after the n-th statement of an operation, for every n
// up to the operation's length: what is stored is the state before or a
// whole step of the operation, and the failure is published with the text
// that says the storage is full.

const llm = withLlmHarness();
let h: ChatHarness | undefined;
let driver: FullStoreDriver;

async function open(): Promise<ChatHarness> {
  const store = await openFullStoreDatabase();
  driver = store.driver;
  // An interval no test waits for: only the final writes run.
  h = await openChatHarness(llm.server, llm.service, { database: store.db, partialSaveIntervalMs: 60_000 });
  await openTwoMessageChat(h);
  llm.server.reply('openAICompatible', { chunks: [`data: ${JSON.stringify(wire.openAiChunk({ content: 'Second' }))}\n\n`, 'data: [DONE]\n\n'] });
  return h;
}
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const stored = async (x: ChatHarness) => (await x.chats.getMessages('c1')).map((m) => [m.role, m.content, m.swipes]);

interface Outcome {
  /** What the store holds after each whole step, the first being the state before. */
  readonly steps: unknown[][][];
  run(x: ChatHarness): Promise<void>;
}

const operations: Record<string, Outcome> = {
  send: {
    steps: [
      [['user', 'hi', ['hi']], ['assistant', 'First', ['First']]],
      [['user', 'hi', ['hi']], ['assistant', 'First', ['First']], ['user', 'go on', ['go on']]],
      [['user', 'hi', ['hi']], ['assistant', 'First', ['First']], ['user', 'go on', ['go on']], ['assistant', 'Second', ['Second']]],
    ],
    run: (x) => x.notifier.sendMessage('go on', x.settings.config),
  },
  regenerate: {
    steps: [
      [['user', 'hi', ['hi']], ['assistant', 'First', ['First']]],
      [['user', 'hi', ['hi']], ['assistant', 'Second', ['First', 'Second']]],
    ],
    run: (x) => x.notifier.regenerateLastMessage(x.settings.config),
  },
};

/** The statements a run makes when nothing fails. */
async function statementsOf(operation: Outcome): Promise<number> {
  const x = await open();
  driver.fillAfter(Number.POSITIVE_INFINITY);
  await operation.run(x);
  expect(await stored(x)).toEqual(operation.steps.at(-1));
  const count = driver.statements;
  await x.close();
  h = undefined;
  return count;
}

describe.each(Object.entries(operations))('%s with the store full after n statements', (_, operation) => {
  it('stores a whole step or nothing and says the storage is full', async () => {
    const length = await statementsOf(operation);
    const seen = new Set<number>();
    for (let n = 0; n < length; n++) {
      const x = await open();
      const before = await dumpStore(x.db);
      driver.fillAfter(n);
      let thrown: unknown;
      await operation.run(x).catch((error: unknown) => (thrown = error));
      driver.free();
      const now = await stored(x);
      const step = operation.steps.findIndex((s) => JSON.stringify(s) === JSON.stringify(now));
      expect(step, `n = ${n}: ${JSON.stringify(now)}`).toBeGreaterThanOrEqual(0);
      seen.add(step);
      if (step === 0) expect(await dumpStore(x.db)).toEqual(before);
      if (step < operation.steps.length - 1) {
        // Either the caller gets the failure (the user's message was not stored) or the chat shows it.
        const shown = thrown !== undefined ? errorText(thrown) : x.notifier.state.error;
        expect(shown, `n = ${n}`).toBe(storageFullText);
        expect(x.notifier.state.isGenerating).toBe(false);
      }
      await x.close();
      h = undefined;
    }
    // Every step but the last was where some n stopped the operation.
    for (let i = 0; i < operation.steps.length - 1; i++) expect(seen.has(i), `step ${i}`).toBe(true);
  });
});

describe('a reply the full store refused', () => {
  it('stays on screen and is stored by its regenerate once there is room', async () => {
    // The first n that stores the user's message but not the reply.
    for (let n = 0; ; n++) {
      const x = await open();
      driver.fillAfter(n);
      await x.notifier.sendMessage('go on', x.settings.config).catch(() => undefined);
      driver.free();
      if ((await stored(x)).length !== 3) {
        await x.close();
        h = undefined;
        continue;
      }
      expect(x.notifier.state.error).toBe(storageFullText);
      expect(x.notifier.state.messages.at(-1)?.content).toBe('Second');
      llm.server.reset();
      llm.server.reply('openAICompatible', { chunks: [`data: ${JSON.stringify(wire.openAiChunk({ content: 'Third' }))}\n\n`, 'data: [DONE]\n\n'] });
      await x.notifier.regenerateLastMessage(x.settings.config);
      expect((await stored(x)).at(-1)).toEqual(['assistant', 'Third', ['Second', 'Third']]);
      // Later changes rewrite the row now stored.
      await x.notifier.swipeMessage(x.notifier.state.messages.at(-1)!.id, 0);
      expect((await stored(x)).slice(2)).toEqual([['user', 'go on', ['go on']], ['assistant', 'Second', ['Second', 'Third']]]);
      return;
    }
  });
});
