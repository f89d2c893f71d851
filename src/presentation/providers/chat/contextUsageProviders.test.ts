import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Chat } from '../../../data/models/Chat';
import { ChatMessage } from '../../../data/models/ChatMessage';
import { LLMConfig } from '../../../data/models/LLMConfig';
import type { Persona } from '../../../data/models/Persona';
import { PromptManagerConfig } from '../../../data/models/PromptManagerConfig';
import { PromptSection } from '../../../data/models/PromptSection';
import { ContextUsageService } from '../../../domain/services/ContextUsageService';
import { WorldInfoMatcher } from '../../../domain/services/WorldInfoMatcher';
import { wire } from '../../../../test/support/backendWire';
// Not a React hook: it registers the test file's hooks around one fake backend server.
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import { AsyncValue } from '../AsyncValue';
import { AllWorldInfosNotifier } from '../library/AllWorldInfosNotifier';
import { ValueNotifier } from '../ValueNotifier';
import { ContextUsageNotifier } from './contextUsageProviders';
import { openChatHarness, type ChatHarness } from './testing/activeChatHarness';

const llm = withLlmHarness();
let h: ChatHarness;
let usage: ContextUsageNotifier;
let matches: number;
const t = new Date(2024, 0, 1, 12, 0, 0);
const settle = 30;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  h = await openChatHarness(llm.server, llm.service);
  await h.addCharacter({ id: 'ann', name: 'Ann' });
  await h.chats.createChat(new Chat({ id: 'c1', characterId: 'ann', title: 'T', createdAt: t, updatedAt: t }));
  const book = await h.worldInfos.createWorldInfo({ name: 'Lore', description: '', isGlobal: true });
  await h.worldInfos.addEntry({ worldInfoId: book.id, keys: ['castle'], content: 'The castle stands on a hill.', comment: 'Castle' });
  for (const [i, content] of ['Hello', 'Tell me of the castle'].entries()) {
    await h.chats.addMessage(new ChatMessage({ id: `m${i}`, chatId: 'c1', role: i % 2 ? 'user' : 'assistant', content, timestamp: t }));
  }
  const real = new WorldInfoMatcher(h.worldInfos, { print: () => undefined });
  matches = 0;
  const history = new PromptManagerConfig([new PromptSection({ type: 'chatHistory', name: 'Chat History', enabled: true, order: 0 })]);
  usage = new ContextUsageNotifier({
    chat: h.notifier,
    llm: new ValueNotifier(new LLMConfig({ ...h.config(), contextLength: 1000 })),
    prompts: new ValueNotifier(history),
    persona: new ValueNotifier(AsyncValue.data<Persona | undefined>(undefined)),
    books: new AllWorldInfosNotifier(h.worldInfos),
    activeIds: new ValueNotifier<readonly string[]>([]),
    matcher: {
      findMatchingEntries: (text, ids) => {
        matches++;
        return real.findMatchingEntries(text, ids);
      },
    },
    service: new ContextUsageService(),
    settleMs: settle,
  });
  await h.notifier.loadChat('c1');
  await usage.refresh();
});
afterEach(async () => {
  await h.close();
});

const labels = () => usage.state?.components.map((c) => c.label);

describe('ContextUsageNotifier', () => {
  it('estimates the open chat with its matched world info, once per settled change', async () => {
    expect(labels()).toEqual(['World Info (1 entries)', 'Chat History (2 messages)']);
    expect(matches).toBe(1);
    const published: unknown[] = [];
    usage.subscribe((s) => published.push(s));
    // Three edits in quick succession: one estimate after they settle.
    for (const text of ['Hi', 'Hey', 'Hey there']) await h.notifier.editMessage('m0', text);
    expect(published).toHaveLength(0);
    await wait(settle * 4);
    expect(published).toHaveLength(1);
    expect(matches).toBe(2);
  });

  it('keeps its value while a reply streams, and matches world info again only for a new message list', async () => {
    const before = usage.state;
    const event = (content: string) => `data: ${JSON.stringify(wire.openAiChunk({ content }))}\n\n`;
    llm.server.reply('openAICompatible', { chunks: [event('A '), event('long '), event('answer'), 'data: [DONE]\n\n'], chunkDelayMs: settle * 2 });
    const seen = new Set<unknown>();
    usage.subscribe((s) => seen.add(s));
    const sending = h.notifier.sendMessage('More, please', h.settings.config);
    await wait(settle * 3);
    expect(h.notifier.state.isGenerating).toBe(true);
    expect(usage.state).toBe(before);
    expect(await usage.detailedUsage()).toBeUndefined();
    await sending;
    await wait(settle * 4);
    expect(seen.size).toBe(1);
    expect(labels()).toEqual(['World Info (1 entries)', 'Chat History (4 messages)']);
    const matched = matches;
    // A change that leaves the message list as it was (the context length) estimates again without a new match.
    await usage.refresh();
    expect(matches).toBe(matched);
    usage.clearCache();
    expect(usage.state).toBeUndefined();
    await usage.refresh();
    expect(matches).toBe(matched + 1);
  });
});
