import { describe, expect, it } from 'vitest';
import { wire } from '../../../../test/support/backendWire';
import { FakeBackendServer } from '../../../../test/support/FakeBackendServer';
import { collect, streamFailure, useLlmHarness } from '../../../../test/support/llmHarness';
import type { LLMConfigFields } from '../../../data/models/LLMConfig';
import type { LLMProvider } from '../../../data/models/LLMProvider';
import { TransportError } from './TransportError';

const h = useLlmHarness();
const user = [{ role: 'user', content: 'Hi' }];
const data = (delta: Record<string, unknown>) => `data: ${JSON.stringify({ choices: [{ delta }] })}`;

describe('OpenAI-compatible dialect', () => {
  const samplers = ['temperature', 'top_p', 'frequency_penalty', 'presence_penalty'];
  it.each<[string, LLMProvider, Partial<LLMConfigFields>, string[]]>([
    ['openai takes the limit as max_completion_tokens and no extra sampler', 'openai', { model: 'gpt-4o', topK: 40, repetitionPenalty: 1.1 }, ['max_completion_tokens', ...samplers]],
    ['an OpenAI reasoning model gets no sampling control', 'openai', { model: 'gpt-5.2', temperature: 0.3, frequencyPenalty: 0.5 }, ['max_completion_tokens']],
    ...['o1-mini', 'o3', 'o4-mini'].map((model): [string, LLMProvider, Partial<LLMConfigFields>, string[]] => [`so does ${model}`, 'openai', { model }, ['max_completion_tokens']]),
    ['a compatible server keeps max_tokens and its samplers for a model of the same name', 'openAICompatible', { model: 'gpt-5.2', topK: 0 }, ['max_tokens', ...samplers]],
    ['deepSeek sends the extra samplers', 'deepSeek', { topK: 40, repetitionPenalty: 1.1 }, ['max_tokens', ...samplers, 'top_k', 'repetition_penalty']],
    ['openRouter with the built-in values sends only top_k', 'openRouter', {}, ['max_tokens', ...samplers, 'top_k']],
    ['a local server gets every non-neutral one in order', 'openAICompatible', { topK: 0, minP: 0.05, topA: 0.2, typicalP: 0.9, tailFreeSampling: 0.95, repetitionPenalty: 1.05 }, ['max_tokens', ...samplers, 'repetition_penalty', 'min_p', 'top_a', 'typical_p', 'tfs_z']],
  ])('%s', async (_name, provider, fields, keys) => {
    h.server.reply(provider, { body: wire.openAiCompletion('ok') });
    await h.service.generateWithReasoning(user, h.server.config(provider, { maxTokens: 321, ...fields }));
    const request = h.server.lastRequest()!;
    expect(request.bodyKeys).toEqual(['model', 'messages', ...keys]);
    expect((request.body as Record<string, unknown>)[keys[0]!]).toBe(321);
  });

  it('sends DeepSeek a message with pictures as its text and logs what it left out', async () => {
    const messages = [
      { role: 'system', content: 'S' },
      { role: 'user', content: [{ type: 'text', text: 'look' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBO' } }, { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBO' } }] },
    ];
    await collect(h.service.generateStreamWithReasoning(messages, h.server.config('deepSeek')));
    expect((h.server.lastRequest()!.body as { messages: unknown }).messages).toEqual([{ role: 'system', content: 'S' }, { role: 'user', content: 'look' }]);
    expect(h.messages()).toContain("Leaving out 2 images of a user message; DeepSeek's chat models take text only");
  });

  it.each([
    [-1, [], undefined, undefined, []],
    [0, ['\nUser:'], 0, ['\nUser:'], ['stop', 'seed']],
  ])('seed %d and stop %j', async (seed, stop, sentSeed, sentStop, keys) => {
    await collect(h.service.generateStreamWithReasoning(user, h.server.config('deepSeek', { seed, stopSequences: stop })));
    const request = h.server.lastRequest()!;
    const body = request.body as Record<string, unknown>;
    expect(body.stream).toBe(true);
    expect(body.seed).toBe(sentSeed);
    expect(body.stop).toEqual(sentStop);
    expect(request.bodyKeys).toEqual(['model', 'messages', 'max_tokens', 'temperature', 'top_p', 'frequency_penalty', 'presence_penalty', 'stream', ...keys, 'top_k']);
  });

  it('sends the messages unchanged, multimodal parts included, with the key as a bearer token', async () => {
    const messages = [{ role: 'system', content: 'S' }, { role: 'user', content: [{ type: 'text', text: 'look' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBO' } }] }];
    await collect(h.service.generateStreamWithReasoning(messages, h.server.config('qwen', { apiKey: 'k1' })));
    const request = h.server.lastRequest()!;
    expect(request.route).toBe('/chat/completions');
    expect(request.headers.authorization).toBe('Bearer k1');
    expect(request.headers['content-type']).toBe('application/json');
    expect((request.body as { messages: unknown }).messages).toEqual(messages);
    expect(request.bodyText).toContain('"temperature":0.8');
  });

  it('reads only "data: " lines and keeps reasoning before content', async () => {
    const body = [
      ': keep-alive comment',
      'event: completion',
      data({ reasoning_content: 'think', content: 'A' }),
      `data:${JSON.stringify({ choices: [{ delta: { content: 'no space' } }] })}`,
      data({ content: 'says [DONE] inside' }),
      'data: {not json',
      data({ content: '' }),
      data({ role: 'assistant' }),
      `data: ${JSON.stringify({ choices: [] })}`,
      data({ content: 'B' }) + '\r',
      'data: [DONE]',
      data({ content: 'after done' }),
      data({ content: 'no line feed' }),
    ].join('\n');
    h.server.reply('openAICompatible', { body });
    const chunks = await collect(h.service.generateStreamWithReasoning(user, h.server.config('openAICompatible')));
    expect(chunks).toEqual([['reasoning', 'think'], ['content', 'A'], ['content', ''], ['content', 'B'], ['content', 'after done']]);
    expect(h.messages().some((m) => m.startsWith('Skipping malformed JSON line: '))).toBe(true);
    expect(h.messages()).toContain('Reasoning content: think');
  });

  it('brings a character split between network chunks through whole', async () => {
    const body = wire.openAiSse([{ content: 'a😀' }, { content: '中' }], { crlf: true });
    const emoji = Buffer.from(body).indexOf(Buffer.from('😀'));
    h.server.reply('deepSeek', { body, splitAt: [emoji + 1, emoji + 2, emoji + 3, Buffer.from(body).indexOf(Buffer.from('中')) + 1] });
    expect(await collect(h.service.generateStreamWithReasoning(user, h.server.config('deepSeek')))).toEqual([['content', 'a😀'], ['content', '中']]);
  });

  it('takes many deltas of one shape the same way as one by one', async () => {
    const texts = ['plain', 'with "quotes"', 'back\\slash', 'line\nbreak', '"}]}', '', 'é', 'last'];
    const sse = wire.openAiSse([{ reasoning: 'r1' }, { reasoning: 'r "2"' }, ...texts.map((content) => ({ content }))]);
    h.server.reply('openAICompatible', { body: sse });
    const chunks = await collect(h.service.generateStreamWithReasoning(user, h.server.config('openAICompatible')));
    expect(chunks).toEqual([['reasoning', 'r1'], ['reasoning', 'r "2"'], ...texts.map((t) => ['content', t])]);
  });

  it.each([
    ['a JSON error body', 401, wire.errorJson('m'), 'Stream error: Exception: HTTP 401: m'],
    ['a plain-text body', 500, 'upstream exploded', 'Stream error: Exception: HTTP 500: upstream exploded'],
    ['an error map with type and code', 429, wire.errorJson('slow', 'rate_limit', 429), 'Stream error: Exception: HTTP 429: slow [Type: rate_limit] [Code: 429]'],
  ])('ends a stream answered with %s', async (_name, status, body, message) => {
    h.server.reply('openai', { status, body });
    const { chunks, error } = await streamFailure(h.service.generateStreamWithReasoning(user, h.server.config('openai')));
    expect(chunks).toEqual([]);
    expect((error as Error).message).toBe(message);
    expect(h.messages()).toContain(`HTTP Error in stream: ${status}`);
  });

  it('ends a stream with a network error when nothing listens', async () => {
    const config = h.server.config('openai', { apiUrl: await FakeBackendServer.refusedOrigin() });
    const { error } = await streamFailure(h.service.generateStreamWithReasoning(user, config));
    expect((error as Error).message).toMatch(/^Network Error \(Connection Error\)\n\nConnection failed: .*ECONNREFUSED/);
  });

  it('ends the stream on bytes that are not UTF-8, keeping what came before', async () => {
    h.server.reply('openAICompatible', { chunks: [`${data({ content: 'ok' })}\n`, Buffer.from([0x64, 0x61, 0xff, 0x0a])] });
    const { chunks, error } = await streamFailure(h.service.generateStreamWithReasoning(user, h.server.config('openAICompatible')));
    expect(chunks).toEqual([['content', 'ok']]);
    expect((error as Error).message).toMatch(/^Stream error: Utf8FormatError: /);
  });

  it('ends the stream with the error a server reports inside it', async () => {
    h.server.reply('openRouter', { body: [data({ content: 'part' }), `data: ${JSON.stringify(wire.errorJson('Provider overloaded', undefined, 502))}`, ''].join('\n') });
    const { chunks, error } = await streamFailure(h.service.generateStreamWithReasoning(user, h.server.config('openRouter')));
    expect(chunks).toEqual([['content', 'part']]);
    expect((error as Error).message).toBe('Stream error: Exception: Provider overloaded [Code: 502]');
  });

  describe('whole reply', () => {
    it.each([
      ['reasoning_content', { choices: [{ message: { content: 'c', reasoning_content: 'r', thought: 't' } }] }, 'c', 'r'],
      ['a thought in its place', { choices: [{ message: { content: 'c', thought: 't' } }] }, 'c', 't'],
      ['no choices', { choices: [] }, '', undefined],
      ['no content', { choices: [{ message: { role: 'assistant' } }] }, '', undefined],
    ])('reads %s', async (_name, body, content, reasoning) => {
      h.server.reply('openai', { body });
      const reply = await h.service.generateWithReasoning(user, h.server.config('openai'));
      expect([reply.content, reply.reasoning]).toEqual([content, reasoning]);
      expect(h.server.lastRequest()!.bodyKeys).not.toContain('stream');
    });

    it('fails with the status and the plain-text body', async () => {
      h.server.reply('openai', { status: 500, body: 'Internal oops' });
      await expect(h.service.generateWithReasoning(user, h.server.config('openai'))).rejects.toThrow(/^HTTP 500: Internal oops$/);
      expect(h.messages()).toContain('HTTP Error: 500');
    });

    it('fails on an error that OpenRouter answers with status 200 once the model has started', async () => {
      h.server.reply('openRouter', { body: { ...wire.openAiCompletion(''), error: { code: 502, message: 'Provider returned error' } } });
      await expect(h.service.generateWithReasoning(user, h.server.config('openRouter'))).rejects.toThrow(/^Provider returned error \[Code: 502\]$/);
    });

    it('lets a transport failure and a body of another shape through unchanged', async () => {
      await expect(h.service.generateWithReasoning(user, h.server.config('openai', { apiUrl: await FakeBackendServer.refusedOrigin() }))).rejects.toBeInstanceOf(TransportError);
      h.server.reply('openai', { body: { choices: 'nope' } });
      await expect(h.service.generateWithReasoning(user, h.server.config('openai'))).rejects.toBeInstanceOf(TypeError);
    });
  });
});
