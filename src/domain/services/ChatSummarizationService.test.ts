import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../data/models/ChatMessage';
import { ChatSummary } from '../../data/models/ChatSummary';
import { LLMConfig } from '../../data/models/LLMConfig';
import type { MessageRole } from '../../data/models/MessageRole';
import { FetchHttpClient } from '../../platform/http/FetchHttpClient';
import { setDeveloperLogSink } from '../../platform/log/developerLog';
import { FakeBackendServer } from '../../../test/support/FakeBackendServer';
import { wire } from '../../../test/support/backendWire';
import { ChatSummarizationService } from './ChatSummarizationService';
import { LLMService } from './LLMService';
import { TokenizerService } from './TokenizerService';

let server: FakeBackendServer;
beforeAll(async () => {
  server = await FakeBackendServer.start();
});
afterAll(() => server.close());
let restoreLog: () => void;
beforeEach(() => {
  server.reset();
  // The backend client's request log is not what these tests look at.
  restoreLog = setDeveloperLogSink(() => {});
});
afterEach(() => restoreLog());

const created = new Date(2024, 2, 3, 4, 5, 6);
const service = () =>
  new ChatSummarizationService(new LLMService(new FetchHttpClient()), new TokenizerService(), { now: () => created }, () => 'new-summary');

let nextId = 0;
function message(content: string, role: MessageRole = 'user', reasoning?: string): ChatMessage {
  return new ChatMessage({ id: `m${nextId++}`, chatId: 'c1', role, content, timestamp: created, reasoning });
}

/** A text the estimate counts as `tokens` (100 tokens per 335 characters). */
const tokens = (count: number) => 'x'.repeat(Math.floor(count * 3.35));
const summary = (endMessageIndex: number, content = 'Earlier things happened.') => new ChatSummary({ id: 's1', content, endMessageIndex, createdAt: created });
const config = (fields: Partial<ConstructorParameters<typeof LLMConfig>[0]> = {}) => new LLMConfig({ contextLength: 1000, autoSummarizeThreshold: 0.8, ...fields });

describe('ChatSummarizationService.shouldSummarize', () => {
  it.each([
    ['800 of 1000 tokens', [...Array(8)].map(() => message(tokens(100))), true],
    ['799 of 1000 tokens', [...[...Array(7)].map(() => message(tokens(100))), message(tokens(99))], false],
    ['reasoning counted beside content', [message(tokens(400), 'assistant', tokens(400))], true],
    ['an empty reasoning counted as 0', [message(tokens(799), 'assistant', '')], false],
    ['no messages', [], false],
  ])('answers for %s', async (_name, messages, expected) => {
    expect(await service().shouldSummarize(config(), [], messages)).toBe(expected);
  });

  it('counts the last summary and the messages after it only', async () => {
    const messages = [message(tokens(900)), message(tokens(700)), message(tokens(100))];
    expect(await service().shouldSummarize(config(), [summary(0, tokens(50)), summary(1, tokens(700))], messages)).toBe(true);
    expect(await service().shouldSummarize(config(), [summary(1, tokens(600))], messages)).toBe(false);
  });

  it('answers false when switched off, however long the chat', async () => {
    expect(await service().shouldSummarize(config({ autoSummarizeEnabled: false }), [], [message(tokens(5000))])).toBe(false);
  });
});

describe('ChatSummarizationService.getRecentMessages and createSummaryMessage', () => {
  const ten = [...Array(10)].map((_, i) => message(`m${i}`));

  it.each([
    [9, 0],
    [6, 3],
    [12, 0],
  ])('leaves, after a summary ending at %i of 10 messages, %i recent ones', (end, count) => {
    expect(service().getRecentMessages(ten, summary(end))).toEqual(ten.slice(10 - count));
  });

  it.each(['The plot so far.', ''])('carries the summary %j after its heading', (content) => {
    const m = service().createSummaryMessage('c9', new ChatSummary({ id: 'abc', content, endMessageIndex: 3, createdAt: created }));
    expect([m.id, m.chatId, m.role, m.content, m.swipes, m.currentSwipeIndex, m.timestamp, m.characterId, m.reasoning, m.attachments]).toEqual([
      'summary_abc',
      'c9',
      'assistant',
      `[Context Summary]\n\n${content}`,
      [`[Context Summary]\n\n${content}`],
      0,
      created,
      undefined,
      undefined,
      [],
    ]);
  });
});

describe('ChatSummarizationService.generateSummary', () => {
  it('streams at temperature 0.3 and 1024 tokens even with streaming off, keeping content only', async () => {
    server.reply('openAICompatible', {
      body: wire.openAiSse([{ reasoning: 'thinking hard' }, { content: '  Alice met ' }, { content: '' }, { content: 'Bob.  ' }]),
    });
    const messages = [...Array(10)].map((_, i) => message(`line ${i}`, i % 2 === 0 ? 'user' : 'assistant'));
    const made = await service().generateSummary({
      characterName: undefined,
      config: server.config('openAICompatible', { streamEnabled: false, temperature: 1.2, maxTokens: 300 }),
      summaries: [],
      messages,
      userName: 'Alice',
    });
    expect([made.id, made.content, made.endMessageIndex, made.createdAt]).toEqual(['new-summary', 'Alice met Bob.', 9, created]);
    const body = server.lastRequest()!.body as { stream: boolean; temperature: number; max_tokens: number; messages: { role: string; content: string }[] };
    expect([body.stream, body.temperature, body.max_tokens]).toEqual([true, 0.3, 1024]);
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[0]!.content).toBe('You are a helpful assistant that creates concise conversation summaries.');
    const prompt = body.messages[1]!.content;
    expect(prompt).toContain('\n\n=== CONVERSATION TO SUMMARIZE ===\nAlice: line 0\nAssistant: line 1\n');
    expect(prompt.endsWith('Assistant: line 9\n\nPlease provide a summary of this conversation:\n\nSUMMARY:\n')).toBe(true);
    expect(prompt.startsWith('You are tasked with summarizing a conversation history.\n')).toBe(true);
  });

  it('updates the previous summary and counts the new end from it', async () => {
    const messages = [message('hello', 'user'), message('hi', 'assistant'), message('note', 'system'), message('bye', 'user')];
    const made = await service().generateSummary({
      characterName: 'Bob',
      config: server.config('ollama'),
      summaries: [summary(3, 'Old news.'), summary(9, 'Latest news.')],
      messages,
      userName: 'User',
    });
    expect([made.content, made.endMessageIndex]).toEqual(['Hello from the fake backend.', 13]);
    const request = server.lastRequest('ollama')!.body as { stream: boolean; options: { temperature: number; num_predict: number }; messages: { content: string }[] };
    expect([request.stream, request.options.temperature, request.options.num_predict]).toEqual([true, 0.3, 1024]);
    const prompt = request.messages[1]!.content;
    expect(prompt).toContain('=== PREVIOUS SUMMARY ===\nLatest news.\n\n=== NEW CONVERSATION TO SUMMARIZE ===\nUser: hello\nBob: hi\nBob: note\nUser: bye\n');
    expect(prompt).not.toContain('Old news.');
    expect(prompt).toContain('\nPlease update the previous summary with the new conversation.\nCombine them into a single coherent summary.\n\nSUMMARY:\n');
  });

  it('passes a backend failure on and makes no summary', async () => {
    server.reply('openAICompatible', { status: 500, body: wire.errorJson('overloaded') });
    const request = { characterName: 'Bob', config: server.config('openAICompatible'), summaries: [], messages: [message('hi')], userName: 'User' };
    await expect(service().generateSummary(request)).rejects.toThrow(/overloaded/);
  });
});
