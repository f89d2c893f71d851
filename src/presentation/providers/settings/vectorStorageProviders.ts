import { VectorStorageService } from '../../../domain/services/VectorStorageService';
import { sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { VectorCollectionsNotifier } from './VectorCollectionsNotifier';
import { VectorStorageSettingsNotifier } from './VectorStorageSettingsNotifier';

/** The collections of the run; nothing writes them anywhere. */
export const vectorStorageServiceProvider = provider('vectorStorageServiceProvider', () => new VectorStorageService());

export const vectorCollectionsProvider = provider('vectorCollectionsProvider', (c) => new VectorCollectionsNotifier(c.read(vectorStorageServiceProvider)));

export const vectorStorageSettingsProvider = provider('vectorStorageSettingsProvider', (c) => new VectorStorageSettingsNotifier(c.read(sharedPreferencesProvider)));

/**
 * The statistics of a collection by identifier. It asks the service each
 * time, so a screen that asks again when the collection list is published
 * shows the counts of the current documents.
 */
export const collectionStatisticsProvider = provider('collectionStatisticsProvider', (c) => {
  const service = c.read(vectorStorageServiceProvider);
  return (collectionId: string) => service.getStatistics(collectionId);
});
