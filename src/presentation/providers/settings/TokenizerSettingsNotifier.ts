import { TokenizerSettings, type TokenizerType } from '../../../data/models/TokenizerSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore, serializedCodec } from '../settingsStores';
import { provider } from '../ProviderContainer';

export const TOKENIZER_SETTINGS_KEY = 'tokenizer_settings';

/** The tokenizer choice and display switches; only the tokenizer screen reads them. */
export class TokenizerSettingsNotifier extends SettingsNotifier<TokenizerSettings> {
  constructor(preferences: PreferenceStore) {
    super(TokenizerSettings.defaults, preferenceSettingsStore(preferences, TOKENIZER_SETTINGS_KEY, serializedCodec(TokenizerSettings.deserialize)));
  }

  setSelectedTokenizer(selectedTokenizer: TokenizerType): Promise<void> {
    return this.change((s) => s.copyWith({ selectedTokenizer }));
  }

  setShowTokenCount(showTokenCount: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ showTokenCount }));
  }

  setShowTokenVisualization(showTokenVisualization: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ showTokenVisualization }));
  }

  setCacheResults(cacheResults: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ cacheResults }));
  }
}

export const tokenizerSettingsProvider = provider('tokenizerSettingsProvider', (c) => new TokenizerSettingsNotifier(c.read(sharedPreferencesProvider)));
