import { systemClock, type Clock } from '../../core/time';
import { Token, TokenizationResult, type TokenizerType } from '../../data/models/TokenizerSettings';
import { TokenStatistics } from '../../data/models/TokenStatistics';

/** Characters per token of the estimate; every token count of the app comes from it. */
const charactersPerToken = 3.35;

/**
 * The token estimate: the text's length in UTF-16 code units divided by 3.35,
 * rounded up; an empty text counts 0. Callers counting several texts count
 * each on its own and add the results.
 */
export function estimateTokenCount(text: string): number {
  if (text.length === 0) return 0;
  return Math.ceil(text.length / charactersPerToken);
}

/** The key of one tokenization asked for by the tokenizer screen. */
export class TokenizationRequest {
  constructor(
    readonly text: string,
    readonly tokenizer: TokenizerType,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TokenizationRequest && other.text === this.text && other.tokenizer === this.tokenizer;
  }

  /** Equal requests give the same key. */
  get key(): string {
    return `${this.tokenizer}:${this.text}`;
  }
}

const cacheCapacity = 100;

/** A map that drops its least recently used entry beyond its capacity; a Map iterates in insertion order. */
class LRUCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** The value, made the most recently used. */
  get(key: string): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key)!;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  put(key: string, value: V): void {
    if (this.entries.has(key)) this.entries.delete(key);
    else if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
  }

  get size(): number {
    return this.entries.size;
  }
}

// ECMAScript classes: \s is Unicode whitespace, \w is ASCII letters, digits and underscore.
const wordPattern = /(\s+|[^\s\w]|\w+)/g;

/**
 * Splits texts into display tokens for the tokenizer screen's test box. No
 * real vocabulary runs: the estimate kinds split at whitespace and report the
 * estimate, the others split into words, single signs and line breaks.
 */
export class TokenizerService {
  private readonly cache = new LRUCache<TokenizationResult>(cacheCapacity);

  constructor(private readonly clock: Clock = systemClock) {}

  estimateTokenCount(text: string): number {
    return estimateTokenCount(text);
  }

  /** Never fails; asynchronous in form only. */
  async tokenize(text: string, tokenizer: TokenizerType, useCache: boolean): Promise<TokenizationResult> {
    if (text.length === 0) return new TokenizationResult(text, tokenizer, [], 0, this.clock.now());
    const key = new TokenizationRequest(text, tokenizer).key;
    if (useCache && this.cache.containsKey(key)) return this.cache.get(key)!;
    const result = tokenizer === 'none' || tokenizer === 'bestMatch' ? this.estimateTokenization(text) : this.wordBasedTokenization(text, tokenizer);
    if (useCache) this.cache.put(key, result);
    return result;
  }

  getStatistics(result: TokenizationResult): TokenStatistics {
    return TokenStatistics.fromTokens(result.tokens);
  }

  /** Offsets advance by each piece plus one, whatever whitespace really lies between. */
  private estimateTokenization(text: string): TokenizationResult {
    const tokens: Token[] = [];
    let offset = 0;
    for (const piece of text.split(/\s+/)) {
      if (piece.length === 0) continue;
      tokens.push(new Token(tokens.length, piece, offset, piece.length));
      offset += piece.length + 1;
    }
    return new TokenizationResult(text, 'none', tokens, estimateTokenCount(text), this.clock.now());
  }

  /** Runs of spaces and tabs move the offset but make no token; a run holding a line feed does. */
  private wordBasedTokenization(text: string, tokenizer: TokenizerType): TokenizationResult {
    const tokens: Token[] = [];
    let offset = 0;
    for (const [match] of text.matchAll(wordPattern)) {
      if (match.trim().length > 0 || match.includes('\n')) tokens.push(new Token(tokens.length, match, offset, match.length));
      offset += match.length;
    }
    return new TokenizationResult(text, tokenizer, tokens, tokens.length, this.clock.now());
  }
}
