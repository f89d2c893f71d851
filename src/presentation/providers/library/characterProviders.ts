import { characterRepositoryProvider } from '../app/appProviders';
import { CharacterListNotifier } from './CharacterListNotifier';
import { provider } from '../ProviderContainer';

export const characterListProvider = provider('characterListProvider', (c) => new CharacterListNotifier(c.read(characterRepositoryProvider)));
