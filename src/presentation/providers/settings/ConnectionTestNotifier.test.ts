import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException, reasonText } from '../../../core/AppException';
import { apiUrlCredentialsText } from '../../../domain/services/llm/DialectCall';
import { LLMService } from '../../../domain/services/LLMService';
import { FetchHttpClient } from '../../../platform/http/FetchHttpClient';
import { setDeveloperLogSink } from '../../../platform/log/developerLog';
import { FakeBackendServer } from '../../../../test/support/FakeBackendServer';
import { wire } from '../../../../test/support/backendWire';
import { ConnectionTestNotifier } from './ConnectionTestNotifier';
import { ModelFetchNotifier } from './ModelFetchNotifier';

let server: FakeBackendServer;
let lines: string[];
let restoreLog: () => void;
const llm = new LLMService(new FetchHttpClient());

beforeAll(async () => {
  server = await FakeBackendServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  lines = [];
  restoreLog = setDeveloperLogSink((name, message, error) => lines.push(`${name}: ${message}${error === undefined ? '' : ` | ${String(error)}`}`));
});
afterEach(() => restoreLog());

const settingsLines = () => lines.filter((l) => l.startsWith('SettingsProvider: ')).map((l) => l.slice('SettingsProvider: '.length));

describe('the published reason', () => {
  it.each([
    [new AppException('API key is required'), 'API key is required'],
    [new Error('HTTP 500: Exception: inner'), 'HTTP 500: Exception: inner'],
    [new AppException('Exception: twice'), 'Exception: twice'],
  ])('shows %s as %j', (error, text) => {
    expect(reasonText(error)).toBe(text);
  });
});

describe('ConnectionTestNotifier', () => {
  it('publishes the success text and the fetched models, never logging the key', async () => {
    const notifier = new ConnectionTestNotifier(llm);
    const seen: string[] = [];
    notifier.subscribe((s) => seen.push(s.status));
    const config = server.config('openAICompatible', { apiKey: 'sk-CANARY-conn' });
    await notifier.testConnection(config);
    expect(seen).toEqual(['testing', 'success']);
    expect(notifier.state).toEqual({ status: 'success', message: 'Connected! Found 2 models', models: ['fake-model', 'fake-model-large'] });
    expect(settingsLines()).toEqual([
      'Starting connection test for openAICompatible',
      `API URL: ${config.apiUrl}`,
      'Model: fake-model',
      'Calling LLMService.testConnection...',
      'Connection test successful: Connected! Found 2 models',
      'Fetching available models...',
      'Fetched 2 models',
      'Connection test completed successfully',
    ]);
    for (const line of lines) expect(line).not.toContain('sk-CANARY-conn');
  });

  it('shows a failure without its "Exception: " prefix and notes only that the key is empty', async () => {
    const notifier = new ConnectionTestNotifier(llm);
    await notifier.testConnection(server.config('openai', { apiKey: '' }));
    expect(notifier.state).toEqual({ status: 'error', message: 'API key is required' });
    expect(settingsLines()).toContain('API Key: (empty)');
    expect(settingsLines().some((l) => l.startsWith('Connection test failed: API key is required'))).toBe(true);
    expect(server.requests).toEqual([]);
  });
});

describe('ModelFetchNotifier', () => {
  it('publishes all of fifteen models and logs the first ten', async () => {
    const ids = Array.from({ length: 15 }, (_, i) => `m${String(i).padStart(2, '0')}`);
    server.reply('openai', { body: wire.openAiModels(ids) });
    const notifier = new ModelFetchNotifier(llm);
    await notifier.fetchModels(server.config('openai'));
    expect(notifier.state).toEqual({ status: 'success', models: ids });
    expect(settingsLines()).toContain(`Models: ${ids.slice(0, 10).join(', ')}...`);
  });

  it.each([
    ['openAICompatible', 'No models found. Check your API key.'],
    ['ollama', 'No models found. Run "ollama pull <model>" to download models.'],
    ['koboldCpp', 'No model loaded. Load a model in KoboldCpp first.'],
  ] as const)('explains an empty list from %s', async (provider, text) => {
    server.reply(provider, { body: provider === 'ollama' ? { models: [] } : provider === 'koboldCpp' ? { result: '' } : wire.openAiModels([]) });
    const notifier = new ModelFetchNotifier(llm);
    await notifier.fetchModels(server.config(provider));
    expect(notifier.state).toEqual({ status: 'error', models: [], error: text });
    expect(settingsLines()).toContain(`No models found: ${text}`);
  });

  it('turns a failure of the client into the error state', async () => {
    const failing = { getAvailableModels: () => Promise.reject(new AppException('boom')) } as unknown as LLMService;
    const notifier = new ModelFetchNotifier(failing);
    await notifier.fetchModels(server.config('gemini'));
    expect(notifier.state).toEqual({ status: 'error', models: [], error: 'boom' });
  });
});

describe('an API URL with a user name or password', () => {
  it('both holders say why without sending, and no line of theirs or of the client holds the password', async () => {
    const password = 'hunter2-secret';
    const host = server.apiUrl('openai').slice('http://'.length);
    const config = server.config('openai', { apiUrl: `http://quorvel:${password}@${host}` });
    const tests = new ConnectionTestNotifier(llm);
    await tests.testConnection(config);
    expect(tests.state).toMatchObject({ status: 'error', message: apiUrlCredentialsText });
    const fetches = new ModelFetchNotifier(llm);
    await fetches.fetchModels(config);
    expect(fetches.state).toMatchObject({ status: 'error', error: apiUrlCredentialsText });
    expect(settingsLines()).toContain(`API URL: http://[redacted]@${host}`);
    expect(lines.filter((line) => line.includes(password))).toEqual([]);
    expect(String(config)).not.toContain(password);
    expect(server.requests).toEqual([]);
  });
});
