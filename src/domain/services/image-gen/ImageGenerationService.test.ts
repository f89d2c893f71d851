import { describe, expect, it } from 'vitest';
import { imageWire } from '../../../../test/support/FakeImageGenServer';
import { bluePng, greenPng, pngBase64, pngDataUri, redPng } from '../../../../test/support/imageFixtures';
import { fixedNow, ImageGenProvider, imageRequest, useImageGenHarness } from '../../../../test/support/imageGenHarness';
import { geminiAspectRatio } from './geminiImageBackend';
import { openAiSizeText } from './openAiImageBackends';

const h = useImageGenHarness();

describe('generate', () => {
  it('gives nothing with image generation off: no request, no callback, no line', async () => {
    h.service.settings = h.settings(ImageGenProvider.openai, { enabled: false });
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect([h.server.requests, h.progress, h.errors, h.lines]).toEqual([[], [], [], []]);
  });

  it('logs the run and uses the request model over the stored one', async () => {
    h.use(ImageGenProvider.openai, { models: { openai: 'dall-e-2' } });
    await h.service.generate(imageRequest({ model: 'gpt-image-1', width: 832, height: 1216 }));
    expect(h.server.lastRequest()!.body).toMatchObject({ model: 'gpt-image-1', size: '1024x1536' });
    expect(h.lines.slice(0, 5)).toEqual([
      'Image Generation [OpenAI]',
      '  Model: gpt-image-1',
      '  Prompt: "a red fox"',
      '  Size: 832x1216',
      `  Endpoint: ${h.server.endpoint('openai')}`,
    ]);
  });

  it.each([
    ['ComfyUI', ImageGenProvider.comfyui, 'Image generation error: UnimplementedError: ComfyUI generation requires workflow configuration'],
    ['OpenAI without a key', ImageGenProvider.openai, 'Image generation error: Exception: OpenAI API key is required'],
    ['OpenAI chat without a key', ImageGenProvider.openaiChat, 'Image generation error: Exception: API key is required'],
    ['Gemini without a key', ImageGenProvider.gemini, 'Image generation error: Exception: Gemini API key is required'],
    ['NovelAI without a key', ImageGenProvider.novelai, 'Image generation error: Exception: NovelAI API key is required'],
  ])('%s fails before any progress or request', async (_name, provider, text) => {
    h.use(provider, { apiKeys: {} });
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect([h.errors, h.progress, h.server.requests.length]).toEqual([[text], [], 0]);
  });

  it('reports a refused connection through the error callback, with the client\'s text', async () => {
    h.service.settings = h.settings(ImageGenProvider.automatic1111).withApiEndpoint('http://127.0.0.1:9');
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect(h.errors).toHaveLength(1);
    expect(h.errors[0]).toMatch(/^Image generation error: Connection failed: /);
  });
});

describe('OpenAI images', () => {
  it.each([
    [832, 1216, 'dall-e-3', '1024x1792'],
    [832, 1216, 'gpt-image-1', '1024x1536'],
    [1216, 832, 'dall-e-3', '1792x1024'],
    [1216, 832, 'gpt-image-1', '1536x1024'],
    [1024, 1024, 'dall-e-3', '1024x1024'],
    [512, 512, 'dall-e-2', '512x512'],
    [768, 512, 'dall-e-2', '1024x1024'],
  ])('%ix%i for %s is sent as %s', (width, height, model, size) => {
    expect(openAiSizeText(width, height, model)).toBe(size);
  });

  it.each([
    ['dall-e-2', 2000, 1000],
    ['dall-e-3', 5000, 4000],
    ['gpt-image-1', 5000, 5000],
    ['gpt-image-1', 33000, 32000],
  ])('%s with a %i-character prompt sends and reports %i characters', async (model, length, sent) => {
    h.use(ImageGenProvider.openai);
    const result = await h.service.generate(imageRequest({ model, prompt: 'x'.repeat(length) }));
    expect((h.server.lastRequest()!.body as { prompt: string }).prompt).toHaveLength(sent);
    expect(result!.prompt).toHaveLength(sent);
  });

  it('posts the DALL-E 3 body in order with style and quality and the bearer key, and decodes the image', async () => {
    h.use(ImageGenProvider.openai, { openaiStyle: 'natural', openaiQuality: 'hd' });
    const result = await h.service.generate(imageRequest());
    const request = h.server.lastRequest()!;
    expect([request.method, request.route, request.headers.authorization, request.headers['content-type']]).toEqual(['POST', '/images/generations', 'Bearer test-key', 'application/json']);
    expect(request.bodyKeys).toEqual(['model', 'prompt', 'n', 'size', 'response_format', 'style', 'quality']);
    expect(request.body).toMatchObject({ model: 'dall-e-3', n: 1, response_format: 'b64_json', style: 'natural', quality: 'hd' });
    expect(result).toEqual({ images: [redPng], prompt: 'a red fox', seed: fixedNow, format: 'png' });
    expect(h.progress).toEqual([0.1, 0.3, 0.9, 1.0]);
  });

  it('sends no style or quality for other models', async () => {
    h.use(ImageGenProvider.openai, { models: { openai: 'gpt-image-1' } });
    await h.service.generate(imageRequest());
    expect(h.server.lastRequest()!.bodyKeys).toEqual(['model', 'prompt', 'n', 'size', 'response_format']);
  });

  it('downloads an entry given by URL, and gives an empty result for entries with neither form', async () => {
    h.use(ImageGenProvider.openai);
    h.server.reply('openai', { body: { data: [{ url: h.server.fileUrl('green') }] } }, { body: { data: [{ revised_prompt: 'x' }] } });
    expect((await h.service.generate(imageRequest()))!.images).toEqual([greenPng]);
    h.progress.length = 0;
    expect(await h.service.generate(imageRequest())).toEqual({ images: [], prompt: 'a red fox', seed: fixedNow, format: 'png' });
    expect(h.progress.at(-1)).toBe(1.0);
    expect(h.errors).toEqual([]);
  });

  it('falls back to URLs anywhere in the response', async () => {
    h.use(ImageGenProvider.openai);
    h.server.reply('openai', { body: { output: `done: ${h.server.fileUrl('blue')}`, data: [] } });
    expect((await h.service.generate(imageRequest()))!.images).toEqual([bluePng]);
    expect(h.lines).toContain('OpenAI: No images in standard format, trying fallback extraction...');
  });

  it.each([
    [201, 'created', 'Image generation error: Exception: OpenAI error: 201 created'],
    [500, '{"error":{"message":"server down"}}', 'Image generation error: HTTP 500: server down'],
  ])('a status %i fails with its text', async (status, body, text) => {
    h.use(ImageGenProvider.openai);
    h.server.reply('openai', { status, body });
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect(h.errors).toEqual([text]);
  });

  it('fails with the JSON reader\'s text on a body that is no JSON', async () => {
    h.use(ImageGenProvider.openai);
    h.server.reply('openai', { body: '<html>' });
    await h.service.generate(imageRequest());
    expect(h.errors[0]).toMatch(/^Image generation error: Unexpected character at offset 0/);
  });
});

describe('OpenAI chat', () => {
  it('sends one user message without size or negative prompt, and reports the request prompt', async () => {
    h.use(ImageGenProvider.openaiChat);
    const result = await h.service.generate(imageRequest({ negativePrompt: 'blur' }));
    const request = h.server.lastRequest()!;
    expect([request.route, request.headers.authorization]).toEqual(['/chat/completions', 'Bearer test-key']);
    expect(request.body).toEqual({ model: 'gpt-image-1', messages: [{ role: 'user', content: 'Generate an image: a red fox' }], max_tokens: 4096 });
    expect(result).toEqual({ images: [greenPng], prompt: 'a red fox', seed: fixedNow, format: 'png' });
    expect(h.progress).toEqual([0.1, 0.3, 0.7, 1.0]);
  });

  it('takes both the inline image and the URL of one content element', async () => {
    h.use(ImageGenProvider.openaiChat);
    h.server.reply('openaiChat', { body: imageWire.openAiChatParts([{ type: 'text', text: 'hi' }, { type: 'image', image: { b64_json: pngBase64(redPng), url: h.server.fileUrl('blue') } }]) });
    expect((await h.service.generate(imageRequest()))!.images).toEqual([redPng, bluePng]);
  });

  it('downloads a URL named twice in a reply text once, and decodes a data URI in it', async () => {
    h.use(ImageGenProvider.openaiChat);
    const url = h.server.fileUrl('red');
    h.server.reply('openaiChat', { body: imageWire.openAiChatText(`Here: ${url}\n![fox](${url}) and ${pngDataUri(greenPng)}`) });
    expect((await h.service.generate(imageRequest()))!.images).toEqual([redPng, greenPng]);
    expect(h.server.requestsOf('files')).toHaveLength(1);
  });

  it('fails when the reply holds no image', async () => {
    h.use(ImageGenProvider.openaiChat);
    h.server.reply('openaiChat', { body: imageWire.openAiChatText('I cannot draw.') });
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect(h.errors).toEqual(['Image generation error: Exception: No images generated - response did not contain image data']);
    expect(h.progress.at(-1)).toBe(1.0);
  });

  it('fails the whole generation on an inline image that is no Base64', async () => {
    h.use(ImageGenProvider.openaiChat);
    h.server.reply('openaiChat', { body: imageWire.openAiChatParts([{ type: 'image_url', image_url: { data: 'data:image/png;base64,@@@@' } }]) });
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect(h.errors[0]).toMatch(/^Image generation error: Invalid character/);
  });
});

describe('Gemini', () => {
  it.each([
    [1024, 1024, '1:1'],
    [1088, 1024, '1:1'],
    [1344, 768, '16:9'],
    [768, 1344, '9:16'],
    [832, 1216, '9:16'],
    [1216, 832, '4:3'],
    [896, 1024, '3:4'],
    [1150, 1000, '4:3'],
  ])('%ix%i is labelled %s', (width, height, label) => {
    expect(geminiAspectRatio(width, height)).toBe(label);
  });

  it('sends the key in a header, never in the address, and percent-encodes the model', async () => {
    h.use(ImageGenProvider.gemini, { apiKeys: { gemini: 'g-key?&x=1' } });
    const result = await h.service.generate(imageRequest({ model: 'odd/model?x', width: 1344, height: 768 }));
    const request = h.server.lastRequest()!;
    expect(request.url).toBe('/gemini/v1beta/models/odd%2Fmodel%3Fx:generateContent');
    expect(request.headers['x-goog-api-key']).toBe('g-key?&x=1');
    expect(request.bodyKeys).toEqual(['contents', 'generationConfig', 'imageGenerationConfig']);
    expect(request.body).toEqual({
      contents: [{ parts: [{ text: 'a red fox' }] }],
      generationConfig: { responseModalities: ['image', 'text'], responseMimeType: 'image/png' },
      imageGenerationConfig: { aspectRatio: '16:9', numberOfImages: 1 },
    });
    expect(result!.images).toEqual([bluePng]);
  });

  it('sends the request\'s negative prompt only, never the stored default', async () => {
    h.use(ImageGenProvider.gemini, { defaultNegativePrompt: 'stored' });
    await h.service.generate(imageRequest());
    expect(h.server.lastRequest()!.body).toMatchObject({ imageGenerationConfig: { aspectRatio: '1:1', numberOfImages: 1 } });
    expect((h.server.lastRequest()!.body as { imageGenerationConfig: object }).imageGenerationConfig).not.toHaveProperty('negativePrompt');
    await h.service.generate(imageRequest({ negativePrompt: '' }));
    expect(h.server.lastRequest()!.body).toMatchObject({ imageGenerationConfig: { negativePrompt: '' } });
  });

  it('skips parts that are not images and finds a URL in a text part', async () => {
    h.use(ImageGenProvider.gemini);
    h.server.reply('gemini', {
      body: { candidates: [{ content: { parts: [{ inlineData: { mimeType: 'text/plain', data: 'aGk=' } }, { text: `see ${h.server.fileUrl('green')}` }] } }] },
    });
    expect((await h.service.generate(imageRequest()))!.images).toEqual([greenPng]);
  });

  it('fails when no image is found', async () => {
    h.use(ImageGenProvider.gemini);
    h.server.reply('gemini', { body: { candidates: [{ content: { parts: [{ text: 'No.' }] } }] } });
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect(h.errors).toEqual(['Image generation error: Exception: Gemini: No image found in response']);
  });
});

describe('downloadImage', () => {
  it('decodes a data URI after its last comma without a request', async () => {
    expect(await h.service.downloadImage(`data:image/png;foo,bar;base64,${pngBase64(redPng)}`)).toEqual(redPng);
    expect(h.server.requests).toHaveLength(0);
  });

  it('gives nothing for a failed download and for a success status other than 200', async () => {
    h.server.reply('files', { status: 204 });
    expect(await h.service.downloadImage(h.server.fileUrl('red'))).toBeUndefined();
    expect(await h.service.downloadImage(`${h.server.endpoint('files')}/missing.png`)).toBeUndefined();
    expect(h.lines.filter((l) => l.startsWith('Failed to download image: '))).toHaveLength(1);
  });
});

describe('dispose', () => {
  it('closes the client so later requests fail', async () => {
    h.use(ImageGenProvider.automatic1111);
    h.service.dispose();
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect(h.errors[0]).toMatch(/^Image generation error: /);
  });
});
