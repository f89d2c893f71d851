import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { ImageGenProvider } from './ImageGenProvider';
import { ImageGenSettings } from './ImageGenSettings';

const read = (text: string) => ImageGenSettings.fromJson(parseJson(text) as JsonMap);

describe('ImageGenSettings', () => {
  it('writes the 19 keys in order, the scale as a real and no negative prompt as null', () => {
    const json = ImageGenSettings.defaults.toJson();
    expect(Object.keys(json)).toEqual([
      'enabled', 'provider', 'apiKeys', 'apiEndpoints', 'models', 'defaultWidth', 'defaultHeight', 'defaultSteps', 'defaultCfgScale',
      'defaultSampler', 'defaultScheduler', 'defaultNegativePrompt', 'novelaiAnlasGuard', 'novelaiSm', 'novelaiSmDyn', 'novelaiDecrisper',
      'novelaiVarietyBoost', 'openaiStyle', 'openaiQuality',
    ]);
    expect(stringifyJson(json)).toContain('"defaultCfgScale":7.0,"defaultSampler":"euler_a","defaultScheduler":"karras","defaultNegativePrompt":null');
    const copy = new ImageGenSettings({ provider: ImageGenProvider.openaiChat, defaultNegativePrompt: '', defaultScheduler: 'exponential' });
    expect(read(stringifyJson(copy.toJson()))).toEqual(copy);
  });

  it.each([
    ['a legacy record files its single values under its backend', '{"provider":"novelai","apiKey":"k","model":"nai-diffusion-3"}',
      { provider: ImageGenProvider.novelai, apiKeys: { novelai: 'k' }, models: { novelai: 'nai-diffusion-3' }, apiEndpoints: {} }],
    ['a legacy record without a backend files them under "openai"', '{"apiKey":"k","apiEndpoint":"http://h","model":"m"}',
      { provider: ImageGenProvider.openai, apiKeys: { openai: 'k' }, apiEndpoints: { openai: 'http://h' }, models: { openai: 'm' } }],
    ['a map wins over its legacy key', '{"provider":"gemini","apiKeys":{"openai":"a"},"apiKey":"b"}', { apiKeys: { openai: 'a' } }],
    ['an unknown backend id is OpenAI', '{"provider":"dalle","model":"x"}', { provider: ImageGenProvider.openai, models: { dalle: 'x' } }],
    ['an integer scale is taken as a real', '{"defaultCfgScale":8}', { defaultCfgScale: 8 }],
    ['null values take their defaults', '{"enabled":null,"defaultWidth":null,"openaiStyle":null}', { enabled: false, defaultWidth: 1024, openaiStyle: 'vivid' }],
  ])('%s', (_name, text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });

  it.each([
    ['a real width', '{"defaultWidth":1024.0}'],
    ['a text flag', '{"enabled":"true"}'],
    ['a non-text map value', '{"models":{"openai":3}}'],
  ])('refuses a record with %s', (_name, text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it('derives the current backend\'s key, address and model, and copies keep the other backends\'', () => {
    const openai = new ImageGenSettings().withApiKey('ok').withApiEndpoint('http://o').withModel('dall-e-2');
    const gemini = openai.copyWith({ provider: ImageGenProvider.gemini }).withApiKey('gk');
    expect([gemini.apiKey, gemini.apiEndpoint, gemini.effectiveEndpoint, gemini.model]).toEqual([
      'gk', undefined, 'https://generativelanguage.googleapis.com/v1beta', 'gemini-2.5-flash-image',
    ]);
    const back = gemini.copyWith({ provider: ImageGenProvider.openai });
    expect([back.apiKey, back.effectiveEndpoint, back.model]).toEqual(['ok', 'http://o', 'dall-e-2']);
    expect(back.withApiKey('').withApiEndpoint('').apiKeys).toEqual({ gemini: 'gk' });
    expect(back.withApiEndpoint(undefined).effectiveEndpoint).toBe('https://api.openai.com/v1');
    expect(back.withModel('').model).toBe('');
    const a1111 = back.copyWith({ provider: ImageGenProvider.automatic1111 });
    expect([a1111.model, a1111.provider.defaultModels]).toEqual(['', []]);
  });

  it('keeps the scheduler through copyWith', () => {
    const stored = read('{"defaultScheduler":"native"}');
    expect(stored.copyWith({ defaultSteps: 30 }).defaultScheduler).toBe('native');
  });
});

describe('ImageGenProvider', () => {
  it('looks up ids exactly and names models, unknown ones as they are', () => {
    expect([ImageGenProvider.fromId('openai_chat'), ImageGenProvider.fromId('OpenAI'), ImageGenProvider.fromId('constructor')]).toEqual([ImageGenProvider.openaiChat, undefined, undefined]);
    expect(['gemini-2.5-flash-image', 'nai-diffusion-4-5-full', 'constructor'].map(ImageGenProvider.getModelDisplayName)).toEqual(['Nano-Banana', 'nai-diffusion-4-5-full', 'constructor']);
  });
});
