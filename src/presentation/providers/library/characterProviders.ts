import { characterRepositoryProvider } from '../app/appProviders';
import { CharacterListNotifier } from './CharacterListNotifier';
import { provider } from '../ProviderContainer';
import { worldInfoNotifierProvider } from './worldInfoProviders';

export const characterListProvider = provider(
  'characterListProvider',
  (c) => new CharacterListNotifier(c.read(characterRepositoryProvider), () => c.read(worldInfoNotifierProvider).refresh()),
);
