import { describe, expect, it } from 'vitest';
import { VectorStorageSettings, defaultEmbeddingModels, defaultVectorPromptTemplate } from './VectorStorageSettings';

describe('VectorStorageSettings', () => {
  it('reads an empty map as the defaults, with the four-line template', () => {
    expect(VectorStorageSettings.deserialize('{}')).toEqual(VectorStorageSettings.defaults);
    expect(VectorStorageSettings.defaults).toMatchObject({ enabled: false, topK: 5, similarityThreshold: 0.7, includeInPrompt: true, embeddingProvider: 'openai', embeddingModel: undefined });
    expect(defaultVectorPromptTemplate.split('\n')).toEqual([
      'Relevant context from knowledge base:',
      '{{context}}',
      '',
      "Use the above context to help answer the user's question if relevant.",
      '',
    ]);
  });

  it('reads a provider without a model and leaves the model unset', () => {
    expect(VectorStorageSettings.deserialize('{"embeddingProvider": "cohere"}')).toMatchObject({ embeddingProvider: 'cohere', embeddingModel: undefined });
    expect(VectorStorageSettings.deserialize('{"embeddingProvider": "Cohere"}').embeddingProvider).toBe('openai');
    expect(defaultEmbeddingModels.cohere).toBe('embed-english-v3.0');
  });

  it('clears the active collection only through the flag, which wins', () => {
    const s = VectorStorageSettings.defaults.copyWith({ activeCollectionId: 'a' });
    expect(s.copyWith({ clearActiveCollection: true, activeCollectionId: 'b' }).activeCollectionId).toBeUndefined();
    expect(s.copyWith({ topK: 9 }).activeCollectionId).toBe('a');
  });

  it('round-trips, reals written as reals, and does not limit values on reading', () => {
    const s = VectorStorageSettings.deserialize('{"topK": 50, "similarityThreshold": 1, "activeCollectionId": "c"}');
    expect(s.topK).toBe(50);
    expect(s.serialize()).toContain('"similarityThreshold":1.0');
    expect(VectorStorageSettings.deserialize(s.serialize())).toEqual(s);
  });

  it.each(['{"topK": "5"}', '{"topK": 5.5}', '{"includeInPrompt": null, "enabled": "no"}', '[1]'])('fails on %s', (text) => {
    expect(() => VectorStorageSettings.deserialize(text)).toThrow(TypeError);
  });
});
