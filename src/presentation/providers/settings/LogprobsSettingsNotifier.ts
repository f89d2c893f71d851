import { LogprobsSettings } from '../../../data/models/LogprobsSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { PreferenceSettingsNotifier } from '../PreferenceSettingsNotifier';
import { provider } from '../ProviderContainer';

export const LOGPROBS_SETTINGS_KEY = 'logprobs_settings';

/** The token-probability settings. Stored only; no request asks for probabilities. */
export class LogprobsSettingsNotifier extends PreferenceSettingsNotifier<LogprobsSettings> {
  constructor(preferences: PreferenceStore) {
    super(LogprobsSettings.defaults, preferences, LOGPROBS_SETTINGS_KEY);
  }

  protected decode(text: string): LogprobsSettings {
    return LogprobsSettings.deserialize(text);
  }

  protected encode(state: LogprobsSettings): string {
    return state.serialize();
  }

  setRequestTokenProbabilities(requestTokenProbabilities: boolean): void {
    this.change((s) => s.copyWith({ requestTokenProbabilities }));
  }

  setTopLogprobsCount(count: number): void {
    this.change((s) => s.copyWith({ topLogprobsCount: Math.min(20, Math.max(1, count)) }));
  }

  setShowLogprobsPanel(showLogprobsPanel: boolean): void {
    this.change((s) => s.copyWith({ showLogprobsPanel }));
  }

  setColorIntensity(intensity: number): void {
    this.change((s) => s.copyWith({ colorIntensity: Math.min(1.0, Math.max(0.0, intensity)) }));
  }
}

export const logprobsSettingsProvider = provider('logprobsSettingsProvider', (c) => new LogprobsSettingsNotifier(c.read(sharedPreferencesProvider)));
