import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Chat } from '../../../data/models/Chat';
import { ChatMessage } from '../../../data/models/ChatMessage';
import type { LLMProvider } from '../../../data/models/LLMProvider';
import { PromptSection } from '../../../data/models/PromptSection';
import { getDebugPrint, setDebugPrint } from '../../../platform/log/debugPrint';
import { wire } from '../../../../test/support/backendWire';
import type { FakeReply } from '../../../../test/support/FakeBackendServer';
// Not a React hook: it registers the test file's hooks around one fake backend server.
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import { openChatHarness, type ChatHarness } from './testing/activeChatHarness';

const llm = withLlmHarness();
let h: ChatHarness;
let printed: string[];
let previousPrint: ReturnType<typeof getDebugPrint>;

const canary = 'sk-CANARY-chat-5e1d';
const t = new Date(2024, 0, 1, 12, 0, 0);

beforeEach(async () => {
  printed = [];
  previousPrint = getDebugPrint();
  setDebugPrint((line) => printed.push(line));
  h = await openChatHarness(llm.server, llm.service);
  await h.addCharacter({ id: 'ann', name: 'Ann' });
  await h.chats.createChat(new Chat({ id: 'c1', characterId: 'ann', title: 'T', createdAt: t, updatedAt: t }));
  await h.chats.addMessage(new ChatMessage({ id: 'm0', chatId: 'c1', role: 'user', content: 'a'.repeat(60), timestamp: t }));
  h.settings.sections = [new PromptSection({ type: 'chatHistory', name: 'Chat History', enabled: true, order: 0 })];
  await h.notifier.loadChat('c1');
});
afterEach(async () => {
  setDebugPrint(previousPrint);
  await h.close();
});

/** Every text a table of the store holds, row by row. */
async function storedTexts(): Promise<string[]> {
  const tables = (await h.db.execute("SELECT name FROM sqlite_master WHERE type = 'table'", [])) as [string][];
  const out: string[] = [];
  for (const [name] of tables) for (const row of await h.db.execute(`SELECT * FROM "${name}"`, [])) out.push(JSON.stringify(row));
  return out;
}

// The backend echoes the key in its refusal of the summary request and
// again in the failure that cuts the reply short.
const echoed = `Incorrect API key provided: ${canary}`;
const midStream: Record<string, FakeReply> = {
  openAICompatible: { body: `data: ${JSON.stringify(wire.openAiChunk({ content: 'partial' }))}\n\ndata: ${JSON.stringify(wire.errorJson(echoed))}\n\n` },
  claude: { body: `${wire.claudeSse([{ type: 'text', deltas: ['partial'] }]).split('event: message_delta')[0]!}event: error\ndata: ${JSON.stringify({ type: 'error', error: { type: 'authentication_error', message: echoed } })}\n\n` },
  gemini: { body: `[${JSON.stringify(wire.geminiResponse([{ text: 'partial' }]))},${JSON.stringify(wire.errorJson(echoed, 'UNAUTHENTICATED', 401))}]` },
};

describe('the API key in the chat engine', () => {
  it.each<LLMProvider>(['openAICompatible', 'claude', 'gemini'])(
    'reaches no state, debug line, developer-log line, stored row or address when %s echoes it back',
    async (provider) => {
      llm.server.reply(provider, { status: 401, body: wire.errorJson(echoed, 'invalid_request_error') }, midStream[provider]!);
      const config = llm.server.config(provider, { apiKey: canary, autoSummarizeEnabled: true, contextLength: 20, autoSummarizeThreshold: 0.5 });
      await h.notifier.sendMessage('hello', config);

      expect(h.notifier.state.error).toMatch(/\S/);
      expect(h.notifier.state.messages.map((m) => m.content)).toEqual(['a'.repeat(60), 'hello', 'partial']);
      expect(llm.server.requests).toHaveLength(2);
      const texts = [
        h.notifier.state.error!,
        ...h.lines,
        ...printed,
        ...llm.logs.map((l) => `${l.message} ${l.error === undefined ? '' : `${String(l.error)} ${(l.error as Error).stack ?? ''}`}`),
        ...(await storedTexts()),
        ...llm.server.requests.map((r) => r.path + r.query.toString()),
      ];
      expect(texts.filter((text) => text.includes(canary))).toEqual([]);
      // The key did come back, and was masked.
      expect(texts.some((text) => text.includes('[redacted]'))).toBe(true);
      expect(printed.some((line) => line.startsWith('❌ Failed to create summary: ') || line.startsWith('📊'))).toBe(true);
    },
  );
});
