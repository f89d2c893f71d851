import { defaultEmbeddingModels, VectorStorageSettings, type EmbeddingProvider } from '../../../data/models/VectorStorageSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore, serializedCodec } from '../settingsStores';

export const VECTOR_STORAGE_SETTINGS_KEY = 'vector_storage_settings';

/** The retrieval settings. Stored only; nothing retrieves or embeds. */
export class VectorStorageSettingsNotifier extends SettingsNotifier<VectorStorageSettings> {
  constructor(preferences: PreferenceStore) {
    super(VectorStorageSettings.defaults, preferenceSettingsStore(preferences, VECTOR_STORAGE_SETTINGS_KEY, serializedCodec(VectorStorageSettings.deserialize)));
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ enabled }));
  }

  /** Undefined clears the active collection. */
  setActiveCollection(id: string | undefined): Promise<void> {
    return this.change((s) => (id === undefined ? s.copyWith({ clearActiveCollection: true }) : s.copyWith({ activeCollectionId: id })));
  }

  setTopK(topK: number): Promise<void> {
    return this.change((s) => s.copyWith({ topK: Math.min(20, Math.max(1, Math.round(topK))) }));
  }

  setSimilarityThreshold(threshold: number): Promise<void> {
    return this.change((s) => s.copyWith({ similarityThreshold: Math.min(1, Math.max(0, threshold)) }));
  }

  setIncludeInPrompt(includeInPrompt: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ includeInPrompt }));
  }

  setPromptTemplate(promptTemplate: string): Promise<void> {
    return this.change((s) => s.copyWith({ promptTemplate }));
  }

  /** Also sets the provider's default model (the custom provider's is empty). */
  setEmbeddingProvider(embeddingProvider: EmbeddingProvider): Promise<void> {
    return this.change((s) => s.copyWith({ embeddingProvider, embeddingModel: defaultEmbeddingModels[embeddingProvider] }));
  }

  setEmbeddingModel(embeddingModel: string): Promise<void> {
    return this.change((s) => s.copyWith({ embeddingModel }));
  }
}
