import { describe, expect, it } from 'vitest';
import { Token } from './TokenizerSettings';
import { TokenStatistics } from './TokenStatistics';

const tokens = (...texts: string[]) => texts.map((text, i) => new Token(i, text, i, text.length));

describe('TokenStatistics', () => {
  it('counts texts, lengths and frequencies in first-seen order', () => {
    const stats = TokenStatistics.fromTokens(tokens('a', 'bb', 'a'));
    expect(stats).toMatchObject({ totalTokens: 3, uniqueTokens: 2, maxTokenLength: 2, minTokenLength: 1 });
    expect(stats.averageTokenLength).toBeCloseTo(4 / 3);
    expect([...stats.tokenFrequencies]).toEqual([['a', 2], ['bb', 1]]);
    expect(stats.getTopTokens()).toEqual([['a', 2], ['bb', 1]]);
  });

  it.each([
    ['no tokens', [], [0, 0, 0, 0, 0]],
    ['one empty token', [''], [1, 1, 0, 0, 0]],
  ])('handles %s', (_what, texts, [total, unique, average, longest, shortest]) => {
    const stats = TokenStatistics.fromTokens(tokens(...texts));
    expect([stats.totalTokens, stats.uniqueTokens, stats.averageTokenLength, stats.maxTokenLength, stats.minTokenLength]).toEqual([total, unique, average, longest, shortest]);
  });

  it('keeps the ten most frequent of twelve texts', () => {
    const texts = Array.from({ length: 12 }, (_v, i) => `t${i}`);
    const stats = TokenStatistics.fromTokens(tokens(...texts, 't11', 't11', 't5'));
    const top = stats.getTopTokens();
    expect(top).toHaveLength(10);
    expect(top.slice(0, 2)).toEqual([['t11', 3], ['t5', 2]]);
  });
});
