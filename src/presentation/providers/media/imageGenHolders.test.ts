import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeImageGenServer } from '../../../../test/support/FakeImageGenServer';
import { imageRequest } from '../../../../test/support/imageGenHarness';
import { ImageGenProvider } from '../../../data/models/ImageGenProvider';
import { MemoryCredentialStore } from '../../../platform/credentials/MemoryCredentialStore';
import { FetchHttpClient } from '../../../platform/http/FetchHttpClient';
import { getDebugPrint, setDebugPrint } from '../../../platform/log/debugPrint';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { credentialStoreProvider, httpClientProvider, sharedPreferencesProvider } from '../app/appProviders';
import { ProviderContainer } from '../ProviderContainer';
import { IMAGE_GEN_API_KEYS_ENTRY, IMAGE_GEN_SETTINGS_KEY } from './ImageGenSettingsNotifier';
import { availableModelsProvider, fetchedModelsProvider, imageGenServiceProvider, imageGenSettingsProvider, imageGenStateProvider } from './imageGenProviders';

let server: FakeImageGenServer;
let preferences: MemoryPreferenceStore;
let credentials: MemoryCredentialStore;
let lines: string[];
let previousPrint = getDebugPrint();
beforeAll(async () => {
  server = await FakeImageGenServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  preferences = new MemoryPreferenceStore();
  credentials = new MemoryCredentialStore();
  lines = [];
  previousPrint = getDebugPrint();
  setDebugPrint((line) => lines.push(line));
});
afterEach(() => setDebugPrint(previousPrint));

function container(): ProviderContainer {
  return new ProviderContainer([
    sharedPreferencesProvider.overrideWithValue(preferences),
    credentialStoreProvider.overrideWithValue(credentials),
    httpClientProvider.overrideWithValue(new FetchHttpClient()),
  ]);
}

async function loadedSettings(c = container()) {
  const holder = c.read(imageGenSettingsProvider);
  await holder.flush();
  return holder;
}

const storedText = async () => (await preferences.getString(IMAGE_GEN_SETTINGS_KEY))!;
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('ImageGenSettingsNotifier', () => {
  it('loads a legacy record and moves its key into the credential store at once', async () => {
    await preferences.setString(IMAGE_GEN_SETTINGS_KEY, '{"provider":"novelai","apiKey":"nai-secret","model":"nai-diffusion-3"}');
    const c = container();
    const holder = await loadedSettings(c);
    expect(holder.state).toMatchObject({ provider: ImageGenProvider.novelai, apiKeys: { novelai: 'nai-secret' }, models: { novelai: 'nai-diffusion-3' }, apiEndpoints: {} });
    expect(c.read(imageGenServiceProvider).settings).toBe(holder.state);
    const text = await storedText();
    expect(text).not.toContain('apiKey');
    expect(text).not.toContain('nai-secret');
    expect(text).toContain('"models":{"novelai":"nai-diffusion-3"}');
    expect(JSON.parse((await credentials.read(IMAGE_GEN_API_KEYS_ENTRY))!)).toEqual({ novelai: 'nai-secret' });
    const again = await loadedSettings();
    expect(again.state.apiKeys).toEqual({ novelai: 'nai-secret' });
  });

  it.each([
    ['setDefaultSteps', 0, 'defaultSteps', 1],
    ['setDefaultSteps', 200, 'defaultSteps', 150],
    ['setDefaultWidth', 100, 'defaultWidth', 256],
    ['setDefaultHeight', 4096, 'defaultHeight', 2048],
    ['setDefaultCfgScale', 0.5, 'defaultCfgScale', 1.0],
    ['setDefaultCfgScale', 31, 'defaultCfgScale', 30.0],
    ['setDefaultCfgScale', 7.5, 'defaultCfgScale', 7.5],
  ] as const)('%s(%d) stores %s %d', async (setter, value, field, stored) => {
    const holder = await loadedSettings();
    holder[setter](value);
    expect(holder.state[field]).toBe(stored);
    await holder.flush();
    expect(JSON.parse(await storedText())[field]).toBe(stored);
  });

  it('removes the key and address with empty texts, and keeps an empty negative prompt', async () => {
    const holder = await loadedSettings();
    holder.setProvider(ImageGenProvider.gemini);
    holder.setApiKey('gk');
    holder.setApiEndpoint('http://g');
    holder.setDefaultNegativePrompt('');
    await holder.flush();
    expect(JSON.parse((await credentials.read(IMAGE_GEN_API_KEYS_ENTRY))!)).toEqual({ gemini: 'gk' });
    holder.setApiKey('');
    holder.setApiEndpoint('');
    await holder.flush();
    expect([holder.state.apiKey, holder.state.effectiveEndpoint, holder.state.defaultNegativePrompt]).toEqual([undefined, ImageGenProvider.gemini.defaultEndpoint, '']);
    expect(credentials.names()).toEqual([]);
    expect(JSON.parse(await storedText())).toMatchObject({ provider: 'gemini', apiEndpoints: {}, defaultNegativePrompt: '' });
  });

  it('switches SM DYN off with SM, and leaves it with SM on', async () => {
    const holder = await loadedSettings();
    holder.setNovelaiSm(true);
    holder.setNovelaiSmDyn(true);
    holder.setNovelaiSm(true);
    expect(holder.state.novelaiSmDyn).toBe(true);
    holder.setNovelaiSm(false);
    expect([holder.state.novelaiSm, holder.state.novelaiSmDyn]).toEqual([false, false]);
  });

  it('resets every key, address and model', async () => {
    const holder = await loadedSettings();
    holder.setEnabled(true);
    holder.setApiKey('ok');
    holder.setApiEndpoint('http://o');
    holder.setModel('dall-e-2');
    await holder.flush();
    holder.reset();
    await holder.flush();
    expect(holder.state.toJson()).toEqual((await loadedSettings()).state.toJson());
    expect([holder.state.enabled, holder.state.apiKeys, credentials.names()]).toEqual([false, {}, []]);
  });

  it.each([
    ['no JSON', 'not json'],
    ['a list', '[1]'],
    ['a real width', '{"enabled":true,"defaultWidth":1024.0}'],
  ])('keeps the defaults for a stored text that is %s', async (_name, text) => {
    await preferences.setString(IMAGE_GEN_SETTINGS_KEY, text);
    const holder = await loadedSettings();
    expect(holder.state.enabled).toBe(false);
    expect(await storedText()).toBe(text);
  });

  it('lays a change made before the load over the stored record, and then saves', async () => {
    await preferences.setString(IMAGE_GEN_SETTINGS_KEY, '{"enabled":true,"provider":"gemini","defaultSteps":42}');
    await credentials.write(IMAGE_GEN_API_KEYS_ENTRY, '{"gemini":"gk"}');
    const holder = container().read(imageGenSettingsProvider);
    holder.setDefaultWidth(512);
    await holder.flush();
    expect(holder.state).toMatchObject({ enabled: true, defaultSteps: 42, defaultWidth: 512, apiKeys: { gemini: 'gk' } });
    expect(JSON.parse(await storedText())).toMatchObject({ defaultSteps: 42, defaultWidth: 512 });
    expect(await credentials.read(IMAGE_GEN_API_KEYS_ENTRY)).toBe('{"gemini":"gk"}');
  });

  it('never writes a key to the preference text or the debug output', async () => {
    const holder = await loadedSettings();
    for (const provider of ImageGenProvider.values) {
      holder.setProvider(provider);
      holder.setApiKey(`canary-${provider.id}-key`);
    }
    holder.setEnabled(true);
    await holder.flush();
    const text = await storedText();
    expect(text).not.toMatch(/canary|apiKeys/);
    expect(lines.join('\n')).not.toContain('canary');
    expect(Object.keys(JSON.parse((await credentials.read(IMAGE_GEN_API_KEYS_ENTRY))!))).toHaveLength(6);
  });
});

describe('ImageGenStateNotifier', () => {
  it('ends a run at once with image generation off: no result, no error', async () => {
    const c = container();
    await loadedSettings(c);
    const state = c.read(imageGenStateProvider);
    expect(await state.generate(imageRequest())).toBeUndefined();
    expect(state.state).toEqual({ isGenerating: false, progress: 0 });
  });

  it('gets its progress and error texts even after another user installed handlers', async () => {
    const c = container();
    const settings = await loadedSettings(c);
    const state = c.read(imageGenStateProvider);
    settings.setEnabled(true);
    settings.setApiEndpoint(server.endpoint('openai'));
    settings.setApiKey('ok');
    const service = c.read(imageGenServiceProvider);
    service.onProgress = () => undefined;
    service.onError = () => undefined;
    server.reply('openai', { status: 201, body: 'nope' });
    expect(await state.generate(imageRequest())).toBeUndefined();
    expect(state.state).toEqual({ isGenerating: false, progress: 0.9, error: 'Image generation error: Exception: OpenAI error: 201 nope' });
    const result = await state.generate(imageRequest());
    expect(state.state).toEqual({ isGenerating: false, progress: 1.0, result });
    expect(result!.images).toHaveLength(1);
  });
});

describe('FetchedModelsNotifier and availableModelsProvider', () => {
  it('publishes NovelAI\'s six models at once, without a fetch', async () => {
    await preferences.setString(IMAGE_GEN_SETTINGS_KEY, '{"provider":"novelai"}');
    const c = container();
    await loadedSettings(c);
    const holder = c.read(fetchedModelsProvider).state;
    expect(holder.state).toEqual({ models: ImageGenProvider.novelai.defaultModels, isLoading: false });
    expect(c.read(availableModelsProvider).state).toHaveLength(6);
    expect(server.requests).toHaveLength(0);
  });

  it('fetches again for a new backend, key or address, not for other changes, with the new values', async () => {
    const c = container();
    const settings = await loadedSettings(c);
    const current = c.read(fetchedModelsProvider);
    const available = c.read(availableModelsProvider);
    settings.setProvider(ImageGenProvider.automatic1111);
    settings.setApiEndpoint(server.endpoint('automatic1111'));
    expect(current.state.state.isLoading).toBe(true);
    await until(() => available.state.length === 2);
    expect(available.state).toEqual(['sd_xl_base_1.0', 'dreamshaper_8']);
    const fetches = server.requests.length;
    const holder = current.state;
    settings.setDefaultWidth(512);
    settings.setModel('dreamshaper_8');
    settings.setDefaultSteps(30);
    expect(current.state).toBe(holder);
    settings.setProvider(ImageGenProvider.openai);
    settings.setApiEndpoint(server.endpoint('openai'));
    settings.setApiKey('fresh-key');
    await until(() => available.state.includes('gpt-image-1') && !current.state.state.isLoading);
    expect(server.lastRequest('openai')!.headers.authorization).toBe('Bearer fresh-key');
    expect(server.requests.length).toBeGreaterThan(fetches);
    expect(available.state).toEqual(['dall-e-3', 'gpt-image-1']);
  });

  it('falls back to the defaults for an empty answer, and to an empty list for ComfyUI', async () => {
    const c = container();
    const settings = await loadedSettings(c);
    const available = c.read(availableModelsProvider);
    server.reply('openai', { body: { data: [] } });
    settings.setApiEndpoint(server.endpoint('openai'));
    settings.setApiKey('k');
    await until(() => !c.read(fetchedModelsProvider).state.state.isLoading);
    expect(c.read(fetchedModelsProvider).state.state).toEqual({ models: ImageGenProvider.openai.defaultModels, isLoading: false });
    expect(available.state).toBe(ImageGenProvider.openai.defaultModels);
    server.reply('comfyui', { body: {} });
    settings.setProvider(ImageGenProvider.comfyui);
    settings.setApiEndpoint(server.endpoint('comfyui'));
    await until(() => !c.read(fetchedModelsProvider).state.state.isLoading && server.requestsOf('comfyui').length > 0);
    expect(available.state).toEqual([]);
  });
});
