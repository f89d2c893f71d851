import { defaultEmbeddingModels, VectorStorageSettings, type EmbeddingProvider } from '../../../data/models/VectorStorageSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { PreferenceSettingsNotifier } from '../PreferenceSettingsNotifier';

export const VECTOR_STORAGE_SETTINGS_KEY = 'vector_storage_settings';

/** The retrieval settings. Stored only; nothing retrieves or embeds. */
export class VectorStorageSettingsNotifier extends PreferenceSettingsNotifier<VectorStorageSettings> {
  constructor(preferences: PreferenceStore) {
    super(VectorStorageSettings.defaults, preferences, VECTOR_STORAGE_SETTINGS_KEY);
  }

  protected decode(text: string): VectorStorageSettings {
    return VectorStorageSettings.deserialize(text);
  }

  protected encode(state: VectorStorageSettings): string {
    return state.serialize();
  }

  setEnabled(enabled: boolean): void {
    this.change((s) => s.copyWith({ enabled }));
  }

  /** Undefined clears the active collection. */
  setActiveCollection(id: string | undefined): void {
    this.change((s) => (id === undefined ? s.copyWith({ clearActiveCollection: true }) : s.copyWith({ activeCollectionId: id })));
  }

  setTopK(topK: number): void {
    this.change((s) => s.copyWith({ topK: Math.min(20, Math.max(1, Math.round(topK))) }));
  }

  setSimilarityThreshold(threshold: number): void {
    this.change((s) => s.copyWith({ similarityThreshold: Math.min(1, Math.max(0, threshold)) }));
  }

  setIncludeInPrompt(includeInPrompt: boolean): void {
    this.change((s) => s.copyWith({ includeInPrompt }));
  }

  setPromptTemplate(promptTemplate: string): void {
    this.change((s) => s.copyWith({ promptTemplate }));
  }

  /** Also sets the provider's default model (the custom provider's is empty). */
  setEmbeddingProvider(embeddingProvider: EmbeddingProvider): void {
    this.change((s) => s.copyWith({ embeddingProvider, embeddingModel: defaultEmbeddingModels[embeddingProvider] }));
  }

  setEmbeddingModel(embeddingModel: string): void {
    this.change((s) => s.copyWith({ embeddingModel }));
  }
}
