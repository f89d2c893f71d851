import { describe, expect, it } from 'vitest';
import { wire } from '../../../../test/support/backendWire';
import { FakeBackendServer } from '../../../../test/support/FakeBackendServer';
import { useLlmHarness } from '../../../../test/support/llmHarness';
import { claudeModels } from './modelLists';

const h = useLlmHarness();

describe('getAvailableModels', () => {
  it('offers the fixed Claude list without sending anything, also without a key', async () => {
    expect(await h.service.getAvailableModels(h.server.config('claude', { apiKey: '' }))).toEqual([...claudeModels]);
    expect(h.server.requests).toHaveLength(0);
    expect(h.messages()).toEqual(['Fetching available models for claude', 'Returning predefined Claude models']);
  });

  it('lists Gemini models without their "models/" prefix, sorted, with the key in a header', async () => {
    h.server.reply('gemini', { body: wire.geminiModels(['gemini-1.5-pro', 'Gemini-Exp', 'aqa']) });
    expect(await h.service.getAvailableModels(h.server.config('gemini', { apiKey: 'gk' }))).toEqual(['Gemini-Exp', 'aqa', 'gemini-1.5-pro']);
    const request = h.server.lastRequest()!;
    expect([request.method, request.route, request.query.toString(), request.headers['x-goog-api-key']]).toEqual(['GET', '/models', '', 'gk']);
    expect(h.messages()).toContain(`Fetching Gemini models from ${h.server.apiUrl('gemini')}/models`);
    expect(h.messages()).toContain('Returning 3 Gemini models');
  });

  it('lists OpenAI-compatible ids sorted by code units, capitals first, duplicates kept', async () => {
    h.server.reply('openRouter', { body: wire.openAiModels(['b-model', 'B-model', 'a', 'a']) });
    expect(await h.service.getAvailableModels(h.server.config('openRouter', { apiKey: 'ok' }))).toEqual(['B-model', 'a', 'a', 'b-model']);
    expect(h.server.lastRequest()!.headers.authorization).toBe('Bearer ok');
  });

  it.each([
    ['ollama', { body: wire.ollamaTags(['qwen2:7b', 'llama3.2:latest']) }, ['llama3.2:latest', 'qwen2:7b'], '/api/tags'],
    ['koboldCpp', { body: { result: 'koboldcpp/mistral' } }, ['koboldcpp/mistral'], '/api/v1/model'],
    ['koboldCpp', { body: { result: '' } }, [], '/api/v1/model'],
  ] as const)('lists the models of %s', async (provider, reply, expected, route) => {
    h.server.reply(provider, reply);
    expect(await h.service.getAvailableModels(h.server.config(provider))).toEqual(expected);
    expect(h.server.lastRequest()!.route).toBe(route);
  });

  it.each([
    ['a 401', 'openai', { status: 401, body: wire.errorJson('bad key') }, 'Error fetching models: '],
    ['a body of another shape', 'deepSeek', { body: { data: [{ id: 3 }] } }, 'Error fetching models: '],
    ['a KoboldCpp 500', 'koboldCpp', { status: 500, body: 'down' }, 'KoboldCpp model fetch error: '],
  ] as const)('gives the empty list for %s', async (_name, provider, reply, logged) => {
    h.server.reply(provider, reply);
    expect(await h.service.getAvailableModels(h.server.config(provider))).toEqual([]);
    expect(h.messages().some((m) => m.startsWith(logged))).toBe(true);
  });

  it('gives the empty list when nothing listens', async () => {
    expect(await h.service.getAvailableModels(h.server.config('ollama', { apiUrl: await FakeBackendServer.refusedOrigin() }))).toEqual([]);
  });
});
