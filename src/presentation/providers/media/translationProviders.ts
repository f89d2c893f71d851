import { TranslationService } from '../../../domain/services/TranslationService';
import { credentialStoreProvider, sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { TranslationSettingsNotifier } from './TranslationSettingsNotifier';
import { TranslationStateNotifier } from './TranslationStateNotifier';

// Translation: the one simulated service, its settings holder and the state of
// the settings screen's test translation. Only that screen uses them.

export const translationServiceProvider = provider('translationServiceProvider', () => new TranslationService());

export const translationSettingsProvider = provider(
  'translationSettingsProvider',
  (c) => new TranslationSettingsNotifier(c.read(translationServiceProvider), c.read(sharedPreferencesProvider), c.read(credentialStoreProvider)),
);

export const translationStateProvider = provider('translationStateProvider', (c) => new TranslationStateNotifier(c.read(translationServiceProvider)));
