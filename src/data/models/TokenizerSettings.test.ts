import { describe, expect, it } from 'vitest';
import { Token, TokenizationResult, TokenizerSettings, tokenizerTypeInfo, tokenizerTypes } from './TokenizerSettings';

const tokens = (...texts: string[]) => texts.map((text, i) => new Token(i, text, i, text.length));

describe('TokenizerSettings', () => {
  it('lists the thirteen tokenizer kinds with their labels', () => {
    expect(tokenizerTypes).toEqual(['none', 'gpt2', 'openai', 'llama', 'llama3', 'mistral', 'claude', 'gemma', 'qwen2', 'deepseek', 'commandR', 'nemo', 'bestMatch']);
    expect(tokenizerTypeInfo.none.description).toBe('Estimates tokens based on character count (~3.35 chars/token)');
    expect(tokenizerTypeInfo.bestMatch.label).toBe('Best Match (Auto)');
  });

  it.each([
    ['{"selectedTokenizer": "llama3"}', 'llama3'],
    ['{"selectedTokenizer": "LLaMA 3"}', 'bestMatch'],
    ['{}', 'bestMatch'],
  ])('reads %s as %s', (text, expected) => {
    expect(TokenizerSettings.deserialize(text).selectedTokenizer).toBe(expected);
  });

  it('reads an empty map as the defaults and round-trips', () => {
    expect(TokenizerSettings.deserialize('{}')).toEqual(TokenizerSettings.defaults);
    const s = TokenizerSettings.defaults.copyWith({ selectedTokenizer: 'nemo', cacheResults: false });
    expect(s.serialize()).toBe('{"selectedTokenizer":"nemo","showTokenCount":true,"showTokenVisualization":false,"cacheResults":false}');
    expect(TokenizerSettings.deserialize(s.serialize())).toEqual(s);
  });

  it.each(['{"showTokenCount": "yes"}', '[]'])('fails on %s', (text) => {
    expect(() => TokenizerSettings.deserialize(text)).toThrow(TypeError);
  });

  it('writes a result with the tokenizer by name and the time as ISO-8601', () => {
    const result = new TokenizationResult('a b', 'none', tokens('a', 'b'), 1, new Date(2024, 2, 3, 4, 5, 6, 7));
    expect(result.toJson()).toEqual({
      originalText: 'a b',
      tokenizer: 'none',
      tokens: [
        { id: 0, text: 'a', byteOffset: 0, byteLength: 1 },
        { id: 1, text: 'b', byteOffset: 1, byteLength: 1 },
      ],
      tokenCount: 1,
      timestamp: '2024-03-03T04:05:06.007',
    });
  });
});
