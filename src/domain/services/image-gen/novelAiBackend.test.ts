import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../../../core/base64';
import { imageWire } from '../../../../test/support/FakeImageGenServer';
import { bluePng, greenPng, redPng, zipOf } from '../../../../test/support/imageFixtures';
import { fixedNow, ImageGenProvider, imageRequest, useImageGenHarness } from '../../../../test/support/imageGenHarness';
import { FetchHttpClient } from '../../../platform/http/FetchHttpClient';
import { ImageGenerationService } from './ImageGenerationService';
import { applyAnlasGuard, calculateSkipCfgAboveSigma, novelAiDefaultNegativePrompt } from './novelAiBackend';

const h = useImageGenHarness();

interface NovelAiBody {
  input: string;
  model: string;
  action: string;
  parameters: Record<string, unknown>;
}
const sentBody = () => h.server.lastRequest('novelai')!.body as NovelAiBody;

describe('NovelAI', () => {
  it.each([
    [1024, 1024, 28, 1024, 1024, 28],
    [1216, 832, 20, 1216, 832, 20],
    [1344, 768, 20, 1344, 768, 20],
    [2048, 2048, 20, 1024, 1024, 20],
    [1536, 1536, 20, 1024, 1024, 20],
    [1280, 1024, 20, 1088, 896, 20],
    [2048, 1024, 20, 1408, 704, 20],
    [2048, 1536, 20, 1152, 832, 20],
    [1024, 1024, 40, 1024, 1024, 28],
  ])('the guard turns %ix%i at %i steps into %ix%i at %i', (w, hh, s, width, height, steps) => {
    expect(applyAnlasGuard(w, hh, s, () => undefined)).toEqual({ width, height, steps });
  });

  it('sends the size and steps as asked with the guard off', async () => {
    h.use(ImageGenProvider.novelai, { novelaiAnlasGuard: false });
    await h.service.generate(imageRequest({ width: 2048, height: 2048, steps: 50 }));
    expect(sentBody().parameters).toMatchObject({ width: 2048, height: 2048, steps: 50 });
  });

  it.each([
    ['nai-diffusion-4-5-curated', 59.04722600415217],
    ['nai-diffusion-4-full', 19.343056794463642],
    ['nai-diffusion-3', 19.343056794463642],
  ])('variety boost at 1024x1024 for %s is %f', async (model, sigma) => {
    expect(calculateSkipCfgAboveSigma(1024, 1024, model)).toBe(sigma);
    expect(calculateSkipCfgAboveSigma(1216, 832, model)).toBe(model.includes('4-5') ? 58 : 19);
    h.use(ImageGenProvider.novelai, { novelaiVarietyBoost: true });
    await h.service.generate(imageRequest({ model }));
    expect(sentBody().parameters.skip_cfg_above_sigma).toBe(sigma);
  });

  it('sends skip_cfg_above_sigma as null with variety boost off', async () => {
    h.use(ImageGenProvider.novelai);
    await h.service.generate(imageRequest());
    expect(sentBody().parameters).toHaveProperty('skip_cfg_above_sigma', null);
  });

  it('sends the v3 block in order with SMEA for nai-diffusion-3', async () => {
    h.use(ImageGenProvider.novelai, { novelaiSm: true, novelaiSmDyn: true, novelaiDecrisper: true, defaultScheduler: 'native' });
    const result = await h.service.generate(imageRequest({ model: 'nai-diffusion-3', cfgScale: 5, scheduler: 'ignored' }));
    const request = h.server.lastRequest('novelai')!;
    expect([request.route, request.headers.authorization, request.bodyKeys]).toEqual(['/ai/generate-image', 'Bearer test-key', ['input', 'model', 'action', 'parameters']]);
    const seed = fixedNow % 4294967295;
    expect(request.bodyText).toContain('"scale":5.0');
    expect(sentBody()).toEqual({
      input: 'a red fox',
      model: 'nai-diffusion-3',
      action: 'generate',
      parameters: {
        params_version: 3, width: 1024, height: 1024, scale: 5, sampler: 'euler_a', steps: 20, seed, n_samples: 1, ucPreset: 0,
        qualityToggle: true, autoSmea: true, dynamic_thresholding: true, controlnet_strength: 1, legacy: false, add_original_image: true,
        cfg_rescale: 0, noise_schedule: 'native', legacy_v3_extend: false, skip_cfg_above_sigma: null, use_coords: false,
        normalize_reference_strength_multiple: true, inpaintImg2ImgStrength: 1, characterPrompts: [], negative_prompt: novelAiDefaultNegativePrompt,
        deliberate_euler_ancestral_bug: false, prefer_brownian: true, image_format: 'png', sm: true, sm_dyn: true, uncond_scale: 1,
      },
    });
    expect(Object.keys(sentBody().parameters).slice(-3)).toEqual(['sm', 'sm_dyn', 'uncond_scale']);
    expect(result).toEqual({ images: [redPng], prompt: 'a red fox', seed, format: 'png' });
    expect(h.progress).toEqual([0.1, 0.2, 0.8, 1.0]);
    expect(h.lines).toContain(`NovelAI: Request body:\n${JSON.stringify(JSON.parse(request.bodyText), null, 2).replace('"scale": 5', '"scale": 5.0')}`);
  });

  it('turns SMEA off for the ddim sampler', async () => {
    h.use(ImageGenProvider.novelai, { novelaiSm: true, novelaiSmDyn: true });
    await h.service.generate(imageRequest({ model: 'nai-diffusion-3', sampler: 'ddim' }));
    expect(sentBody().parameters).toMatchObject({ autoSmea: false, sm: false, sm_dyn: false });
  });

  it.each(['nai-diffusion-4-5-curated', 'nai-diffusion-4-full'])('%s sends the v4 captions and no SMEA keys', async (model) => {
    h.use(ImageGenProvider.novelai, { novelaiSm: true, defaultNegativePrompt: '' });
    await h.service.generate(imageRequest({ model }));
    const { parameters } = sentBody();
    expect(parameters.autoSmea).toBe(false);
    expect(parameters.negative_prompt).toBe('');
    expect(parameters.v4_prompt).toEqual({ caption: { base_caption: 'a red fox', char_captions: [] }, use_coords: false, use_order: true });
    expect(parameters.v4_negative_prompt).toEqual({ caption: { base_caption: '', char_captions: [] } });
    expect(Object.keys(parameters).slice(-2)).toEqual(['v4_prompt', 'v4_negative_prompt']);
    for (const key of ['sm', 'sm_dyn', 'uncond_scale']) expect(parameters).not.toHaveProperty(key);
  });

  it.each([
    ['only an upper-case extension', [['image_0.PNG', redPng]] as const, undefined],
    ['two PNG files', [['notes.txt', utf8Encode('x')], ['a.png', greenPng], ['b.png', bluePng]] as const, greenPng],
    ['a folder named like a PNG', [['dir.png/', new Uint8Array()], ['dir.png/x.png', bluePng]] as const, bluePng],
  ])('reads a reply archive with %s', async (_name, members, image) => {
    h.use(ImageGenProvider.novelai);
    h.server.reply('novelai', { body: zipOf(members) });
    const result = await h.service.generate(imageRequest());
    if (image) expect(result!.images).toEqual([image]);
    else expect(h.errors).toEqual(['Image generation error: Exception: NovelAI: No image found in response']);
  });

  it('refuses a reply archive whose image inflates past the cap, without inflating it whole', async () => {
    h.service = new ImageGenerationService(new FetchHttpClient(), h.settings(ImageGenProvider.novelai), {
      zipLimits: { maxEntries: 10, maxInflatedBytes: 64 * 1024 },
    });
    h.service.onError = (text) => h.errors.push(text);
    h.server.reply('novelai', { body: zipOf([['image_0.png', new Uint8Array(1024 * 1024)]]) }, { body: lyingZip() });
    await h.service.generate(imageRequest());
    await h.service.generate(imageRequest());
    expect(h.errors).toEqual([
      'Image generation error: ZIP entry "image_0.png" inflates to more than 65536 bytes',
      'Image generation error: ZIP entry "image_0.png" inflates past its declared size',
    ]);
  });

  it.each([
    ['a text body', 'Unauthorized', 'Image generation error: Exception: NovelAI error: 401 - Unauthorized'],
    ['a body that is no UTF-8', new Uint8Array([0xff, 0xfe]), 'Image generation error: Exception: NovelAI error: 401'],
  ])('a 401 with %s fails with the status', async (_name, body, text) => {
    h.use(ImageGenProvider.novelai);
    h.server.reply('novelai', { status: 401, body });
    await h.service.generate(imageRequest());
    expect(h.errors).toEqual([text]);
  });

  it('fails with the ZIP reader\'s text on a body that is no archive', async () => {
    h.use(ImageGenProvider.novelai);
    h.server.reply('novelai', { body: 'not a zip' });
    await h.service.generate(imageRequest());
    expect(h.errors).toEqual(['Image generation error: Not a ZIP archive (end of central directory not found)']);
  });
});

/** An archive whose member says it inflates to 100 bytes but inflates to a megabyte. */
function lyingZip(): Uint8Array {
  const zip = zipOf([['image_0.png', new Uint8Array(1024 * 1024)]]);
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The central directory's uncompressed size is what the reader checks first.
  for (let at = zip.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) === 0x02014b50) {
      view.setUint32(at + 24, 100, true);
      break;
    }
  }
  return zip;
}

describe('Automatic1111', () => {
  it('posts the body in order without model or key and reads the seed from "info"', async () => {
    h.use(ImageGenProvider.automatic1111, { apiKeys: {}, defaultNegativePrompt: 'stored' });
    const result = await h.service.generate(imageRequest({ model: 'm' }));
    const request = h.server.lastRequest('automatic1111')!;
    expect([request.route, request.headers.authorization, request.bodyKeys]).toEqual([
      '/sdapi/v1/txt2img', undefined, ['prompt', 'negative_prompt', 'width', 'height', 'steps', 'cfg_scale', 'sampler_name', 'seed', 'batch_size'],
    ]);
    expect(request.body).toMatchObject({ negative_prompt: 'stored', cfg_scale: 7, seed: -1, batch_size: 1 });
    expect(result).toEqual({ images: [greenPng], prompt: 'a red fox', seed: 1234, format: 'png' });
  });

  it('takes the current time as seed without "info", and an empty image list as a result', async () => {
    h.use(ImageGenProvider.automatic1111);
    h.server.reply('automatic1111', { body: { images: [] } });
    expect(await h.service.generate(imageRequest())).toEqual({ images: [], prompt: 'a red fox', seed: fixedNow, format: 'png' });
    expect(h.server.lastRequest()!.body).toMatchObject({ negative_prompt: '' });
  });

  it.each([
    ['no "images" list', { info: '{}' }],
    ['an "info" that is no JSON', { ...imageWire.automatic1111([redPng], 1), info: 'seed=1' }],
  ])('fails with %s', async (_name, body) => {
    h.use(ImageGenProvider.automatic1111);
    h.server.reply('automatic1111', { body });
    expect(await h.service.generate(imageRequest())).toBeUndefined();
    expect(h.errors).toHaveLength(1);
  });
});
