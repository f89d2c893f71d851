import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chat } from '../../../data/models/Chat';
import { ChatAttachment } from '../../../data/models/ChatAttachment';
import { ChatMessage } from '../../../data/models/ChatMessage';
import { PromptSection } from '../../../data/models/PromptSection';
import { ChatSummaryStore } from '../../../domain/services/ChatSummaryStore';
import { wire } from '../../../../test/support/backendWire';
import type { FakeReply } from '../../../../test/support/FakeBackendServer';
// Not a React hook: it registers the test file's hooks around one fake backend server.
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import { openingPageSize } from './ActiveChatNotifier';
import { openChatHarness, until, type ChatHarness } from './testing/activeChatHarness';

const llm = withLlmHarness();
let h: ChatHarness;

const t = new Date(2024, 0, 1, 12, 0, 0);
const event = (delta: { content?: string; reasoning?: string }) => `data: ${JSON.stringify(wire.openAiChunk(delta))}\n\n`;
/** A stream of these pieces, each arriving on its own. */
const stream = (...deltas: { content?: string; reasoning?: string }[]): FakeReply => ({ chunks: [...deltas.map(event), 'data: [DONE]\n\n'] });
const replyWith = (...replies: FakeReply[]) => llm.server.reply('openAICompatible', ...replies);
const requestMessages = (i = -1) => (llm.server.requests.at(i)!.body as { messages: { role: string; content: unknown }[] }).messages;

beforeEach(async () => {
  h = await openChatHarness(llm.server, llm.service);
  await h.addCharacter({ id: 'ann', name: 'Ann' });
  await h.chats.createChat(new Chat({ id: 'c1', characterId: 'ann', title: 'T', createdAt: t, updatedAt: t }));
  // Only the history: the section texts have their own tests.
  h.settings.sections = [new PromptSection({ type: 'chatHistory', name: 'Chat History', enabled: true, order: 0 })];
  await h.notifier.loadChat('c1');
});
afterEach(async () => {
  await h.close();
});

const stored = async () => (await h.chats.getMessages('c1')).map((m) => [m.role, m.content]);
const shown = () => h.notifier.state.messages.map((m) => [m.role, m.content]);

async function storeMessages(...list: [ChatMessage['role'], string][]) {
  for (const [i, [role, content]] of list.entries()) await h.chats.addMessage(new ChatMessage({ id: `m${i}`, chatId: 'c1', role, content, timestamp: t }));
  await h.notifier.loadChat('c1');
}

describe('sendMessage, streamed', () => {
  it('stores the user message, publishes once per chunk and stores the reply, replacing only the streaming message', async () => {
    await storeMessages(['user', 'earlier'], ['assistant', 'before']);
    const earlier = h.notifier.state.messages;
    replyWith(stream({ content: 'Hel' }, { content: 'lo' }, { content: '!' }));
    h.published.length = 0;
    await h.notifier.sendMessage('hi', h.settings.config);
    expect(await stored()).toEqual([['user', 'earlier'], ['assistant', 'before'], ['user', 'hi'], ['assistant', 'Hello!']]);
    const replies = h.published.filter((s) => s.messages.length === 4).map((s) => s.messages[3]!.content);
    expect(replies).toEqual(['', 'Hel', 'Hello', 'Hello!', 'Hello!', 'Hello!']);
    for (const state of h.published) {
      expect(state.messages[0]).toBe(earlier[0]);
      expect(state.messages[1]).toBe(earlier[1]);
    }
    expect(h.notifier.state).toMatchObject({ isGenerating: false, error: undefined });
    expect(requestMessages()).toEqual([
      { role: 'user', content: 'earlier' },
      { role: 'assistant', content: 'before' },
      { role: 'user', content: 'hi' },
    ]);
  });

  it('stores one empty swipe for a stream without chunks', async () => {
    replyWith({ body: 'data: [DONE]\n\n' });
    await h.notifier.sendMessage('hi', h.settings.config);
    const reply = (await h.chats.getMessages('c1'))[1]!;
    expect(reply).toMatchObject({ role: 'assistant', content: '', swipes: [''], currentSwipeIndex: 0 });
  });

  it('shows reasoning that arrives before the content, and never takes reasoning from a content chunk', async () => {
    replyWith(stream({ reasoning: 'think' }, { content: 'answer' }));
    await h.notifier.sendMessage('hi', h.settings.config);
    const interim = h.published.find((s) => s.messages[1]?.reasoning === 'think')!;
    expect(interim.messages[1]).toMatchObject({ content: '', reasoning: 'think', reasoningSwipes: ['think'] });
    expect(h.notifier.state.messages[1]).toMatchObject({ content: 'answer', reasoning: 'think', reasoningSwipes: ['think'] });
  });

  it('sends a system message of the history as the assistant and attachments as parts, JPEG without a type', async () => {
    await storeMessages(['system', 'a note']);
    await h.files.writeBytes('/documents/p.png', Uint8Array.of(137, 80));
    await h.files.writeBytes('/documents/q', Uint8Array.of(1));
    const attachments = [
      new ChatAttachment({ id: 'a1', path: '/documents/p.png', mimeType: 'image/png' }),
      new ChatAttachment({ id: 'a2', path: '/documents/q' }),
    ];
    replyWith(stream({ content: 'nice' }));
    await h.notifier.sendMessage('look', h.settings.config, { attachments });
    expect(requestMessages()).toEqual([
      { role: 'assistant', content: 'a note' },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'look' },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,iVA=' } },
          { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AQ==' } },
        ],
      },
    ]);
    expect((await h.chats.getMessages('c1'))[1]!.attachments.map((a) => a.id)).toEqual(['a1', 'a2']);
  });

  it('stores a reply in its own chat when another chat is opened meanwhile, leaving the new chat alone', async () => {
    await h.chats.createChat(new Chat({ id: 'c2', characterId: 'ann', title: 'T2', createdAt: t, updatedAt: t }));
    replyWith({ chunks: [event({ content: 'a' }), event({ content: 'b' }), event({ content: 'c' }), 'data: [DONE]\n\n'], chunkDelayMs: 30 });
    const sending = h.notifier.sendMessage('hi', h.settings.config);
    await until(h.notifier, (s) => s.messages[1]?.content === 'a');
    await h.notifier.loadChat('c2');
    expect(h.notifier.state.isGenerating).toBe(true);
    await sending;
    expect(await stored()).toEqual([['user', 'hi'], ['assistant', 'abc']]);
    expect(h.notifier.state).toMatchObject({ chat: { id: 'c2' }, messages: [], isGenerating: false });
  });

  it('does nothing without a character', async () => {
    await h.chats.createChat(new Chat({ id: 'lone', characterId: 'ann', title: 'T', createdAt: t, updatedAt: t }));
    await h.db.execute('PRAGMA foreign_keys = OFF');
    await h.db.execute("UPDATE chats SET character_id = 'gone' WHERE id = 'lone'");
    await h.notifier.loadChat('lone');
    await h.notifier.sendMessage('hi', h.settings.config);
    expect(await h.chats.getMessages('lone')).toEqual([]);
    expect(llm.server.requests).toEqual([]);
  });
});

describe('sendMessage, whole reply', () => {
  it('shows the reply with its reasoning in one publication', async () => {
    replyWith({ body: wire.openAiCompletion('whole', 'why') });
    h.published.length = 0;
    await h.notifier.sendMessage('hi', h.settings.config.copyWith({ streamEnabled: false }));
    const replies = h.published.filter((s) => s.messages.length === 2).map((s) => s.messages[1]!);
    expect(replies.map((m) => m.content)).toEqual(['', 'whole', 'whole']);
    expect(replies[1]).toMatchObject({ reasoning: 'why', reasoningSwipes: ['why'] });
    expect(await stored()).toEqual([['user', 'hi'], ['assistant', 'whole']]);
  });
});

describe('cancelGeneration', () => {
  it('aborts a silent stream at once and stores exactly the text before the cancel', async () => {
    replyWith({ chunks: [event({ content: 'one ' }), event({ content: 'two' })], stall: true });
    const sending = h.notifier.sendMessage('hi', h.settings.config);
    await until(h.notifier, (s) => s.messages[1]?.content === 'one two');
    const started = Date.now();
    await h.notifier.cancelGeneration();
    expect(h.notifier.state.isGenerating).toBe(false);
    await sending;
    expect(Date.now() - started).toBeLessThan(500);
    expect(await stored()).toEqual([['user', 'hi'], ['assistant', 'one two']]);
    expect(h.notifier.state).toMatchObject({ isGenerating: false, error: undefined });
  });

  it('does nothing while idle, so the next reply is whole', async () => {
    const count = h.published.length;
    await h.notifier.cancelGeneration();
    expect(h.published).toHaveLength(count);
    replyWith(stream({ content: 'all ' }, { content: 'of it' }));
    await h.notifier.sendMessage('hi', h.settings.config);
    expect(await stored()).toEqual([['user', 'hi'], ['assistant', 'all of it']]);
  });

  it('ends a whole-reply request too, storing the empty reply', async () => {
    replyWith({ delayMs: 2000, body: wire.openAiCompletion('late') });
    const sending = h.notifier.sendMessage('hi', h.settings.config.copyWith({ streamEnabled: false }));
    await until(h.notifier, (s) => s.messages.length === 2);
    await h.notifier.cancelGeneration();
    await sending;
    expect(await stored()).toEqual([['user', 'hi'], ['assistant', '']]);
  });
});

describe('failures', () => {
  it('keeps the user message and the partial reply stored when the backend fails mid-stream', async () => {
    replyWith({ chunks: [event({ content: 'half a ' }), event({ content: 'reply' })], cutConnection: true });
    await h.notifier.sendMessage('hi', h.settings.config);
    expect(h.notifier.state.isGenerating).toBe(false);
    expect(h.notifier.state.error).toMatch(/\S/);
    expect(shown()).toEqual([['user', 'hi'], ['assistant', 'half a reply']]);
    await h.notifier.loadChat('c1');
    expect(shown()).toEqual([['user', 'hi'], ['assistant', 'half a reply']]);
  });

  it('leaves no empty reply behind when the backend fails before answering', async () => {
    replyWith({ status: 500, body: 'overloaded' });
    await h.notifier.sendMessage('hi', h.settings.config);
    expect(h.notifier.state.error).toContain('overloaded');
    expect(shown()).toEqual([['user', 'hi']]);
    expect(await stored()).toEqual([['user', 'hi']]);
    expect(h.notifier.state.isGenerating).toBe(false);
  });

  it('ends the generation with the text of a failing prompt assembly', async () => {
    const failing = await openChatHarness(llm.server, llm.service, {
      ingredients: { sectionMessages: () => Promise.reject(new Error('store is gone')) },
    });
    try {
      await failing.addCharacter({ id: 'ann', name: 'Ann' });
      await failing.chats.createChat(new Chat({ id: 'c1', characterId: 'ann', title: 'T', createdAt: t, updatedAt: t }));
      await failing.notifier.loadChat('c1');
      await failing.notifier.sendMessage('hi', failing.settings.config);
      expect(failing.notifier.state).toMatchObject({ isGenerating: false, error: 'store is gone' });
      expect((await failing.chats.getMessages('c1')).map((m) => m.content)).toEqual(['hi']);
    } finally {
      await failing.close();
    }
  });
});

describe('regenerate', () => {
  beforeEach(async () => {
    await storeMessages(['user', 'q'], ['assistant', 'first']);
  });

  it('adds a swipe per regeneration and shows the newest', async () => {
    replyWith(stream({ content: 'second' }));
    await h.notifier.regenerateLastMessage(h.settings.config);
    expect(h.notifier.state.messages[1]).toMatchObject({ content: 'second', swipes: ['first', 'second'], currentSwipeIndex: 1 });
    await h.notifier.regenerateMessage('m1', h.settings.config.copyWith({ streamEnabled: false }));
    expect(h.notifier.state.error).toBeUndefined();
    expect((await h.chats.getMessages('c1'))[1]).toMatchObject({ content: 'Hello from the fake backend.', swipes: ['first', 'second', 'Hello from the fake backend.'], currentSwipeIndex: 2 });
    // The last assistant message is left out of the prompt that rewrites it.
    expect(requestMessages(0)).toEqual([{ role: 'user', content: 'q' }]);
    expect(requestMessages(1)).toEqual([{ role: 'user', content: 'q' }]);
  });

  it('pads the per-swipe reasoning for a new reasoning and keeps it for a reply without one', async () => {
    replyWith(stream({ reasoning: 'why' }, { content: 'second' }), stream({ content: 'third' }));
    await h.notifier.regenerateLastMessage(h.settings.config);
    expect(h.notifier.state.messages[1]).toMatchObject({ reasoning: 'why', reasoningSwipes: ['', 'why'], currentSwipeIndex: 1 });
    await h.notifier.regenerateLastMessage(h.settings.config);
    expect(h.notifier.state.messages[1]).toMatchObject({ content: 'third', reasoning: 'why', reasoningSwipes: ['', 'why'], currentSwipeIndex: 2 });
  });

  it('adds a swipe holding the text received before a cancel', async () => {
    replyWith({ chunks: [event({ content: 'part' })], stall: true });
    const running = h.notifier.regenerateLastMessage(h.settings.config);
    await until(h.notifier, (s) => s.messages[1]?.content === 'part');
    await h.notifier.cancelGeneration();
    await running;
    expect((await h.chats.getMessages('c1'))[1]).toMatchObject({ swipes: ['first', 'part'], currentSwipeIndex: 1 });
  });

  it('restores the message when the backend fails before answering', async () => {
    const before = h.notifier.state.messages[1];
    replyWith({ status: 401, body: { error: { message: 'bad key' } } });
    await h.notifier.regenerateLastMessage(h.settings.config);
    expect(h.notifier.state.messages[1]).toBe(before);
    expect(h.notifier.state.error).toContain('bad key');
  });

  it('does nothing when the last message is the user’s', async () => {
    await h.chats.addMessage(new ChatMessage({ id: 'm2', chatId: 'c1', role: 'user', content: 'again', timestamp: t }));
    await h.notifier.loadChat('c1');
    await h.notifier.regenerateLastMessage(h.settings.config);
    await h.notifier.regenerateMessage('m0', h.settings.config);
    expect(llm.server.requests).toEqual([]);
  });
});

describe('continue', () => {
  it('cuts back to an assistant message without generating, and answers a user message after cutting', async () => {
    await storeMessages(['user', 'u0'], ['assistant', 'a1'], ['user', 'u2'], ['assistant', 'a3']);
    await h.notifier.continueFromMessage('m1', h.settings.config);
    expect(await stored()).toEqual([['user', 'u0'], ['assistant', 'a1']]);
    expect(llm.server.requests).toEqual([]);
    await h.notifier.continueFromMessage('m0', h.settings.config);
    expect(await stored()).toEqual([['user', 'u0'], ['assistant', 'Hello from the fake backend.']]);
  });

  it('writes a further reply from the chat as it stands', async () => {
    await storeMessages(['user', 'u0'], ['assistant', 'a1']);
    await h.notifier.continueGeneration(h.settings.config);
    expect(await stored()).toEqual([['user', 'u0'], ['assistant', 'a1'], ['assistant', 'Hello from the fake backend.']]);
  });
});

describe('summaries', () => {
  // 30 characters estimate to 9 tokens; a context of 20 at 0.8 summarizes from 16 tokens on.
  const config = () => h.settings.config.copyWith({ autoSummarizeEnabled: true, contextLength: 20, autoSummarizeThreshold: 0.8 });
  const text = (c: string) => c.repeat(30);

  it('summarizes up to the message before the one sent, keeps the summary and reads it back on load', async () => {
    await storeMessages(['user', text('a')], ['assistant', text('b')]);
    replyWith(stream({ content: 'The story so far.' }), stream({ content: 'reply' }));
    await h.notifier.sendMessage('new turn', config());
    const summaries = h.notifier.state.chat!.summaries;
    expect(summaries.map((s) => [s.content, s.endMessageIndex])).toEqual([['The story so far.', 1]]);
    expect(requestMessages(0).at(-1)!.content).toContain(`User: ${text('a')}\nAnn: ${text('b')}\n\n`);
    expect(requestMessages(0).at(-1)!.content).not.toContain('new turn');
    expect(requestMessages(1)).toEqual([
      { role: 'assistant', content: '[Context Summary]\n\nThe story so far.' },
      { role: 'user', content: 'new turn' },
    ]);
    expect(await new ChatSummaryStore(h.chats).load('c1')).toEqual(summaries);

    await h.notifier.loadChat('c1');
    expect(h.notifier.state.chat!.summaries).toEqual(summaries);
    replyWith(stream({ content: 'next' }));
    await h.notifier.sendMessage('short', config());
    expect(llm.server.requests).toHaveLength(3);
    expect(requestMessages(2).map((m) => m.content)).toEqual(['[Context Summary]\n\nThe story so far.', 'new turn', 'reply', 'short']);
  });

  it('goes on with the whole history when the summary request fails', async () => {
    await storeMessages(['user', text('a')], ['assistant', text('b')]);
    replyWith({ status: 500, body: 'down' }, stream({ content: 'reply' }));
    await h.notifier.sendMessage('new turn', config());
    expect(h.notifier.state.chat!.summaries).toEqual([]);
    expect(h.lines.some((l) => l.startsWith('❌ Failed to create summary: '))).toBe(true);
    expect(requestMessages().map((m) => m.content)).toEqual([text('a'), text('b'), 'new turn']);
    expect(h.notifier.state.error).toBeUndefined();
  });

  it('never asks for a summary with summarization off', async () => {
    await storeMessages(['user', text('a')], ['assistant', text('b')]);
    await h.notifier.sendMessage('new turn', config().copyWith({ autoSummarizeEnabled: false }));
    expect(llm.server.requests).toHaveLength(1);
    expect(h.lines).toContain('📝 Auto-summarization disabled');
  });
});

describe('a long chat', () => {
  it('opens at its newest messages, then has its whole history before a send made right away needs it', async () => {
    await h.chats.addMessages(Array.from({ length: 120 }, (_, i) => new ChatMessage({ id: `m${i}`, chatId: 'c1', role: i % 2 ? 'assistant' : 'user', content: `m${i}`, timestamp: t })));
    let show!: () => void;
    const gated = await openChatHarness(llm.server, llm.service, { database: h.db, afterShown: () => new Promise<void>((resolve) => (show = resolve)) });
    gated.settings.sections = h.settings.sections;
    const opening = gated.notifier.loadChat('c1');
    await vi.waitFor(() => expect(gated.notifier.state.messageCount).toBe(openingPageSize));
    expect(gated.notifier.state.messageAt(0)?.content).toBe(`m${120 - openingPageSize}`);
    expect(gated.notifier.state.prependedCount).toBe(0);

    replyWith(stream({ content: 'Fine.' }));
    // Sent while the screen has not painted yet: the send reads the rest itself.
    const sending = gated.notifier.sendMessage('next', gated.config());
    await sending;
    show();
    await Promise.all([opening, sending]);
    expect(requestMessages().map((m) => m.content)).toEqual([...Array.from({ length: 120 }, (_, i) => `m${i}`), 'next']);
    expect(gated.notifier.state.messages.map((m) => m.content)).toEqual([...Array.from({ length: 120 }, (_, i) => `m${i}`), 'next', 'Fine.']);
    expect(gated.notifier.state.prependedCount).toBe(120 - openingPageSize);
  });
});
