import { JsonTypeError } from '../../core/AppException';
import { numberValue, real, type JsonMap, type JsonValue } from '../../core/json';

export interface GenerationPresetFields {
  temperature: number;
  topP: number;
  topK: number;
  minP: number;
  typicalP: number;
  repetitionPenalty: number;
  repetitionPenaltyRange: number;
  frequencyPenalty: number;
  presencePenalty: number;
  tailFreeSampling: number;
  topA: number;
  mirostatMode: number;
  mirostatTau: number;
  mirostatEta: number;
  maxTokens: number;
  contextLength: number;
  stopSequences: readonly string[];
  seed: number;
  streamEnabled: boolean;
}

type Kind = 'real' | 'int' | 'texts' | 'bool';

interface SamplerKey {
  field: keyof GenerationPresetFields;
  kind: Kind;
  /** The key written first, then the fallbacks a reader tries in turn. */
  keys: readonly string[];
}

// SillyTavern's snake_case keys come first, so a map holding both spellings
// takes SillyTavern's value; the camelCase twins let the connection settings'
// own form be read as well.
const samplerKeys: readonly SamplerKey[] = [
  { field: 'temperature', kind: 'real', keys: ['temperature'] },
  { field: 'topP', kind: 'real', keys: ['top_p', 'topP'] },
  { field: 'topK', kind: 'int', keys: ['top_k', 'topK'] },
  { field: 'minP', kind: 'real', keys: ['min_p', 'minP'] },
  { field: 'typicalP', kind: 'real', keys: ['typical_p', 'typicalP'] },
  { field: 'repetitionPenalty', kind: 'real', keys: ['repetition_penalty', 'repetitionPenalty'] },
  { field: 'repetitionPenaltyRange', kind: 'int', keys: ['repetition_penalty_range', 'repetitionPenaltyRange'] },
  { field: 'frequencyPenalty', kind: 'real', keys: ['frequency_penalty', 'frequencyPenalty'] },
  { field: 'presencePenalty', kind: 'real', keys: ['presence_penalty', 'presencePenalty'] },
  { field: 'tailFreeSampling', kind: 'real', keys: ['tfs', 'tailFreeSampling'] },
  { field: 'topA', kind: 'real', keys: ['top_a', 'topA'] },
  { field: 'mirostatMode', kind: 'int', keys: ['mirostat_mode', 'mirostatMode'] },
  { field: 'mirostatTau', kind: 'real', keys: ['mirostat_tau', 'mirostatTau'] },
  { field: 'mirostatEta', kind: 'real', keys: ['mirostat_eta', 'mirostatEta'] },
  { field: 'maxTokens', kind: 'int', keys: ['openai_max_tokens', 'max_tokens', 'maxTokens'] },
  { field: 'contextLength', kind: 'int', keys: ['openai_max_context', 'max_context', 'contextLength'] },
  { field: 'stopSequences', kind: 'texts', keys: ['stop_sequences', 'stopSequences'] },
  { field: 'seed', kind: 'int', keys: ['seed'] },
  { field: 'streamEnabled', kind: 'bool', keys: ['stream_openai', 'streamEnabled'] },
];

/** The SillyTavern keys the sampler values are written under, in order. */
export const generationPresetKeys: readonly string[] = Object.freeze(samplerKeys.map((k) => k.keys[0]!));

const defaults: GenerationPresetFields = {
  temperature: 1.0,
  topP: 1.0,
  topK: 0,
  minP: 0.0,
  typicalP: 1.0,
  repetitionPenalty: 1.0,
  repetitionPenaltyRange: 0,
  frequencyPenalty: 0.0,
  presencePenalty: 0.0,
  tailFreeSampling: 1.0,
  topA: 0.0,
  mirostatMode: 0,
  mirostatTau: 5.0,
  mirostatEta: 0.1,
  maxTokens: 8192,
  contextLength: 1000000,
  stopSequences: [],
  seed: -1,
  streamEnabled: true,
};

/** The sampler values of an AI preset. */
export class GenerationPreset implements GenerationPresetFields {
  readonly temperature: number;
  readonly topP: number;
  readonly topK: number;
  readonly minP: number;
  readonly typicalP: number;
  readonly repetitionPenalty: number;
  readonly repetitionPenaltyRange: number;
  readonly frequencyPenalty: number;
  readonly presencePenalty: number;
  readonly tailFreeSampling: number;
  readonly topA: number;
  readonly mirostatMode: number;
  readonly mirostatTau: number;
  readonly mirostatEta: number;
  readonly maxTokens: number;
  readonly contextLength: number;
  readonly stopSequences: readonly string[];
  /** -1: no fixed seed. */
  readonly seed: number;
  readonly streamEnabled: boolean;

  constructor(fields: GenerationPresetFields) {
    this.temperature = fields.temperature;
    this.topP = fields.topP;
    this.topK = fields.topK;
    this.minP = fields.minP;
    this.typicalP = fields.typicalP;
    this.repetitionPenalty = fields.repetitionPenalty;
    this.repetitionPenaltyRange = fields.repetitionPenaltyRange;
    this.frequencyPenalty = fields.frequencyPenalty;
    this.presencePenalty = fields.presencePenalty;
    this.tailFreeSampling = fields.tailFreeSampling;
    this.topA = fields.topA;
    this.mirostatMode = fields.mirostatMode;
    this.mirostatTau = fields.mirostatTau;
    this.mirostatEta = fields.mirostatEta;
    this.maxTokens = fields.maxTokens;
    this.contextLength = fields.contextLength;
    this.stopSequences = Object.freeze([...fields.stopSequences]);
    this.seed = fields.seed;
    this.streamEnabled = fields.streamEnabled;
  }

  /** The values a reader gives when no key holds one. */
  static readonly defaults: Readonly<GenerationPresetFields> = Object.freeze({ ...defaults });

  /** Reals are written as reals ("1.0"), integers as integers. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const { field, kind, keys } of samplerKeys) {
      const value = this[field];
      json[keys[0]!] = kind === 'real' ? real(value as number) : kind === 'texts' ? [...(value as readonly string[])] : (value as JsonValue);
    }
    return json;
  }

  /**
   * Each field takes the first of its keys that holds a value: reals accept
   * integers, integer fields cut a fractional number toward zero, and any
   * other kind fails the whole read.
   */
  static fromJson(json: JsonMap): GenerationPreset {
    const fields: Record<string, unknown> = { ...defaults };
    for (const { field, kind, keys } of samplerKeys) {
      const key = keys.find((k) => json[k] !== undefined && json[k] !== null);
      if (key !== undefined) fields[field] = readSampler(json[key]!, kind, key);
    }
    return new GenerationPreset(fields as unknown as GenerationPresetFields);
  }
}

function readSampler(value: JsonValue, kind: Kind, key: string): unknown {
  switch (kind) {
    case 'real':
    case 'int': {
      const n = numberValue(value);
      if (n === undefined) throw kindError(key, 'num');
      return kind === 'int' ? Math.trunc(n) : n;
    }
    case 'bool':
      if (typeof value !== 'boolean') throw kindError(key, 'bool');
      return value;
    case 'texts':
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw kindError(key, 'List<String>');
      return value;
  }
}

function kindError(key: string, expected: string): JsonTypeError {
  return new JsonTypeError(`"${key}" must be of type ${expected}`);
}
