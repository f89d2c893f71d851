import { documentPickerProvider, imagePickerProvider } from '../app/platformProviders';
import { importServiceProvider } from '../app/startupProviders';
import { provider } from '../ProviderContainer';
import { characterListProvider } from './characterProviders';
import { ImportNotifier } from './ImportNotifier';
import { worldInfoNotifierProvider, worldInfoRepositoryProvider } from './worldInfoProviders';

/** The batch import's state; it outlives the import screen, which clears it when it opens. */
export const importStateProvider = provider(
  'importStateProvider',
  (c) =>
    new ImportNotifier({
      service: c.read(importServiceProvider),
      documents: c.read(documentPickerProvider),
      images: c.read(imagePickerProvider),
      characters: c.read(characterListProvider),
      worldInfos: c.read(worldInfoRepositoryProvider),
      reloadWorldInfos: () => c.read(worldInfoNotifierProvider).refresh(),
    }),
);
