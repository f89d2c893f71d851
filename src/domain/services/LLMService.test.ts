/*
 * Runs the LLM service against a fake backend and checks three sides of it: the requests that
 * arrive, the chunks or errors the caller gets, and the lines that reach the log. The tests share
 * the harness `h`: a test may script replies on `h.server`, calls `h.service`, then reads the
 * recorded requests and log messages. Requests are read from index 0 and counted exactly, so a
 * test depends on starting with an empty record. A call with no scripted reply gets the fake's
 * default answer.
 */
import { describe, expect, it } from 'vitest';
import { wire } from '../../../test/support/backendWire';
import { FakeBackendServer, type FakeReply } from '../../../test/support/FakeBackendServer';
import { collect, useLlmHarness } from '../../../test/support/llmHarness';
import { llmProviders, type LLMProvider } from '../../data/models/LLMProvider';
import type { LLMStreamChunk } from '../../data/models/LLMStreamChunk';
import { formatTransportError, TransportError } from './llm/TransportError';

const h = useLlmHarness();
const user = [{ role: 'user', content: 'Hi' }];

describe('LLMService dispatch', () => {
  // Columns: provider, route when streaming, route for a whole reply, and the one header that may
  // carry the key. An undefined header means none of the three known key headers may be sent,
  // although the config does hold a key.
  it.each<[LLMProvider, string, string, string | undefined]>([
    ['openAICompatible', '/chat/completions', '/chat/completions', 'authorization'],
    ['claude', '/v1/messages', '/v1/messages', 'x-api-key'],
    ['gemini', '/models/m:streamGenerateContent', '/models/m:generateContent', 'x-goog-api-key'],
    ['openai', '/chat/completions', '/chat/completions', 'authorization'],
    ['deepSeek', '/chat/completions', '/chat/completions', 'authorization'],
    ['qwen', '/chat/completions', '/chat/completions', 'authorization'],
    ['openRouter', '/chat/completions', '/chat/completions', 'authorization'],
    ['ollama', '/api/chat', '/api/chat', undefined],
    ['koboldCpp', '/api/extra/generate/stream', '/api/v1/generate', undefined],
  ])('%s streams from %s and replies whole from %s', async (provider, streamRoute, wholeRoute, keyHeader) => {
    const config = h.server.config(provider, { model: 'm', apiKey: 'key-1' });
    // Streamed text is joined first, so the check does not depend on how the answer was cut into
    // chunks.
    expect((await collect(h.service.generateStreamWithReasoning(user, config))).map(([, t]) => t).join('')).toBe('Hello from the fake backend.');
    expect((await h.service.generateWithReasoning(user, config)).content).toBe('Hello from the fake backend.');
    // The stream is read to its end before the whole reply is asked for, so the order of arrival
    // tells the two requests apart.
    const [stream, whole] = h.server.requests;
    expect([stream!.method, stream!.route, whole!.route]).toEqual(['POST', streamRoute, wholeRoute]);
    for (const request of [stream!, whole!]) {
      expect(request.headers['content-type']).toBe('application/json');
      // Collects the key headers actually present, so a surplus one fails too: for claude the list
      // must be exactly x-api-key, and an additional authorization header would break the match.
      const keyHeaders = ['authorization', 'x-api-key', 'x-goog-api-key'].filter((name) => request.headers[name] !== undefined);
      expect(keyHeaders).toEqual(keyHeader ? [keyHeader] : []);
    }
  });

  it('sends nothing before the stream is iterated, and again for each iteration', async () => {
    const stream = h.service.generateStreamWithReasoning(user, h.server.config('openai'));
    // Gives a request sent too early time to arrive; without the pause the count of 0 could pass
    // merely because nothing had reached the server yet.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(h.server.requests).toHaveLength(0);
    await collect(stream);
    // The same stream object is iterated again, so it must start a second request rather than
    // replay or end empty.
    await collect(stream);
    expect(h.server.requests).toHaveLength(2);
  });

  it('logs the request block with a summary of each message', async () => {
    // Longer than the log's limit for plain text: 250 characters are shown as 200 and "...". The
    // text part below is cut in the same way, from 60 to 50.
    const long = 'x'.repeat(250);
    const messages = [
      { role: 'system', content: long },
      { content: 'no role' },
      { role: 'user', content: [{ type: 'text', text: 'a'.repeat(60) }, { type: 'image_url', image_url: { url: 'data:image/png;base64,AA==' } }] },
    ];
    await collect(h.service.generateStreamWithReasoning(messages as never, h.server.config('openai', { temperature: 1 })));
    const lines = h.messages();
    const start = lines.indexOf('📤 REQUEST to openai');
    // The slice starts one line early to take in the double rule above the title, and its 19 lines
    // run up to the stream's start, so an extra or reordered line inside the block fails.
    expect(lines.slice(start - 1, start + 18)).toEqual([
      '═'.repeat(63),
      '📤 REQUEST to openai',
      '─'.repeat(63),
      `Endpoint: ${h.server.apiUrl('openai')}/chat/completions`,
      'Model: fake-model',
      'Max Tokens: 8192',
      'Temperature: 1.0',
      'Top P: 0.95',
      'Top K: 40',
      'Frequency Penalty: 0.0',
      'Presence Penalty: 0.0',
      'Stream: true',
      '─'.repeat(63),
      'Messages (3):',
      `  [0] system: ${'x'.repeat(200)}...`,
      '  [1] unknown: no role',
      `  [2] user: [Multimodal: text: ${'a'.repeat(50)}..., image]`,
      '─'.repeat(63),
      '📥 STREAM START from openai',
    ]);
    expect(lines.every((l) => !l.includes('chunk: " "'))).toBe(true);
  });
});

describe('abort and cancel', () => {
  // Cuts a provider's own wire format so that "one" and "two" arrive in separate chunks, then
  // leaves the reply hanging. The split patterns only look ahead or behind, so no character is
  // lost at a cut. The Gemini array is opened but never closed.
  const twoThenStall = (provider: LLMProvider): FakeReply => {
    const pieces: Record<string, string[]> = {
      openai: [wire.openAiSse([{ content: 'one' }], { done: false }), wire.openAiSse([{ content: 'two' }], { done: false })],
      claude: wire.claudeSse([{ type: 'text', deltas: ['one', 'two'] }]).split(/(?=event: content_block_delta)/).slice(0, 3),
      gemini: [`[${JSON.stringify(wire.geminiResponse([{ text: 'one' }]))}`, `,${JSON.stringify(wire.geminiResponse([{ text: 'two' }]))}`],
      ollama: wire.ollamaLines(['one', 'two']).split(/(?<=\n)/).slice(0, 2),
      koboldCpp: wire.koboldSse(['one', 'two']).split(/(?=event:)/),
    };
    // A provider without an entry above would get undefined chunks, so extending the list of the
    // test below means adding its pieces here.
    return { chunks: pieces[provider]!, stall: true, chunkDelayMs: 10 };
  };

  it.each<LLMProvider>(['openai', 'claude', 'gemini', 'ollama', 'koboldCpp'])('ends a stalled %s stream at once when aborted, keeping the two chunks received', async (provider) => {
    h.server.reply(provider, twoThenStall(provider));
    const controller = new AbortController();
    const received: string[] = [];
    let abortedAt = 0;
    for await (const chunk of h.service.generateStreamWithReasoning(user, h.server.config(provider), controller.signal)) {
      received.push(chunk.text);
      if (received.length === 2) {
        // Aborts 30 ms after the second chunk, when the loop is already waiting for more; this
        // tests that a pending read is ended, not just that the next one is refused. The loop has
        // no catch, so an abort that threw would fail the test.
        setTimeout(() => {
          abortedAt = performance.now();
          controller.abort();
        }, 30);
      }
    }
    expect(performance.now() - abortedAt).toBeLessThan(100);
    // Chunks with empty text are allowed and ignored; only the order and content of the visible
    // text count.
    expect(received.filter((t) => t !== '')).toEqual(['one', 'two']);
    await h.server.waitUntilIdle();
    expect(h.messages().some((m) => m.includes('STREAM COMPLETE'))).toBe(false);
  });

  it('ends without chunks or failure when aborted before the answer', async () => {
    h.server.reply('claude', { delayMs: 200, body: wire.claudeSse([{ type: 'text', deltas: ['late'] }]) });
    const controller = new AbortController();
    // 20 ms falls well inside the reply's 200 ms delay, so the abort comes while the answer is
    // still awaited. The second half covers a signal aborted before iteration starts.
    setTimeout(() => controller.abort(), 20);
    expect(await collect(h.service.generateStreamWithReasoning(user, h.server.config('claude'), controller.signal))).toEqual([]);
    const done = new AbortController();
    done.abort();
    expect(await collect(h.service.generateStreamWithReasoning(user, h.server.config('claude'), done.signal))).toEqual([]);
  });

  it('rejects an aborted whole reply as cancelled', async () => {
    h.server.reply('openai', { delayMs: 500, body: wire.openAiCompletion('late') });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 20);
    // Turns the rejection into a value. If the call resolved instead, the reply would land here
    // and fail the instance check. Unlike a stream, which ends quietly, a whole reply must reject.
    const error = await h.service.generateWithReasoning(user, h.server.config('openai'), controller.signal).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(formatTransportError(error as TransportError)).toMatch(/^Network Error \(Request Cancelled\)/);
  });

  it('stops at the next chunk when the consumer stops listening, without the completion block, and cancels the body', async () => {
    h.server.reply('openai', { chunks: [wire.openAiSse([{ content: 'first' }], { done: false }), wire.openAiSse([{ content: 'second' }], { done: false })], chunkDelayMs: 100, stall: true });
    const received: LLMStreamChunk[] = [];
    for await (const chunk of h.service.generateStreamWithReasoning(user, h.server.config('openai'))) {
      received.push(chunk);
      // Leaving the loop calls the iterator's `return`, the only sign the service gets here, as no
      // abort signal is passed.
      break;
    }
    expect(received.map((c) => c.text)).toEqual(['first']);
    // The scripted reply stalls instead of finishing, so going idle depends on the client giving
    // up the body.
    await h.server.waitUntilIdle();
    expect(h.messages().some((m) => m.includes('STREAM COMPLETE') || m.includes('second'))).toBe(false);
  });
});

describe('the API key', () => {
  const canary = 'sk-canary-7f3a9b2c';
  // Plays a backend that repeats the key in its own error body, so the key can come back through
  // the response as well as from the config.
  const echo = (): FakeReply => ({ status: 401, body: wire.errorJson(`Incorrect API key provided: ${canary}`, 'invalid_request_error', canary) });

  it('reaches the backend only in its auth header, and no log line or error text', async () => {
    const texts: string[] = [];
    const keep = (error: unknown) => {
      const e = error as Error & { response?: unknown };
      // Gathers the forms in which an error may be printed. The fallbacks keep every entry a
      // string: `JSON.stringify(undefined)` is undefined, and `includes` below would throw on it.
      texts.push(String(e), e.message, e.stack ?? '', JSON.stringify(e.response ?? null));
      if (e instanceof TransportError) texts.push(formatTransportError(e));
    };
    for (const provider of llmProviders) {
      const config = h.server.config(provider, { apiKey: canary });
      // Four replies for the four calls that follow.
      h.server.reply(provider, echo(), echo(), echo(), echo());
      await collect(h.service.generateStreamWithReasoning(user, config)).catch(keep);
      await h.service.generateWithReasoning(user, config).catch(keep);
      // Has no catch, so listing models must resolve even when the backend answers 401.
      await h.service.getAvailableModels(config);
      await h.service.testConnection(config).catch(keep);
      // Now the key arrives as a stream line that is not JSON, and also stands in the user's
      // message, which the request log summarises.
      h.server.reply(provider, { body: `data: ${canary}\n` });
      await collect(h.service.generateStreamWithReasoning([{ role: 'user', content: `my key is ${canary}` }], config)).catch(keep);
    }
    // A refused connection gives an error without any HTTP response, a different path from the 401
    // replies.
    const refused = await FakeBackendServer.refusedOrigin();
    await collect(h.service.generateStreamWithReasoning(user, h.server.config('openai', { apiKey: canary, apiUrl: refused }))).catch(keep);
    // Guards against an empty pass: an error adds four texts, or five if it is a `TransportError`,
    // so more than 20 needs at least five errors.
    expect(texts.length).toBeGreaterThan(20);
    expect(texts.filter((t) => t.includes(canary))).toEqual([]);
    const logged = h.logs.flatMap((l) => [l.message, l.error === undefined ? '' : `${String(l.error)} ${(l.error as Error).stack ?? ''} ${JSON.stringify((l.error as { response?: unknown }).response ?? null)}`]);
    expect(logged.filter((t) => t.includes(canary))).toEqual([]);
    for (const request of h.server.requests) {
      expect(request.path + request.query.toString()).not.toContain(canary);
      const carriers = Object.entries(request.headers).filter(([, value]) => value.includes(canary)).map(([name]) => name);
      // Passes when the carriers are a subset of the three auth headers, so a provider that sends
      // no key passes with an empty list. The body is left out because one message contains the
      // key on purpose.
      expect(['authorization', 'x-api-key', 'x-goog-api-key']).toEqual(expect.arrayContaining(carriers));
      expect(carriers.length).toBeLessThanOrEqual(1);
    }
  });
});
