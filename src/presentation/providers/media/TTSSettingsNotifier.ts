import { TTSSettings, type TTSProvider } from '../../../data/models/TTSSettings';
import type { TTSService } from '../../../domain/services/TTSService';
import type { CredentialStore } from '../../../platform/credentials/CredentialStore';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SecretSettingsNotifier } from './SecretSettingsNotifier';

export const TTS_SETTINGS_KEY = 'tts_settings';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The text-to-speech settings, stored under "tts_settings" with the key in the credential store. */
export class TTSSettingsNotifier extends SecretSettingsNotifier<TTSSettings> {
  constructor(
    private readonly service: TTSService,
    preferences: PreferenceStore,
    credentials: CredentialStore,
  ) {
    super(() => new TTSSettings(), (json) => TTSSettings.fromJson(json), preferences, credentials, TTS_SETTINGS_KEY);
  }

  protected stored(state: TTSSettings): void {
    this.service.settings = state;
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ enabled }));
  }

  setProvider(provider: TTSProvider): Promise<void> {
    return this.change((s) => s.copyWith({ provider }));
  }

  setVoiceId(voiceId: string): Promise<void> {
    return this.change((s) => s.copyWith({ voiceId }));
  }

  setRate(rate: number): Promise<void> {
    return this.change((s) => s.copyWith({ rate: clamp(rate, 0.5, 2.0) }));
  }

  setPitch(pitch: number): Promise<void> {
    return this.change((s) => s.copyWith({ pitch: clamp(pitch, 0.5, 2.0) }));
  }

  setVolume(volume: number): Promise<void> {
    return this.change((s) => s.copyWith({ volume: clamp(volume, 0.0, 1.0) }));
  }

  setAutoPlay(autoPlay: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ autoPlay }));
  }

  setQueueMessages(queueMessages: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ queueMessages }));
  }

  /** An empty text is kept as an empty key. */
  setApiKey(apiKey: string): Promise<void> {
    return this.change((s) => s.copyWith({ apiKey }));
  }
}
