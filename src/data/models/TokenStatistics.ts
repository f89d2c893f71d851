import type { Token } from './TokenizerSettings';

/** Statistics over a token list; lengths are UTF-16 code units of the token texts. Never stored. */
export class TokenStatistics {
  constructor(
    readonly totalTokens: number,
    readonly uniqueTokens: number,
    readonly averageTokenLength: number,
    /** Count per token text, in order of first occurrence. */
    readonly tokenFrequencies: ReadonlyMap<string, number>,
    readonly maxTokenLength: number,
    readonly minTokenLength: number,
  ) {}

  static fromTokens(tokens: readonly Pick<Token, 'text'>[]): TokenStatistics {
    if (tokens.length === 0) return new TokenStatistics(0, 0, 0.0, new Map(), 0, 0);
    const frequencies = new Map<string, number>();
    let shortest = tokens[0]!.text.length;
    let longest = 0;
    let sum = 0;
    for (const { text } of tokens) {
      frequencies.set(text, (frequencies.get(text) ?? 0) + 1);
      shortest = Math.min(shortest, text.length);
      longest = Math.max(longest, text.length);
      sum += text.length;
    }
    return new TokenStatistics(tokens.length, frequencies.size, sum / tokens.length, frequencies, longest, shortest);
  }

  /** The ten most frequent texts with their counts, most frequent first. */
  getTopTokens(): [string, number][] {
    return [...this.tokenFrequencies.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
  }
}
