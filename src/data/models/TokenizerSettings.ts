import { readBool, stringifyJson, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { memberByName, parseJsonMap } from './recordJson';

export const tokenizerTypes = [
  'none',
  'gpt2',
  'openai',
  'llama',
  'llama3',
  'mistral',
  'claude',
  'gemma',
  'qwen2',
  'deepseek',
  'commandR',
  'nemo',
  'bestMatch',
] as const;
export type TokenizerType = (typeof tokenizerTypes)[number];

/** Label and description the tokenizer settings screen shows for each kind. */
export const tokenizerTypeInfo: Readonly<Record<TokenizerType, { readonly label: string; readonly description: string }>> = {
  none: { label: 'None (Estimate)', description: 'Estimates tokens based on character count (~3.35 chars/token)' },
  gpt2: { label: 'GPT-2', description: 'Original 2 tokenizer (50,257 vocab)' },
  openai: { label: 'OA Compatible (tiktoken)', description: 'OA Compatible tiktoken for 4 models' },
  llama: { label: 'LLaMA', description: 'LLaMA 1/2 tokenizer (32,000 vocab)' },
  llama3: { label: 'LLaMA 3', description: 'LLaMA 3 tokenizer (128,256 vocab)' },
  mistral: { label: 'Mistral', description: 'Mistral tokenizer' },
  claude: { label: 'Claude', description: 'Anthropic Claude tokenizer' },
  gemma: { label: 'Gemma', description: 'Google Gemma tokenizer' },
  qwen2: { label: 'Qwen 2', description: 'Alibaba Qwen 2 tokenizer' },
  deepseek: { label: 'DeepSeek', description: 'DeepSeek tokenizer' },
  commandR: { label: 'Command R', description: 'Cohere Command R tokenizer' },
  nemo: { label: 'Nemo', description: 'Mistral Nemo tokenizer' },
  bestMatch: { label: 'Best Match (Auto)', description: 'Automatically selects based on current API/model' },
};

/** Which tokenizer the user chose and how tokens are shown. */
export class TokenizerSettings {
  constructor(
    readonly selectedTokenizer: TokenizerType = 'bestMatch',
    readonly showTokenCount = true,
    readonly showTokenVisualization = false,
    /** The tokenizer service may answer repeated texts from its cache. */
    readonly cacheResults = true,
  ) {}

  static readonly defaults = new TokenizerSettings();

  copyWith(changes: { selectedTokenizer?: TokenizerType; showTokenCount?: boolean; showTokenVisualization?: boolean; cacheResults?: boolean }): TokenizerSettings {
    return new TokenizerSettings(
      changes.selectedTokenizer ?? this.selectedTokenizer,
      changes.showTokenCount ?? this.showTokenCount,
      changes.showTokenVisualization ?? this.showTokenVisualization,
      changes.cacheResults ?? this.cacheResults,
    );
  }

  toJson(): JsonMap {
    return {
      selectedTokenizer: this.selectedTokenizer,
      showTokenCount: this.showTokenCount,
      showTokenVisualization: this.showTokenVisualization,
      cacheResults: this.cacheResults,
    };
  }

  static fromJson(json: JsonMap): TokenizerSettings {
    return new TokenizerSettings(
      memberByName(tokenizerTypes, json.selectedTokenizer, 'bestMatch'),
      readBool(json, 'showTokenCount', true),
      readBool(json, 'showTokenVisualization', false),
      readBool(json, 'cacheResults', true),
    );
  }

  serialize(): string {
    return stringifyJson(this.toJson());
  }

  static deserialize(text: string): TokenizerSettings {
    return TokenizerSettings.fromJson(parseJsonMap(text));
  }
}

/** One token of a tokenization; offsets are in the units of the tokenizer that made it. */
export class Token {
  constructor(
    /** Running number from 0 within the result. */
    readonly id: number,
    readonly text: string,
    readonly byteOffset: number,
    readonly byteLength: number,
  ) {}

  toJson(): JsonMap {
    return { id: this.id, text: this.text, byteOffset: this.byteOffset, byteLength: this.byteLength };
  }
}

/** A text split into tokens. `tokenCount` is what the tokenizer reports and need not equal `tokens.length`. */
export class TokenizationResult {
  readonly tokens: readonly Token[];

  constructor(
    readonly originalText: string,
    readonly tokenizer: TokenizerType,
    tokens: readonly Token[],
    readonly tokenCount: number,
    readonly timestamp: Date,
  ) {
    this.tokens = Object.freeze([...tokens]);
  }

  toJson(): JsonMap {
    return {
      originalText: this.originalText,
      tokenizer: this.tokenizer,
      tokens: this.tokens.map((t) => t.toJson()),
      tokenCount: this.tokenCount,
      timestamp: toIsoLocal(this.timestamp),
    };
  }
}
