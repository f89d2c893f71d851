import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Clock } from '../../src/core/time';
import { ImageGenProvider } from '../../src/data/models/ImageGenProvider';
import { ImageGenSettings, type ImageGenSettingsFields } from '../../src/data/models/ImageGenSettings';
import { ImageGenRequest, type ImageGenRequestFields } from '../../src/domain/services/image-gen/ImageGenRequest';
import { ImageGenerationService } from '../../src/domain/services/image-gen/ImageGenerationService';
import { FetchHttpClient } from '../../src/platform/http/FetchHttpClient';
import { getDebugPrint, setDebugPrint } from '../../src/platform/log/debugPrint';
import { FakeImageGenServer, type FakeImageBackend } from './FakeImageGenServer';

export const fixedNow = 1_700_000_123_456;
export const fixedClock: Clock = { now: () => new Date(fixedNow) };

const fakeBackendOf: Readonly<Record<string, FakeImageBackend>> = {
  openai: 'openai',
  openai_chat: 'openaiChat',
  gemini: 'gemini',
  novelai: 'novelai',
  automatic1111: 'automatic1111',
  comfyui: 'comfyui',
};

/** A request at the settings screen's defaults, with the given changes. */
export function imageRequest(fields: Partial<ImageGenRequestFields> = {}): ImageGenRequest {
  return new ImageGenRequest({ prompt: 'a red fox', width: 1024, height: 1024, steps: 20, cfgScale: 7.0, sampler: 'euler_a', ...fields });
}

/**
 * One fake image server for a test file, and per test a service over the real
 * HTTP client whose debug lines, progress values and error texts are recorded.
 */
export function useImageGenHarness() {
  const h = {
    server: undefined as unknown as FakeImageGenServer,
    service: undefined as unknown as ImageGenerationService,
    lines: [] as string[],
    progress: [] as number[],
    errors: [] as string[],
    /** Settings for `provider` pointing at the fake server, switched on, with key "test-key" unless given. */
    settings(provider: ImageGenProvider, fields: Partial<ImageGenSettingsFields> = {}): ImageGenSettings {
      const base = new ImageGenSettings({ enabled: true, provider, ...fields });
      const withEndpoint = fields.apiEndpoints ? base : base.withApiEndpoint(h.server.endpoint(fakeBackendOf[provider.id]!));
      return fields.apiKeys ? withEndpoint : withEndpoint.withApiKey('test-key');
    },
    use(provider: ImageGenProvider, fields: Partial<ImageGenSettingsFields> = {}): ImageGenerationService {
      h.service.settings = h.settings(provider, fields);
      return h.service;
    },
  };
  let previousPrint = getDebugPrint();
  beforeAll(async () => {
    h.server = await FakeImageGenServer.start();
  });
  afterAll(() => h.server.close());
  beforeEach(() => {
    h.server.reset();
    h.lines = [];
    h.progress = [];
    h.errors = [];
    previousPrint = getDebugPrint();
    setDebugPrint((line) => h.lines.push(line));
    h.service = new ImageGenerationService(new FetchHttpClient(), ImageGenSettings.defaults, { clock: fixedClock });
    h.service.onProgress = (p) => h.progress.push(p);
    h.service.onError = (text) => h.errors.push(text);
  });
  afterEach(() => {
    setDebugPrint(previousPrint);
    h.service.dispose();
  });
  return h;
}

export { ImageGenProvider };
