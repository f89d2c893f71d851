import { readBool, readInt, readReal, readString, readStringList, real, type JsonMap } from '../../core/json';
import { hideCredentials } from '../../core/webAddress';
import { currentApiUrl, currentModel, llmProviderByName, llmProviderInfo, type LLMProvider } from './LLMProvider';
import { frozenList } from './recordJson';

/** The 25 connection and sampler settings, in their JSON order. */
export interface LLMConfigFields {
  provider: LLMProvider;
  model: string;
  apiKey: string;
  apiUrl: string;
  maxTokens: number;
  /** Context window in tokens; never sent, drives summarization and the usage meter. */
  contextLength: number;
  temperature: number;
  topP: number;
  topK: number;
  frequencyPenalty: number;
  presencePenalty: number;
  streamEnabled: boolean;
  typicalP: number;
  minP: number;
  repetitionPenalty: number;
  repetitionPenaltyRange: number;
  tailFreeSampling: number;
  topA: number;
  mirostatMode: number;
  mirostatTau: number;
  mirostatEta: number;
  stopSequences: readonly string[];
  /** -1 means that no seed is fixed. */
  seed: number;
  autoSummarizeEnabled: boolean;
  /** Share of `contextLength` at which summarization starts. */
  autoSummarizeThreshold: number;
}

const builtInFields: LLMConfigFields = {
  provider: 'claude',
  model: llmProviderInfo.claude.defaultModel,
  apiKey: '',
  apiUrl: llmProviderInfo.claude.defaultApiUrl,
  maxTokens: 8192,
  contextLength: 1000000,
  temperature: 0.8,
  topP: 0.95,
  topK: 40,
  frequencyPenalty: 0.0,
  presencePenalty: 0.0,
  streamEnabled: true,
  typicalP: 1.0,
  minP: 0.0,
  repetitionPenalty: 1.0,
  repetitionPenaltyRange: 0,
  tailFreeSampling: 1.0,
  topA: 0.0,
  mirostatMode: 0,
  mirostatTau: 5.0,
  mirostatEta: 0.1,
  stopSequences: [],
  seed: -1,
  autoSummarizeEnabled: true,
  autoSummarizeThreshold: 0.8,
};

// A stored object without these keys predates the Claude default; it reads
// as the OpenAI configuration it was written for.
const missingKeyFields: LLMConfigFields = {
  ...builtInFields,
  provider: 'openai',
  model: 'claude-sonnet-4.5',
  apiUrl: llmProviderInfo.openai.defaultApiUrl,
};

type Kind = 'text' | 'int' | 'real' | 'bool' | 'texts' | 'provider';

const fieldKinds: Readonly<Record<keyof LLMConfigFields, Kind>> = {
  provider: 'provider',
  model: 'text',
  apiKey: 'text',
  apiUrl: 'text',
  maxTokens: 'int',
  contextLength: 'int',
  temperature: 'real',
  topP: 'real',
  topK: 'int',
  frequencyPenalty: 'real',
  presencePenalty: 'real',
  streamEnabled: 'bool',
  typicalP: 'real',
  minP: 'real',
  repetitionPenalty: 'real',
  repetitionPenaltyRange: 'int',
  tailFreeSampling: 'real',
  topA: 'real',
  mirostatMode: 'int',
  mirostatTau: 'real',
  mirostatEta: 'real',
  stopSequences: 'texts',
  seed: 'int',
  autoSummarizeEnabled: 'bool',
  autoSummarizeThreshold: 'real',
};

/** The JSON keys in the order they are written; each equals its field name. */
export const llmConfigKeys = Object.freeze(Object.keys(fieldKinds) as (keyof LLMConfigFields)[]);

/**
 * The connection and sampler settings handed to the backend client with
 * every call. Immutable; no value is limited to a range.
 */
export class LLMConfig implements LLMConfigFields {
  readonly provider!: LLMProvider;
  readonly model!: string;
  readonly apiKey!: string;
  readonly apiUrl!: string;
  readonly maxTokens!: number;
  readonly contextLength!: number;
  readonly temperature!: number;
  readonly topP!: number;
  readonly topK!: number;
  readonly frequencyPenalty!: number;
  readonly presencePenalty!: number;
  readonly streamEnabled!: boolean;
  readonly typicalP!: number;
  readonly minP!: number;
  readonly repetitionPenalty!: number;
  readonly repetitionPenaltyRange!: number;
  readonly tailFreeSampling!: number;
  readonly topA!: number;
  readonly mirostatMode!: number;
  readonly mirostatTau!: number;
  readonly mirostatEta!: number;
  readonly stopSequences!: readonly string[];
  readonly seed!: number;
  readonly autoSummarizeEnabled!: boolean;
  readonly autoSummarizeThreshold!: number;

  /** The built-in configuration with the given fields replaced. */
  constructor(fields: Partial<LLMConfigFields> = {}) {
    const all = { ...builtInFields };
    for (const key of llmConfigKeys) {
      const value = fields[key];
      if (value !== undefined && value !== null) (all as Record<string, unknown>)[key] = value;
    }
    Object.assign(this, all, { stopSequences: frozenList(all.stopSequences) });
    Object.freeze(this);
  }

  /** What the configuration holder starts from and `resetToDefaults` restores. */
  static readonly builtIn = new LLMConfig();

  copyWith(changes: Partial<LLMConfigFields>): LLMConfig {
    return new LLMConfig({ ...this.fields(), ...definedOnly(changes) });
  }

  fields(): LLMConfigFields {
    const out = {} as Record<string, unknown>;
    for (const key of llmConfigKeys) out[key] = this[key];
    return out as unknown as LLMConfigFields;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of llmConfigKeys) {
      const value = this[key];
      switch (fieldKinds[key]) {
        case 'real':
          out[key] = real(value as number);
          break;
        case 'texts':
          out[key] = [...(value as readonly string[])];
          break;
        default:
          out[key] = value as string | number | boolean;
      }
    }
    return out;
  }

  /**
   * Reads every key on its own: missing or null takes the stored-default
   * value, an unknown provider name reads as `openai`, and a value of another
   * kind (an integer written as "2048.0" included) fails the whole read with
   * a `JsonTypeError`.
   */
  static fromJson(map: JsonMap): LLMConfig {
    const d = missingKeyFields;
    const fields = {} as Record<string, unknown>;
    for (const key of llmConfigKeys) {
      switch (fieldKinds[key]) {
        case 'provider':
          fields[key] = llmProviderByName(map[key]) ?? d.provider;
          break;
        case 'text':
          fields[key] = readString(map, key, d[key] as string);
          break;
        case 'int':
          fields[key] = readInt(map, key, d[key] as number);
          break;
        case 'real':
          fields[key] = readReal(map, key, d[key] as number);
          break;
        case 'bool':
          fields[key] = readBool(map, key, d[key] as boolean);
          break;
        case 'texts':
          fields[key] = readStringList(map, key) ?? d.stopSequences;
          break;
      }
    }
    const provider = fields.provider as LLMProvider;
    fields.apiUrl = currentApiUrl(provider, fields.apiUrl as string);
    fields.model = currentModel(provider, fields.model as string);
    return new LLMConfig(fields as unknown as LLMConfigFields);
  }

  equals(other: LLMConfig): boolean {
    return llmConfigKeys.every((key) => {
      const a = this[key];
      const b = other[key];
      if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
      return a === b;
    });
  }

  /** A diagnostic form that never shows the key, only whether one is set, nor a password in the address. */
  toString(): string {
    return `LLMConfig(provider: ${this.provider}, model: ${this.model}, apiUrl: ${hideCredentials(this.apiUrl)}, apiKey: ${this.apiKey === '' ? '(empty)' : '(set)'})`;
  }
}

function definedOnly(changes: Partial<LLMConfigFields>): Partial<LLMConfigFields> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) out[key] = value;
  return out as Partial<LLMConfigFields>;
}
