// Chat engine benchmarks. Run: npx tsx bench/chat-engine.bench.ts
//
// 1. Streaming into a long chat: 2,000 chunks published into a chat of 1,000
//    stored messages, against the same into a chat of 10 messages in the same
//    run. The backend is an in-memory stream, so the figure is the engine's
//    own cost per chunk (buffering, the new message, the new list, the
//    publication and one subscriber that reads the streaming bubble); goal:
//    within 1.2x, so the cost does not grow with the chat.
// 2. Prompt assembly: the prompt of a chat of 2,000 messages with the default
//    layout and 30 matching world-info entries (10 of them at depths inside
//    the history), read from the store and matched at each request as in the
//    app, against a bare copy of the same history into prompt messages;
//    goal: under 50 ms.
import { performance } from 'node:perf_hooks';
import { Character } from '../src/data/models/Character';
import { Chat } from '../src/data/models/Chat';
import { LLMConfig } from '../src/data/models/LLMConfig';
import type { LLMResponse } from '../src/data/models/LLMResponse';
import { LLMStreamChunk } from '../src/data/models/LLMStreamChunk';
import { PromptManagerConfig } from '../src/data/models/PromptManagerConfig';
import type { WorldInfoPosition } from '../src/data/models/WorldInfoEntry';
import * as rows from '../src/data/database/rows';
import { openTestDatabase } from '../src/data/database/testing/openTestDatabase';
import { CharacterRepository } from '../src/data/repositories/CharacterRepository';
import { ChatRepository } from '../src/data/repositories/ChatRepository';
import { PersonaRepository } from '../src/data/repositories/PersonaRepository';
import { ChatSummarizationService } from '../src/domain/services/ChatSummarizationService';
import { ChatSummaryStore } from '../src/domain/services/ChatSummaryStore';
import type { PromptMessage } from '../src/domain/services/llm/PromptMessage';
import type { LLMService } from '../src/domain/services/LLMService';
import { chatPromptIngredients } from '../src/domain/services/ChatPromptIngredients';
import { WorldInfoMatcher } from '../src/domain/services/WorldInfoMatcher';
import { WorldInfoRepository } from '../src/data/repositories/WorldInfoRepository';
import { TokenizerService } from '../src/domain/services/TokenizerService';
import { NodeFileSystem } from '../src/platform/files/NodeFileSystem';
import { setDebugPrint } from '../src/platform/log/debugPrint';
import { setDeveloperLogSink } from '../src/platform/log/developerLog';
import { ActiveChatNotifier, type ChatBackend } from '../src/presentation/providers/chat/ActiveChatNotifier';
import { scaled } from './support/smoke';

setDebugPrint(() => undefined);
setDeveloperLogSink(() => undefined);

const CHUNKS = 2000;

/**
 * Hands out the chunks as fast as the consumer takes them and notes when the
 * first was asked for and when the consumer came back after the last one.
 */
class TimedStream implements ChatBackend {
  started = 0;
  ended = 0;

  generateStreamWithReasoning(): AsyncIterable<LLMStreamChunk> {
    const chunks = Array.from({ length: CHUNKS }, (_, i) => LLMStreamChunk.content(i % 10 === 9 ? 'word.\n' : 'word '));
    let i = 0;
    return {
      [Symbol.asyncIterator]: () => ({
        next: () => {
          if (i === 0) this.started = performance.now();
          if (i === chunks.length) {
            this.ended = performance.now();
            return Promise.resolve({ value: undefined, done: true as const });
          }
          return Promise.resolve({ value: chunks[i++]!, done: false as const });
        },
      }),
    };
  }

  generateWithReasoning(): Promise<LLMResponse> {
    throw new Error('the benchmark streams');
  }
}

const t = new Date(2024, 0, 1);
const text = (i: number) => `Message ${i}: ${'some words of the conversation '.repeat(8)}`;

const db = await openTestDatabase();
const files = await NodeFileSystem.create();
const chats = new ChatRepository(db);
const characters = new CharacterRepository(db, '/documents/Quorvel', files);
const personas = new PersonaRepository(db);
await personas.ensureDefaultPersonaExists();
await characters.createCharacter(
  new Character({ id: 'ann', name: 'Ann', description: 'A pilot of {{char}}', personality: 'calm', scenario: 'a ship', exampleMessages: 'hi', createdAt: t, modifiedAt: t }),
);
/** Stores a chat of `size` messages in one transaction. */
async function seedChat(chat: Chat, size: number): Promise<void> {
  await chats.createChat(chat);
  await db.transaction(async (tx) => {
    for (let i = 0; i < size; i++) {
      const role = i % 2 === 0 ? 'user' : 'assistant';
      await tx.insert(rows.Message, { id: `${chat.id}-${i}`, chatId: chat.id, role, content: text(i), timestamp: t, swipes: JSON.stringify([text(i)]) });
    }
  });
}
await seedChat(new Chat({ id: 'long', characterId: 'ann', title: 'long', createdAt: t, updatedAt: t }), 1000);
await seedChat(new Chat({ id: 'short', characterId: 'ann', title: 'short', createdAt: t, updatedAt: t }), 10);

const worldInfos = new WorldInfoRepository(db);

function engine(backend: ChatBackend): ActiveChatNotifier {
  const config = new LLMConfig({ provider: 'openAICompatible', autoSummarizeEnabled: false });
  const sections = PromptManagerConfig.defaultConfig().enabledSections;
  const print = () => undefined;
  return new ActiveChatNotifier({
    chats,
    summaries: new ChatSummaryStore(chats),
    characters,
    personas,
    backend,
    summarizer: new ChatSummarizationService(backend as unknown as LLMService, new TokenizerService()),
    ingredients: chatPromptIngredients({
      matcher: new WorldInfoMatcher(worldInfos, { print }),
      books: () => worldInfos.getAllWorldInfos(),
      activeIds: () => [],
      print,
    }),
    reads: {
      groups: async () => [],
      activePersonaId: () => undefined,
      selectedGroupCharacterId: () => undefined,
      llmConfig: () => config,
      enabledSections: () => sections,
    },
    files,
    print,
  });
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function report(name: string, ours: number, baseline: number, goal: string, unit = 'ms'): void {
  console.log(`${name}: ours ${ours.toFixed(unit === 'µs' ? 2 : 1)} ${unit}, baseline ${baseline.toFixed(unit === 'µs' ? 2 : 1)} ${unit}, ratio ${(ours / baseline).toFixed(2)}x (goal ${goal})`);
}

// ── 1. Streaming publication ───────────────────────────────────────────────

const stream = new TimedStream();
const notifier = engine(stream);
let drawn = 0;
// A screen that re-renders the streaming bubble on every publication.
notifier.subscribe((state) => {
  drawn += state.messageAt(state.messageCount - 1)?.content.length ?? 0;
});
const config = new LLMConfig({ provider: 'openAICompatible', autoSummarizeEnabled: false, streamEnabled: true });

async function streamInto(chatId: string): Promise<number> {
  await notifier.loadChat(chatId);
  await notifier.sendMessage('go on', config);
  const perChunk = ((stream.ended - stream.started) * 1000) / CHUNKS;
  // Back to the stored size for the next round.
  const sent = notifier.state.messages.at(-2)!;
  await notifier.deleteMessageAndAfter(sent.id);
  return perChunk;
}

const long: number[] = [];
const short: number[] = [];
for (let round = 0; round < scaled(3, 0); round++) {
  await streamInto('long');
  await streamInto('short');
}
// Alternating rounds, so that whatever else the machine does falls on both.
for (let round = 0; round < scaled(41, 1); round++) {
  long.push(await streamInto('long'));
  short.push(await streamInto('short'));
}
if (drawn === 0) throw new Error('nothing was published');
report('streaming 2,000 chunks into 1,000 messages vs 10 (per chunk)', median(long), median(short), 'within 1.2x', 'µs');

// ── 2. Prompt assembly ─────────────────────────────────────────────────────

const big = 'big';
await seedChat(
  new Chat({ id: big, characterId: 'ann', title: big, authorNote: 'Keep {{char}} calm.', authorNoteDepth: 4, authorNoteEnabled: true, createdAt: t, updatedAt: t }),
  2000,
);
// Thirty entries of one book, each keyed on a word that one message of the
// history holds; a third stand before the character, a third after it and a
// third at depths inside the history.
const positions: WorldInfoPosition[] = ['before', 'after', 'atDepth'];
const book = await worldInfos.createWorldInfo({ name: 'Lore', isGlobal: true });
for (let i = 0; i < 30; i++) {
  const entry = await worldInfos.addEntry({
    worldInfoId: book.id, keys: [`keyword${i}`], content: `Lore ${i} about {{char}} and {{user}}.`, comment: `Entry ${i}`, position: positions[i % 3]!,
  });
  await worldInfos.updateEntry(entry.copyWith({ depth: (i * 37) % 400 }));
  await db.execute('UPDATE messages SET content = content || ? WHERE id = ?', [` keyword${i}`, `${big}-${i * 61}`]);
}
const assembler = engine(stream);
await assembler.loadChat(big);
const history = assembler.state.messages;

let promptSize = 0;
const ours: number[] = [];
const bare: number[] = [];
for (let round = 0; round < scaled(25, 2); round++) {
  let start = performance.now();
  promptSize = (await assembler.buildContext()).length;
  ours.push(performance.now() - start);
  start = performance.now();
  const copy: PromptMessage[] = history.map((m) => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.content }));
  await Promise.resolve(copy);
  bare.push(performance.now() - start);
}
if (promptSize < 2000 + 30) throw new Error(`the prompt lost messages or entries: ${promptSize}`);
report(`_buildContext over 2,000 messages with 30 entries (${promptSize} prompt messages)`, median(ours.slice(scaled(5, 1))), median(bare.slice(scaled(5, 1))), 'under 50 ms');

await db.close();
