import { characterRepositoryProvider } from '../app/appProviders';
import { CharacterListNotifier } from './CharacterListNotifier';
import { CharacterListRowsNotifier } from './CharacterListRowsNotifier';
import { provider, type Provider } from '../ProviderContainer';
import { worldInfoNotifierProvider } from './worldInfoProviders';

// The two holders of the library keep each other current: a change through
// either reloads the other, when it has been built (one nobody read yet
// reads the library itself when it is).
export const characterListProvider: Provider<CharacterListNotifier> = provider(
  'characterListProvider',
  (c) =>
    new CharacterListNotifier(
      c.read(characterRepositoryProvider),
      () => c.read(worldInfoNotifierProvider).refresh(),
      () => void c.readIfBuilt(characterListRowsProvider)?.reload(),
    ),
);

/** The list screen's rows: the library without the long texts of the cards. */
export const characterListRowsProvider: Provider<CharacterListRowsNotifier> = provider(
  'characterListRowsProvider',
  (c) =>
    new CharacterListRowsNotifier(
      c.read(characterRepositoryProvider),
      () => c.read(worldInfoNotifierProvider).refresh(),
      () => void c.readIfBuilt(characterListProvider)?.reload(),
    ),
);
