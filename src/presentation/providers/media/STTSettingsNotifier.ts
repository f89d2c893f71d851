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
    super(() => new STTSettings(), (json) => STTSettings.fromJson(json), preferences, credentials, STT_SETTINGS_KEY);
  }

  protected stored(state: STTSettings): void {
    this.service.settings = state;
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ enabled }));
  }

  setProvider(provider: STTProvider): Promise<void> {
    return this.change((s) => s.copyWith({ provider }));
  }

  setLanguage(language: string): Promise<void> {
    return this.change((s) => s.copyWith({ language }));
  }

  setContinuousListening(continuousListening: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ continuousListening }));
  }

  setAutoSend(autoSend: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ autoSend }));
  }

  setShowPartialResults(showPartialResults: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ showPartialResults }));
  }

  /** An empty text is kept as an empty key. */
  setApiKey(apiKey: string): Promise<void> {
    return this.change((s) => s.copyWith({ apiKey }));
  }
}
