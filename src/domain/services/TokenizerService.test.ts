import { describe, expect, it } from 'vitest';
import type { Clock } from '../../core/time';
import { tokenizerTypes } from '../../data/models/TokenizerSettings';
import { estimateTokenCount, TokenizationRequest, TokenizerService } from './TokenizerService';

class StepClock implements Clock {
  private millis = 0;
  now() {
    return new Date(++this.millis);
  }
}

const sample = 'Hello,  world!\n';
const tokensOf = (r: { tokens: readonly { text: string; byteOffset: number; byteLength: number }[] }) =>
  r.tokens.map((t) => [t.text, t.byteOffset, t.byteLength]);

describe('estimateTokenCount', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 2],
    [67, 20],
    [335, 100],
    [336, 101],
  ])('counts a text of %i characters as %i tokens', (length, tokens) => {
    expect(estimateTokenCount('x'.repeat(length))).toBe(tokens);
  });

  it('counts UTF-16 code units', () => {
    expect(estimateTokenCount('😀😀')).toBe(2);
  });
});

describe('TokenizerService.tokenize', () => {
  it.each(tokenizerTypes)('gives no tokens for an empty text with %s', async (type) => {
    const result = await new TokenizerService().tokenize('', type, true);
    expect([result.tokens.length, result.tokenCount, result.tokenizer]).toEqual([0, 0, type]);
  });

  it('splits into words and signs, keeping line feeds and dropping runs of spaces', async () => {
    const result = await new TokenizerService().tokenize(sample, 'gpt2', false);
    expect(tokensOf(result)).toEqual([
      ['Hello', 0, 5],
      [',', 5, 1],
      ['world', 8, 5],
      ['!', 13, 1],
      ['\n', 14, 1],
    ]);
    expect(result.tokens.map((t) => t.id)).toEqual([0, 1, 2, 3, 4]);
    expect([result.tokenCount, result.tokenizer]).toEqual([5, 'gpt2']);
  });

  it('splits at whitespace for the estimate kinds and reports the estimate as none', async () => {
    const result = await new TokenizerService().tokenize(sample, 'bestMatch', false);
    expect(tokensOf(result)).toEqual([
      ['Hello,', 0, 6],
      ['world!', 7, 6],
    ]);
    expect([result.tokenCount, result.tokenizer]).toEqual([5, 'none']);
  });

  it.each(tokenizerTypes)('gives the screen the figures of "hello world" with %s', async (type) => {
    const service = new TokenizerService();
    const result = await service.tokenize('hello world', type, false);
    const estimate = type === 'none' || type === 'bestMatch';
    expect(result.tokens.map((t) => t.text)).toEqual(['hello', 'world']);
    expect(result.tokenCount).toBe(estimate ? 4 : 2);
    const stats = service.getStatistics(result);
    expect([stats.uniqueTokens, stats.averageTokenLength, stats.maxTokenLength, stats.minTokenLength]).toEqual([2, 5, 5, 5]);
  });

  it.each([
    ['a line break between words', 'a\nb', ['a', '\n', 'b'], [['a', 1], ['\n', 1], ['b', 1]]],
    ['spaces only', '   ', [], []],
    ['a repeated word', 'aaa aaa b', ['aaa', 'aaa', 'b'], [['aaa', 2], ['b', 1]]],
  ])('splits %s', async (_name, text, tokens, top) => {
    const service = new TokenizerService();
    const result = await service.tokenize(text, 'gpt2', false);
    expect(result.tokens.map((t) => t.text)).toEqual(tokens);
    expect(service.getStatistics(result).getTopTokens()).toEqual(top);
  });

  it('answers a repeated request from the cache only while caching is on', async () => {
    const service = new TokenizerService(new StepClock());
    const first = await service.tokenize('Hi', 'llama3', true);
    expect(await service.tokenize('Hi', 'llama3', true)).toBe(first);
    expect(await service.tokenize('Hi', 'llama', true)).not.toBe(first);
    expect(await service.tokenize('Hi', 'llama3', false)).not.toBe(first);
  });

  it('evicts the least recently used of 100 entries, sparing one just read', async () => {
    const service = new TokenizerService(new StepClock());
    const results = [];
    for (let i = 0; i < 100; i++) results.push(await service.tokenize(`text ${i}`, 'gpt2', true));
    await service.tokenize('text 0', 'gpt2', true); // read: now the most recent
    await service.tokenize('text 100', 'gpt2', true); // evicts "text 1"
    expect(await service.tokenize('text 0', 'gpt2', true)).toBe(results[0]);
    expect(await service.tokenize('text 2', 'gpt2', true)).toBe(results[2]);
    expect(await service.tokenize('text 1', 'gpt2', true)).not.toBe(results[1]);
  });
});

describe('TokenizationRequest', () => {
  it('is equal, with one key, when text and type are', () => {
    const a = new TokenizationRequest('Hi', 'llama3');
    expect(a.equals(new TokenizationRequest('Hi', 'llama3'))).toBe(true);
    expect(a.equals(new TokenizationRequest('Hi', 'llama'))).toBe(false);
    expect(a.key).toBe('llama3:Hi');
  });
});
