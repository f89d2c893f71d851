import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/AppException';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { LLMConfig, llmConfigKeys } from './LLMConfig';
import { llmProviderByName, llmProviderIndex, llmProviders, llmProviderText } from './LLMProvider';

const read = (text: string) => LLMConfig.fromJson(parseJson(text) as JsonMap);

describe('LLMConfig', () => {
  it('reads an object naming no known provider as the OpenAI configuration with the built-in samplers', () => {
    const config = read('{"provider":"mistral"}');
    expect(config.provider).toBe('openai');
    expect(config.model).toBe('claude-sonnet-4.5');
    expect(config.apiUrl).toBe('https://api.openai.com/v1');
    const { provider: _p, model: _m, apiUrl: _u, ...samplers } = config.fields();
    const { provider: _bp, model: _bm, apiUrl: _bu, ...builtIn } = LLMConfig.builtIn.fields();
    expect(samplers).toEqual(builtIn);
  });

  it('starts from Claude with its default model and address', () => {
    expect(LLMConfig.builtIn).toMatchObject({ provider: 'claude', model: 'claude-sonnet-4-5-20250929', apiUrl: 'https://api.anthropic.com', apiKey: '', seed: -1, maxTokens: 8192 });
  });

  it.each([
    ['an integer written as a real', '{"maxTokens":8192.0}'],
    ['a text where a real belongs', '{"temperature":"hot"}'],
    ['a number where a flag belongs', '{"streamEnabled":1}'],
    ['a list holding a number', '{"stopSequences":["a",2]}'],
  ])('fails the whole read on %s', (_name, text) => {
    expect(() => read(text)).toThrow(JsonTypeError);
  });

  it.each([
    ['gemini', 'https://generativelanguage.googleapis.com/v1', 'gemini-1.5-pro', 'https://generativelanguage.googleapis.com/v1beta', 'gemini-1.5-pro'],
    ['openai', 'https://api.openai.com/v1', '5.2', 'https://api.openai.com/v1', 'gpt-5.2'],
    // Only the exact retired defaults move; an address or model the user typed stays.
    ['gemini', 'https://generativelanguage.googleapis.com/v1/', 'gemini-2.5-flash', 'https://generativelanguage.googleapis.com/v1/', 'gemini-2.5-flash'],
    ['openAICompatible', 'https://generativelanguage.googleapis.com/v1', '5.2', 'https://generativelanguage.googleapis.com/v1', '5.2'],
  ])('reads a stored %s at %s with model %s as %s with %s', (provider, apiUrl, model, readUrl, readModel) => {
    const config = read(JSON.stringify({ provider, apiUrl, model }));
    expect([config.apiUrl, config.model]).toEqual([readUrl, readModel]);
  });

  it('accepts an integer where a real belongs', () => {
    expect(read('{"temperature":1}').temperature).toBe(1);
  });

  it('writes all 25 keys in order, reals as reals, and reads them back equal', () => {
    const config = LLMConfig.builtIn.copyWith({ provider: 'koboldCpp', temperature: 1, stopSequences: ['</s>', '\nUser:'], seed: 0, topA: 0.5 });
    const text = stringifyJson(config.toJson());
    expect(Object.keys(config.toJson())).toEqual([...llmConfigKeys]);
    expect(llmConfigKeys).toHaveLength(25);
    expect(text).toContain('"temperature":1.0');
    expect(text).toContain('"maxTokens":8192,');
    expect(text).toContain('"provider":"koboldCpp"');
    expect(read(text).equals(config)).toBe(true);
  });

  it('copies unchanged without arguments and keeps a seed of -1', () => {
    const config = new LLMConfig({ apiKey: 'k' });
    expect(config.copyWith({}).equals(config)).toBe(true);
    expect(config.copyWith({ seed: -1 }).seed).toBe(-1);
    expect(config.copyWith({ model: undefined }).model).toBe(config.model);
  });

  it('never shows the key in its text form', () => {
    expect(String(new LLMConfig({ apiKey: 'sk-canary-123' }))).not.toContain('canary');
  });
});

describe('LLMProvider', () => {
  it('keeps the catalogue order the provider picker lists', () => {
    expect(llmProviders).toHaveLength(9);
    expect([llmProviderIndex('claude'), llmProviderIndex('gemini'), llmProviderIndex('openai'), llmProviderIndex('ollama'), llmProviderIndex('koboldCpp')]).toEqual([1, 2, 3, 7, 8]);
    expect(llmProviderText('deepSeek')).toBe('LLMProvider.deepSeek');
    expect(llmProviderByName('mistral')).toBeUndefined();
  });
});
