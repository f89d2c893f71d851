import { describe, expect, it } from 'vitest';
import type { FakeImageBackend } from '../../../../test/support/FakeImageGenServer';
import { ImageGenProvider, imageRequest, useImageGenHarness } from '../../../../test/support/imageGenHarness';

const h = useImageGenHarness();
const canary = 'sk-CANARY-7f3a9c';

describe('API keys stay out of texts', () => {
  it.each([
    [ImageGenProvider.openai, 'openai', 201],
    [ImageGenProvider.openai, 'openai', 401],
    [ImageGenProvider.openaiChat, 'openaiChat', 201],
    [ImageGenProvider.openaiChat, 'openaiChat', 403],
    [ImageGenProvider.gemini, 'gemini', 201],
    [ImageGenProvider.gemini, 'gemini', 400],
    [ImageGenProvider.novelai, 'novelai', 401],
  ] as const)('%s echoing the key with status %i: no error text, line or address carries it', async (provider, backend: FakeImageBackend, status) => {
    h.use(provider, { apiKeys: { [provider.id]: canary } });
    h.server.reply(backend, { status, body: { error: { message: `Incorrect API key provided: ${canary}` } } });
    h.server.reply(backend, { status: 500, body: `bad key ${canary}` });
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect(await h.service.fetchModels()).toBeUndefined();
    expect(h.errors).toHaveLength(1);
    expect(h.errors[0]).toContain('[redacted]');
    const seen = [...h.errors, ...h.lines, ...h.server.requests.map((r) => r.url)].join('\n');
    expect(seen).not.toContain(canary);
    // The key went where it belongs.
    expect(JSON.stringify(h.server.requests.map((r) => r.headers))).toContain(canary);
  });
});
