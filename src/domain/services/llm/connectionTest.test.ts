/*
 * Pins the result text of a connection test for each kind of backend answer. The fake server is
 * given a reply, the service probes it, and the returned text or the message of the AppException
 * is compared word for word. Further cases check the requests themselves, the log lines for a
 * missing key, and a port where nothing listens.
 */
import { describe, expect, it } from 'vitest';
import { wire } from '../../../../test/support/backendWire';
import { FakeBackendServer, type FakeReply } from '../../../../test/support/FakeBackendServer';
import { useLlmHarness } from '../../../../test/support/llmHarness';
import { AppException } from '../../../core/AppException';
import type { LLMProvider } from '../../../data/models/LLMProvider';

const h = useLlmHarness();

describe('testConnection', () => {
  // A 400 from Claude counts as connected. A body of {} is still a success: the missing list
  // counts as 0 and the missing model name reads "Unknown". The count does not change the wording,
  // hence "1 models".
  it.each<[LLMProvider, FakeReply, string]>([
    ['claude', { body: wire.claudeMessage([{ type: 'text', text: 'H' }]) }, 'Connected to Claude API!'],
    ['claude', { status: 400, body: { type: 'error', error: { type: 'invalid_request_error', message: 'model' } } }, 'Connected to Claude API!'],
    ['gemini', { body: wire.geminiModels(['a', 'b']) }, 'Connected! Found 2 models'],
    ['openai', { body: wire.openAiModels(['x']) }, 'Connected! Found 1 models'],
    ['qwen', { body: {} }, 'Connected! Found 0 models'],
    ['ollama', { body: wire.ollamaTags(['a', 'b', 'c']) }, 'Connected! Found 3 local models'],
    ['koboldCpp', { body: { result: 'koboldcpp/tiny' } }, 'Connected! Model: koboldcpp/tiny'],
    ['koboldCpp', { body: {} }, 'Connected! Model: Unknown'],
  ])('%s answering %j succeeds with its text', async (provider, reply, text) => {
    h.server.reply(provider, reply);
    await expect(h.service.testConnection(h.server.config(provider))).resolves.toBe(text);
  });

  // The table is built before a test runs, so {ollama} and {koboldCpp} stand for the server's
  // address and are filled in inside the test. For these two a status other than 200 gives the
  // same text, whatever the body says. The last row is a 200 whose body is a list, which fails
  // while the models are counted.
  it.each<[LLMProvider, FakeReply, string]>([
    ['claude', { status: 401, body: wire.errorJson('invalid x-api-key', 'authentication_error') }, 'Invalid API key (401 Unauthorized)'],
    ['claude', { status: 529, body: { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } } }, 'HTTP 529: Overloaded [Type: overloaded_error]'],
    ['gemini', { status: 400, body: wire.errorJson('API key not valid') }, 'Invalid API key'],
    ['gemini', { status: 403, body: wire.errorJson('denied') }, 'Invalid API key'],
    ['gemini', { status: 500, body: 'backend down' }, 'HTTP 500: backend down'],
    ['openAICompatible', { status: 401, body: wire.errorJson('nope') }, 'Invalid API key (401 Unauthorized)'],
    ['openRouter', { status: 403, body: wire.errorJson('nope') }, 'Access denied (403 Forbidden)'],
    ['deepSeek', { status: 429, body: wire.errorJson('slow down', 'rate_limit', 'rate_limited') }, 'HTTP 429: slow down [Type: rate_limit] [Code: rate_limited]'],
    ['ollama', { status: 404, body: '404 page not found' }, `Cannot connect to Ollama at {ollama}`],
    ['koboldCpp', { status: 500, body: 'err' }, `Cannot connect to KoboldCpp at {koboldCpp}`],
    ['openai', { body: [1, 2] }, 'Unexpected error: TypeError: the response body is not a map'],
  ])('%s answering %j fails with its text', async (provider, reply, text) => {
    h.server.reply(provider, reply);
    // A success would put its text here and fail the instance check, so a probe that wrongly
    // passes cannot go unnoticed.
    const error = await h.service.testConnection(h.server.config(provider)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toBe(text.replace(`{${provider}}`, h.server.apiUrl(provider)));
  });

  it('sends the probes each backend expects', async () => {
    // The empty model makes the probe fall back to its built-in model name, which the body below
    // must show.
    await h.service.testConnection(h.server.config('claude', { apiKey: 'ck', model: '' }));
    const claude = h.server.lastRequest()!;
    expect([claude.method, claude.route, claude.headers['x-api-key'], claude.headers['anthropic-version'], claude.headers['anthropic-dangerous-direct-browser-access']]).toEqual(['POST', '/v1/messages', 'ck', '2023-06-01', 'true']);
    expect(claude.body).toEqual({ model: 'claude-sonnet-4-5-20250929', max_tokens: 1, messages: [{ role: 'user', content: 'Hi' }] });
    await h.service.testConnection(h.server.config('gemini', { apiKey: 'gk' }));
    const gemini = h.server.lastRequest()!;
    // The empty query shows that the Gemini key travels in a header and not in the address.
    expect([gemini.method, gemini.route, gemini.query.toString(), gemini.headers['x-goog-api-key']]).toEqual(['GET', '/models', '', 'gk']);
  });

  it('asks for a key before sending anything, except for the local servers', async () => {
    await expect(h.service.testConnection(h.server.config('openAICompatible', { apiKey: '' }))).rejects.toThrow(/^API key is required$/);
    expect(h.server.requests).toHaveLength(0);
    // The order matters: the empty key is noted first, then refused, and the last line comes from
    // the catch block of probeConnection, through which the refusal passes as well.
    expect(h.messages()).toEqual([`Testing connection to openAICompatible at ${h.server.apiUrl('openAICompatible')}`, 'API Key: (empty)', 'Error: API key is empty', 'Exception: API key is required']);
    await expect(h.service.testConnection(h.server.config('ollama', { apiKey: '' }))).resolves.toMatch(/^Connected!/);
  });

  // "Cannot connect" is kept for a server that answered with a status other than 200. Here no
  // answer arrives, so the transport failure is worded instead.
  it('gives a network error, not "Cannot connect", when nothing listens', async () => {
    const error = (await h.service.testConnection(h.server.config('koboldCpp', { apiUrl: await FakeBackendServer.refusedOrigin() })).catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^Network Error \(Connection Error\)\n\nConnection failed: connect ECONNREFUSED/);
    expect(error.toString().startsWith('Exception: Network Error')).toBe(true);
  });
});
