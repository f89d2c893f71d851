import { describe, expect, it } from 'vitest';
import { imageWire } from '../../../../test/support/FakeImageGenServer';
import { ImageGenProvider, useImageGenHarness } from '../../../../test/support/imageGenHarness';

const h = useImageGenHarness();

describe('fetchModels', () => {
  it('gives nothing for NovelAI without a request', async () => {
    h.use(ImageGenProvider.novelai);
    expect(await h.service.fetchModels()).toBeUndefined();
    expect(h.server.requests).toHaveLength(0);
    expect(h.lines).toEqual(['fetchModels() called for provider: NovelAI', 'Provider does not support fetching models']);
  });

  it.each([
    [ImageGenProvider.openai, ['dall-e-3', 'dall-e-2', 'gpt-image-1']],
    [ImageGenProvider.openaiChat, ['gpt-image-1', 'gemini-2.5-flash-image']],
    [ImageGenProvider.gemini, ['gemini-2.5-flash-image', 'gemini-3-pro-image-preview']],
  ])('%s without a key gives its own defaults without a request', async (provider, models) => {
    h.use(provider, { apiKeys: {} });
    expect(await h.service.fetchModels()).toEqual(models);
    expect(h.server.requests).toHaveLength(0);
  });

  it('lists the image models of an OpenAI server in its order, with the bearer key', async () => {
    h.use(ImageGenProvider.openai);
    h.server.reply('openai', { body: { data: [{ id: 'gpt-image-1' }, { object: 'model' }, { id: 'gpt-4o' }, { id: 'dall-e-2' }, { id: 'dall-e-2' }, { id: 'x-image-y' }] } });
    expect(await h.service.fetchModels()).toEqual(['gpt-image-1', 'dall-e-2', 'dall-e-2', 'x-image-y']);
    const request = h.server.lastRequest()!;
    expect([request.method, request.route, request.headers.authorization]).toEqual(['GET', '/models', 'Bearer test-key']);
  });

  it.each([
    ['only chat and embedding models', { status: 200, body: imageWire.openAiModels(['gpt-4o', 'text-embedding-3-small']) }],
    ['another success status', { status: 203, body: imageWire.openAiModels(['dall-e-3']) }],
    ['an empty body', { status: 200, body: '' }],
  ])('an OpenAI answer with %s gives the defaults', async (_name, reply) => {
    h.use(ImageGenProvider.openaiChat);
    h.server.reply('openaiChat', reply);
    expect(await h.service.fetchModels()).toEqual(['gpt-image-1', 'gemini-2.5-flash-image']);
  });

  it('lists Gemini image models without "models/", with the key in a header only', async () => {
    h.use(ImageGenProvider.gemini);
    h.server.reply('gemini', { body: imageWire.geminiModels(['gemini-2.5-flash', 'gemini-2.5-flash-image', 'nano-banana-pro']) });
    expect(await h.service.fetchModels()).toEqual(['gemini-2.5-flash-image', 'nano-banana-pro']);
    const request = h.server.lastRequest()!;
    expect([request.url, request.headers['x-goog-api-key']]).toEqual(['/gemini/v1beta/models', 'test-key']);
  });

  it('lists Automatic1111 models by name, else title, dropping nameless ones', async () => {
    h.use(ImageGenProvider.automatic1111);
    h.server.reply('automatic1111', { body: [{ model_name: 'a' }, { title: 'b [1]' }, { filename: 'c' }, { model_name: '', title: '' }] });
    expect(await h.service.fetchModels()).toEqual(['a', 'b [1]']);
    expect(h.server.lastRequest()!.route).toBe('/sdapi/v1/sd-models');
  });

  it('lists the checkpoint file names of a ComfyUI answer followed by an options object', async () => {
    h.use(ImageGenProvider.comfyui);
    expect(await h.service.fetchModels()).toEqual(['sd_xl_base_1.0.safetensors', 'v1-5-pruned.ckpt']);
    h.server.reply('comfyui', { body: { CheckpointLoaderSimple: { input: {} } } });
    expect(await h.service.fetchModels()).toEqual([]);
  });

  it.each([ImageGenProvider.automatic1111, ImageGenProvider.comfyui])('%s that cannot be reached gives nothing', async (provider) => {
    h.service.settings = h.settings(provider).withApiEndpoint('http://127.0.0.1:9');
    expect(await h.service.fetchModels()).toBeUndefined();
    expect(h.lines.some((l) => l.startsWith('Failed to fetch models: Connection failed'))).toBe(true);
  });

  it('gives nothing for a status outside 200..299', async () => {
    h.use(ImageGenProvider.openai);
    h.server.reply('openai', { status: 401, body: { error: { message: 'bad key' } } });
    expect(await h.service.fetchModels()).toBeUndefined();
  });
});
