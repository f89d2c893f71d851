import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wire } from './backendWire';
import { FakeBackendServer } from './FakeBackendServer';
import { wireFile } from './sharedFixtures';

// The services' own client libraries read the fake's streams: a stream they
// refuse or misread is a stream the real service would not have sent, so
// the fake would be testing the backend client against a wire format of its
// own. KoboldCpp has no such library.
//
// The libraries are development dependencies of this one test. They are
// loaded by a name held in a variable, so that neither the type check nor
// the rest of the suite needs them installed; without them this test is
// skipped and says which one is missing.

interface OpenAiChunk {
  choices: { delta?: { content?: string | null } }[];
  usage?: { total_tokens: number } | null;
}
interface OpenAiClient {
  chat: { completions: { create(body: Record<string, unknown>): Promise<AsyncIterable<OpenAiChunk>> } };
}
interface AnthropicMessage {
  content: { type: string; text?: string; thinking?: string; signature?: string }[];
  usage: { input_tokens: number; output_tokens: number };
  stop_reason: string | null;
}
interface AnthropicClient {
  messages: { stream(body: Record<string, unknown>): { finalMessage(): Promise<AnthropicMessage> } };
}
interface GeminiClient {
  models: { generateContentStream(body: Record<string, unknown>): Promise<AsyncIterable<{ text?: string }>> };
}
interface OllamaClient {
  chat(body: Record<string, unknown>): Promise<AsyncIterable<{ message: { content: string; thinking?: string }; done: boolean }>>;
}
interface Sdks {
  OpenAI: new (options: Record<string, unknown>) => OpenAiClient;
  Anthropic: new (options: Record<string, unknown>) => AnthropicClient;
  GoogleGenAI: new (options: Record<string, unknown>) => GeminiClient;
  Ollama: new (options: Record<string, unknown>) => OllamaClient;
}

async function load(name: string): Promise<Record<string, unknown> | undefined> {
  try {
    return (await import(/* @vite-ignore */ name)) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

const modules = { openai: await load('openai'), anthropic: await load('@anthropic-ai/sdk'), google: await load('@google/genai'), ollama: await load('ollama') };
const missing = Object.entries(modules).filter(([, m]) => m === undefined).map(([name]) => name);
if (missing.length > 0) console.warn(`Skipping the official client libraries' stream test; not installed: ${missing.join(', ')} (npm install)`);
const sdks = {
  OpenAI: modules.openai?.default,
  Anthropic: modules.anthropic?.default,
  GoogleGenAI: modules.google?.GoogleGenAI,
  Ollama: modules.ollama?.Ollama,
} as unknown as Sdks;

let server: FakeBackendServer;
beforeAll(async () => {
  server = await FakeBackendServer.start();
});
afterAll(() => server?.close());
beforeEach(() => server?.reset());

const messages = [{ role: 'user', content: 'Hi' }];

describe.skipIf(missing.length > 0)('the official client libraries read the fake backend', () => {
  const openAi = (provider: 'openai' | 'openRouter') => new sdks.OpenAI({ apiKey: 'fake-key', baseURL: server.apiUrl(provider), maxRetries: 0 });

  it('OpenAI: the built-in stream with its usage chunk', async () => {
    let text = '';
    let total: number | undefined;
    for await (const chunk of await openAi('openai').chat.completions.create({ model: 'gpt-5.2', messages, stream: true, stream_options: { include_usage: true } })) {
      text += chunk.choices[0]?.delta?.content ?? '';
      if (chunk.usage) total = chunk.usage.total_tokens;
    }
    expect([text, total]).toEqual(['Hello from the fake backend.', 21]);
  });

  it('OpenAI: OpenRouter’s mid-stream error fails the stream after the text before it', async () => {
    server.reply('openRouter', { body: wire.openAiSse([{ content: 'The answer is' }], { midStreamError: { message: 'Provider disconnected' } }) });
    let text = '';
    const read = async () => {
      for await (const chunk of await openAi('openRouter').chat.completions.create({ model: 'm', messages, stream: true })) text += chunk.choices[0]?.delta?.content ?? '';
    };
    await expect(read()).rejects.toThrow('Provider disconnected');
    expect(text).toBe('The answer is');
  });

  it('Anthropic: thinking and text blocks with the usage of message_start and message_delta', async () => {
    server.reply('claude', { body: wire.claudeSse([{ type: 'thinking', deltas: ['Let me', ' think.'] }, { type: 'text', deltas: ['Hel', 'lo.'] }]) });
    const client = new sdks.Anthropic({ apiKey: 'fake-key', baseURL: `${server.origin}/claude`, maxRetries: 0 });
    const message = await client.messages.stream({ model: 'm', max_tokens: 64, messages }).finalMessage();
    expect(message.content.map((b) => [b.type, b.thinking ?? b.text])).toEqual([['thinking', 'Let me think.'], ['text', 'Hello.']]);
    expect(message.content[0]!.signature).toBe('ZmFrZQ==');
    expect([message.usage, message.stop_reason]).toEqual([{ input_tokens: 9, output_tokens: 12 }, 'end_turn']);
  });

  it('Gemini: the alt=sse form the library asks for, built-in and as the documented transcript', async () => {
    const client = new sdks.GoogleGenAI({ apiKey: 'fake-key', httpOptions: { baseUrl: `${server.origin}/gemini`, apiVersion: 'v1' } });
    const read = async () => {
      let text = '';
      for await (const piece of await client.models.generateContentStream({ model: 'm', contents: 'Hi' })) text += piece.text ?? '';
      return text;
    };
    expect(await read()).toBe('Hello from the fake backend.');
    expect(server.lastRequest()!.query.get('alt')).toBe('sse');
    server.reply('gemini', { body: wireFile('gemini-alt-sse.sse'), splitAt: [100, 1000, 3000] });
    expect(await read()).toMatch(/^In the quaint, sunlit cottage[^]*for adventure stronger than ever\.$/);
  });

  it('Ollama: streamed thinking beside the content, then the final chunk', async () => {
    server.reply('ollama', { body: wire.ollamaLines([{ thinking: 'Hmm.' }, { thinking: ' Yes.' }, 'Hello', ' there.']) });
    const client = new sdks.Ollama({ host: server.apiUrl('ollama') });
    let thinking = '';
    let content = '';
    let done = false;
    for await (const part of await client.chat({ model: 'm', messages, stream: true })) {
      thinking += part.message.thinking ?? '';
      content += part.message.content;
      done = part.done;
    }
    expect([thinking, content, done]).toEqual(['Hmm. Yes.', 'Hello there.', true]);
  });
});
