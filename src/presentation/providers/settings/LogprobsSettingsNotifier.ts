import { LogprobsSettings } from '../../../data/models/LogprobsSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore, serializedCodec } from '../settingsStores';
import { provider } from '../ProviderContainer';

export const LOGPROBS_SETTINGS_KEY = 'logprobs_settings';

/** The token-probability settings. Stored only; no request asks for probabilities. */
export class LogprobsSettingsNotifier extends SettingsNotifier<LogprobsSettings> {
  constructor(preferences: PreferenceStore) {
    super(LogprobsSettings.defaults, preferenceSettingsStore(preferences, LOGPROBS_SETTINGS_KEY, serializedCodec(LogprobsSettings.deserialize)));
  }

  setRequestTokenProbabilities(requestTokenProbabilities: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ requestTokenProbabilities }));
  }

  setTopLogprobsCount(count: number): Promise<void> {
    return this.change((s) => s.copyWith({ topLogprobsCount: Math.min(20, Math.max(1, count)) }));
  }

  setShowLogprobsPanel(showLogprobsPanel: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ showLogprobsPanel }));
  }

  setColorIntensity(intensity: number): Promise<void> {
    return this.change((s) => s.copyWith({ colorIntensity: Math.min(1.0, Math.max(0.0, intensity)) }));
  }
}

export const logprobsSettingsProvider = provider('logprobsSettingsProvider', (c) => new LogprobsSettingsNotifier(c.read(sharedPreferencesProvider)));
