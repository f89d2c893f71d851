import { readBool, readInt, readReal, readString, real, stringifyJson, type JsonMap } from '../../core/json';
import { memberByName, parseJsonMap } from './recordJson';

export const embeddingProviders = ['openai', 'cohere', 'local', 'custom'] as const;
export type EmbeddingProvider = (typeof embeddingProviders)[number];

/** The model the settings holder sets when the user picks a provider. */
export const defaultEmbeddingModels: Readonly<Record<EmbeddingProvider, string>> = {
  openai: 'text-embedding-3-small',
  cohere: 'embed-english-v3.0',
  local: 'all-MiniLM-L6-v2',
  custom: '',
};

export const defaultVectorPromptTemplate =
  "Relevant context from knowledge base:\n{{context}}\n\nUse the above context to help answer the user's question if relevant.\n";

export interface VectorStorageSettingsFields {
  enabled: boolean;
  activeCollectionId?: string;
  topK: number;
  similarityThreshold: number;
  includeInPrompt: boolean;
  /** "{{context}}" stands for the retrieved documents. */
  promptTemplate: string;
  embeddingProvider: EmbeddingProvider;
  embeddingModel?: string;
}

/** Retrieval settings of the vector storage. Reading does not limit `topK` or the threshold. */
export class VectorStorageSettings implements VectorStorageSettingsFields {
  readonly enabled: boolean;
  readonly activeCollectionId: string | undefined;
  readonly topK: number;
  readonly similarityThreshold: number;
  readonly includeInPrompt: boolean;
  readonly promptTemplate: string;
  readonly embeddingProvider: EmbeddingProvider;
  readonly embeddingModel: string | undefined;

  constructor(fields: Partial<VectorStorageSettingsFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.activeCollectionId = fields.activeCollectionId;
    this.topK = fields.topK ?? 5;
    this.similarityThreshold = fields.similarityThreshold ?? 0.7;
    this.includeInPrompt = fields.includeInPrompt ?? true;
    this.promptTemplate = fields.promptTemplate ?? defaultVectorPromptTemplate;
    this.embeddingProvider = fields.embeddingProvider ?? 'openai';
    this.embeddingModel = fields.embeddingModel;
  }

  static readonly defaults = new VectorStorageSettings();

  /** `clearActiveCollection` wins over a given identifier; any other value not given keeps the old one. */
  copyWith(changes: Partial<VectorStorageSettingsFields> & { clearActiveCollection?: boolean }): VectorStorageSettings {
    return new VectorStorageSettings({
      enabled: changes.enabled ?? this.enabled,
      activeCollectionId: changes.clearActiveCollection ? undefined : (changes.activeCollectionId ?? this.activeCollectionId),
      topK: changes.topK ?? this.topK,
      similarityThreshold: changes.similarityThreshold ?? this.similarityThreshold,
      includeInPrompt: changes.includeInPrompt ?? this.includeInPrompt,
      promptTemplate: changes.promptTemplate ?? this.promptTemplate,
      embeddingProvider: changes.embeddingProvider ?? this.embeddingProvider,
      embeddingModel: changes.embeddingModel ?? this.embeddingModel,
    });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      activeCollectionId: this.activeCollectionId ?? null,
      topK: this.topK,
      similarityThreshold: real(this.similarityThreshold),
      includeInPrompt: this.includeInPrompt,
      promptTemplate: this.promptTemplate,
      embeddingProvider: this.embeddingProvider,
      embeddingModel: this.embeddingModel ?? null,
    };
  }

  static fromJson(json: JsonMap): VectorStorageSettings {
    return new VectorStorageSettings({
      enabled: readBool(json, 'enabled', false),
      activeCollectionId: readString(json, 'activeCollectionId'),
      topK: readInt(json, 'topK', 5),
      similarityThreshold: readReal(json, 'similarityThreshold', 0.7),
      includeInPrompt: readBool(json, 'includeInPrompt', true),
      promptTemplate: readString(json, 'promptTemplate', defaultVectorPromptTemplate),
      embeddingProvider: memberByName(embeddingProviders, json.embeddingProvider, 'openai'),
      embeddingModel: readString(json, 'embeddingModel'),
    });
  }

  serialize(): string {
    return stringifyJson(this.toJson());
  }

  static deserialize(text: string): VectorStorageSettings {
    return VectorStorageSettings.fromJson(parseJsonMap(text));
  }
}
