import type { JsonMap } from '../../../core/json';
import { STTSettings, type STTProvider } from '../../../data/models/STTSettings';
import type { STTService } from '../../../domain/services/STTService';
import type { CredentialStore } from '../../../platform/credentials/CredentialStore';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SecretSettingsNotifier } from './SecretSettingsNotifier';

export const STT_SETTINGS_KEY = 'stt_settings';

/** The dictation settings, stored under "stt_settings" with the key in the credential store. */
export class STTSettingsNotifier extends SecretSettingsNotifier<STTSettings> {
  constructor(
    private readonly service: STTService,
    preferences: PreferenceStore,
    credentials: CredentialStore,
  ) {
    super(() => new STTSettings(), preferences, credentials, STT_SETTINGS_KEY);
  }

  protected decode(json: JsonMap): STTSettings {
    return STTSettings.fromJson(json);
  }

  protected stored(state: STTSettings): void {
    this.service.settings = state;
  }

  setEnabled(enabled: boolean): void {
    this.change((s) => s.copyWith({ enabled }));
  }

  setProvider(provider: STTProvider): void {
    this.change((s) => s.copyWith({ provider }));
  }

  setLanguage(language: string): void {
    this.change((s) => s.copyWith({ language }));
  }

  setContinuousListening(continuousListening: boolean): void {
    this.change((s) => s.copyWith({ continuousListening }));
  }

  setAutoSend(autoSend: boolean): void {
    this.change((s) => s.copyWith({ autoSend }));
  }

  setShowPartialResults(showPartialResults: boolean): void {
    this.change((s) => s.copyWith({ showPartialResults }));
  }

  /** An empty text is kept as an empty key. */
  setApiKey(apiKey: string): void {
    this.change((s) => s.copyWith({ apiKey }));
  }
}
