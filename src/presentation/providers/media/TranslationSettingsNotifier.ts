import type { JsonMap } from '../../../core/json';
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
    super(() => new TranslationSettings(), preferences, credentials, TRANSLATION_SETTINGS_KEY);
  }

  protected decode(json: JsonMap): TranslationSettings {
    return TranslationSettings.fromJson(json);
  }

  protected stored(state: TranslationSettings): void {
    this.service.settings = state;
  }

  setEnabled(enabled: boolean): void {
    this.change((s) => s.copyWith({ enabled }));
  }

  setProvider(provider: TranslationProvider): void {
    this.change((s) => s.copyWith({ provider }));
  }

  /** Not checked against the language table. */
  setSourceLanguage(sourceLanguage: string): void {
    this.change((s) => s.copyWith({ sourceLanguage }));
  }

  setTargetLanguage(targetLanguage: string): void {
    this.change((s) => s.copyWith({ targetLanguage }));
  }

  /** A source of "auto" has no language to become the target: then nothing changes and nothing is saved. */
  swapLanguages(): void {
    if (this.state.sourceLanguage === 'auto') return;
    this.change((s) => (s.sourceLanguage === 'auto' ? s : s.copyWith({ sourceLanguage: s.targetLanguage, targetLanguage: s.sourceLanguage })));
  }

  setAutoTranslateIncoming(autoTranslateIncoming: boolean): void {
    this.change((s) => s.copyWith({ autoTranslateIncoming }));
  }

  setAutoTranslateOutgoing(autoTranslateOutgoing: boolean): void {
    this.change((s) => s.copyWith({ autoTranslateOutgoing }));
  }

  setShowOriginal(showOriginal: boolean): void {
    this.change((s) => s.copyWith({ showOriginal }));
  }

  /** An empty text is kept as an empty key. */
  setApiKey(apiKey: string): void {
    this.change((s) => s.copyWith({ apiKey }));
  }
}
