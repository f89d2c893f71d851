import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { ProviderContainer } from '../ProviderContainer';
import { collectionStatisticsProvider, vectorCollectionsProvider, vectorStorageSettingsProvider } from './vectorStorageProviders';

function container(preferences = new MemoryPreferenceStore()) {
  return new ProviderContainer([sharedPreferencesProvider.overrideWithValue(preferences)]);
}

describe('vector storage holders', () => {
  it('publish each change of the collections, and the statistics follow it', () => {
    const c = container();
    const collections = c.read(vectorCollectionsProvider);
    const created = collections.createCollection('A', undefined, 1536);
    collections.addDocument(created.id, 'hello');
    expect(collections.state[0]!.documents).toHaveLength(1);
    expect(c.read(collectionStatisticsProvider)(created.id).totalContentLength).toBe(5);
    const before = collections.state;
    expect(() => collections.addDocument('stale-id', 'x')).toThrow('Collection not found: stale-id');
    expect(collections.state).toBe(before);
  });

  it.each<[string, (n: ReturnType<typeof settings>) => void, Record<string, unknown>]>([
    ['topK below the range', (n) => n.setTopK(0), { topK: 1 }],
    ['topK above the range', (n) => n.setTopK(50), { topK: 20 }],
    ['a threshold above the range', (n) => n.setSimilarityThreshold(1.2), { similarityThreshold: 1 }],
    ['the custom provider', (n) => n.setEmbeddingProvider('custom'), { embeddingProvider: 'custom', embeddingModel: '' }],
    ['Cohere', (n) => n.setEmbeddingProvider('cohere'), { embeddingModel: 'embed-english-v3.0' }],
    ['clearing the active collection', (n) => (n.setActiveCollection('x'), n.setActiveCollection(undefined)), { activeCollectionId: undefined }],
  ])('settings: %s', async (_name, act, expected) => {
    const preferences = new MemoryPreferenceStore();
    const notifier = settings(preferences);
    act(notifier);
    expect(notifier.state).toMatchObject(expected);
    await notifier.flush();
    const again = settings(preferences);
    await again.loaded;
    expect(again.state).toMatchObject(expected);
  });
});

function settings(preferences: MemoryPreferenceStore) {
  return container(preferences).read(vectorStorageSettingsProvider);
}
