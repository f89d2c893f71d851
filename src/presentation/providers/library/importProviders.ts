import { documentPickerProvider, imagePickerProvider } from '../app/platformProviders';
import { importServiceProvider } from '../app/startupProviders';
import { provider } from '../ProviderContainer';
import { characterListProvider } from './characterProviders';
import { ImportNotifier } from './ImportNotifier';
import { worldInfoNotifierProvider } from './worldInfoProviders';
import { characterRepositoryProvider } from '../app/appProviders';

/** The batch import's state; it outlives the import screen, which clears it when it opens. */
export const importStateProvider = provider(
  'importStateProvider',
  (c) =>
    new ImportNotifier({
      service: c.read(importServiceProvider),
      documents: c.read(documentPickerProvider),
      images: c.read(imagePickerProvider),
      characters: c.read(characterListProvider),
      cards: c.read(characterRepositoryProvider),
      reloadWorldInfos: () => c.read(worldInfoNotifierProvider).refresh(),
    }),
);
