import { TranslationSettings, type TranslationProvider } from '../../../data/models/TranslationSettings';
import type { TranslationService } from '../../../domain/services/TranslationService';
import type { CredentialStore } from '../../../platform/credentials/CredentialStore';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SecretSettingsNotifier } from './SecretSettingsNotifier';

export const TRANSLATION_SETTINGS_KEY = 'translation_settings';

/** The translation settings, stored under "translation_settings" with the key in the credential store. */
export class TranslationSettingsNotifier extends SecretSettingsNotifier<TranslationSettings> {
  constructor(
    private readonly service: TranslationService,
    preferences: PreferenceStore,
    credentials: CredentialStore,
  ) {
    super(() => new TranslationSettings(), (json) => TranslationSettings.fromJson(json), preferences, credentials, TRANSLATION_SETTINGS_KEY);
  }

  protected stored(state: TranslationSettings): void {
    this.service.settings = state;
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ enabled }));
  }

  setProvider(provider: TranslationProvider): Promise<void> {
    return this.change((s) => s.copyWith({ provider }));
  }

  /** Not checked against the language table. */
  setSourceLanguage(sourceLanguage: string): Promise<void> {
    return this.change((s) => s.copyWith({ sourceLanguage }));
  }

  setTargetLanguage(targetLanguage: string): Promise<void> {
    return this.change((s) => s.copyWith({ targetLanguage }));
  }

  /** A source of "auto" has no language to become the target: then nothing changes and nothing is saved. */
  swapLanguages(): Promise<void> {
    if (this.state.sourceLanguage === 'auto') return Promise.resolve();
    return this.change((s) => (s.sourceLanguage === 'auto' ? s : s.copyWith({ sourceLanguage: s.targetLanguage, targetLanguage: s.sourceLanguage })));
  }

  setAutoTranslateIncoming(autoTranslateIncoming: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ autoTranslateIncoming }));
  }

  setAutoTranslateOutgoing(autoTranslateOutgoing: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ autoTranslateOutgoing }));
  }

  setShowOriginal(showOriginal: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ showOriginal }));
  }

  /** An empty text is kept as an empty key. */
  setApiKey(apiKey: string): Promise<void> {
    return this.change((s) => s.copyWith({ apiKey }));
  }
}
