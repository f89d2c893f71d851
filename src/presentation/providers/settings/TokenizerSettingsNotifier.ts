import { TokenizerSettings, type TokenizerType } from '../../../data/models/TokenizerSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { PreferenceSettingsNotifier } from '../PreferenceSettingsNotifier';
import { provider } from '../ProviderContainer';

export const TOKENIZER_SETTINGS_KEY = 'tokenizer_settings';

/** The tokenizer choice and display switches; only the tokenizer screen reads them. */
export class TokenizerSettingsNotifier extends PreferenceSettingsNotifier<TokenizerSettings> {
  constructor(preferences: PreferenceStore) {
    super(TokenizerSettings.defaults, preferences, TOKENIZER_SETTINGS_KEY);
  }

  protected decode(text: string): TokenizerSettings {
    return TokenizerSettings.deserialize(text);
  }

  protected encode(state: TokenizerSettings): string {
    return state.serialize();
  }

  setSelectedTokenizer(selectedTokenizer: TokenizerType): void {
    this.change((s) => s.copyWith({ selectedTokenizer }));
  }

  setShowTokenCount(showTokenCount: boolean): void {
    this.change((s) => s.copyWith({ showTokenCount }));
  }

  setShowTokenVisualization(showTokenVisualization: boolean): void {
    this.change((s) => s.copyWith({ showTokenVisualization }));
  }

  setCacheResults(cacheResults: boolean): void {
    this.change((s) => s.copyWith({ cacheResults }));
  }
}

export const tokenizerSettingsProvider = provider('tokenizerSettingsProvider', (c) => new TokenizerSettingsNotifier(c.read(sharedPreferencesProvider)));
