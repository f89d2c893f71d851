import { readBool, readString, type JsonMap } from '../../core/json';
import { definedOnly } from './recordJson';

/** The translation services a user can pick. */
export class TranslationProvider {
  private constructor(
    /** The stored form. */
    readonly id: string,
    readonly label: string,
  ) {}

  static readonly google = new TranslationProvider('google', 'Google Translate');
  static readonly deepl = new TranslationProvider('deepl', 'DeepL');
  static readonly libre = new TranslationProvider('libre', 'LibreTranslate');

  static readonly values: readonly TranslationProvider[] = Object.freeze([
    TranslationProvider.google,
    TranslationProvider.deepl,
    TranslationProvider.libre,
  ]);

  static fromId(id: string): TranslationProvider | undefined {
    return TranslationProvider.values.find((p) => p.id === id);
  }
}

/** A language of the translation table: its code, its English name (shown) and its own name. */
export class TranslationLanguage {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly localName: string,
  ) {}

  static readonly supportedLanguages: readonly TranslationLanguage[] = Object.freeze(
    (
      [
        ['auto', 'Auto-detect', 'Auto'],
        ['en', 'English', 'English'],
        ['es', 'Spanish', 'Español'],
        ['fr', 'French', 'Français'],
        ['de', 'German', 'Deutsch'],
        ['it', 'Italian', 'Italiano'],
        ['pt', 'Portuguese', 'Português'],
        ['ru', 'Russian', 'Русский'],
        ['ja', 'Japanese', '日本語'],
        ['ko', 'Korean', '한국어'],
        ['zh', 'Chinese (Simplified)', '简体中文'],
        ['zh-TW', 'Chinese (Traditional)', '繁體中文'],
        ['ar', 'Arabic', 'العربية'],
        ['hi', 'Hindi', 'हिन्दी'],
        ['th', 'Thai', 'ไทย'],
        ['vi', 'Vietnamese', 'Tiếng Việt'],
        ['nl', 'Dutch', 'Nederlands'],
        ['pl', 'Polish', 'Polski'],
        ['tr', 'Turkish', 'Türkçe'],
        ['uk', 'Ukrainian', 'Українська'],
        ['id', 'Indonesian', 'Bahasa Indonesia'],
        ['ms', 'Malay', 'Bahasa Melayu'],
        ['sv', 'Swedish', 'Svenska'],
        ['da', 'Danish', 'Dansk'],
        ['fi', 'Finnish', 'Suomi'],
        ['no', 'Norwegian', 'Norsk'],
        ['cs', 'Czech', 'Čeština'],
        ['el', 'Greek', 'Ελληνικά'],
        ['he', 'Hebrew', 'עברית'],
        ['ro', 'Romanian', 'Română'],
        ['hu', 'Hungarian', 'Magyar'],
      ] as const
    ).map(([code, name, localName]) => new TranslationLanguage(code, name, localName)),
  );

  /** The table without "auto": the languages a text can be translated into. */
  static get targetLanguages(): TranslationLanguage[] {
    return TranslationLanguage.supportedLanguages.filter((l) => l.code !== 'auto');
  }

  /** Exact, case-sensitive match. */
  static fromCode(code: string): TranslationLanguage | undefined {
    return TranslationLanguage.supportedLanguages.find((l) => l.code === code);
  }
}

/** The outcome of one translation. */
export interface TranslationResult {
  readonly translatedText: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

export interface TranslationSettingsFields {
  enabled: boolean;
  provider: TranslationProvider;
  sourceLanguage: string;
  targetLanguage: string;
  autoTranslateIncoming: boolean;
  autoTranslateOutgoing: boolean;
  showOriginal: boolean;
  apiKey?: string;
  apiEndpoint?: string;
}

/** The translation settings. The API key is kept apart, in the credential store: the JSON form never carries it. */
export class TranslationSettings implements TranslationSettingsFields {
  readonly enabled: boolean;
  readonly provider: TranslationProvider;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly autoTranslateIncoming: boolean;
  readonly autoTranslateOutgoing: boolean;
  readonly showOriginal: boolean;
  readonly apiKey: string | undefined;
  readonly apiEndpoint: string | undefined;

  constructor(fields: Partial<TranslationSettingsFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.provider = fields.provider ?? TranslationProvider.google;
    this.sourceLanguage = fields.sourceLanguage ?? 'auto';
    this.targetLanguage = fields.targetLanguage ?? 'en';
    this.autoTranslateIncoming = fields.autoTranslateIncoming ?? false;
    this.autoTranslateOutgoing = fields.autoTranslateOutgoing ?? false;
    this.showOriginal = fields.showOriginal ?? true;
    this.apiKey = fields.apiKey;
    this.apiEndpoint = fields.apiEndpoint;
  }

  /** The endpoint is only ever carried along: no change sets it. */
  copyWith(changes: Partial<Omit<TranslationSettingsFields, 'apiEndpoint'>>): TranslationSettings {
    return new TranslationSettings({ ...this, ...definedOnly(changes), apiEndpoint: this.apiEndpoint });
  }

  /** The same record with the key replaced, also by none. */
  withKey(apiKey: string | undefined): TranslationSettings {
    return new TranslationSettings({ ...this, apiKey });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      provider: this.provider.id,
      sourceLanguage: this.sourceLanguage,
      targetLanguage: this.targetLanguage,
      autoTranslateIncoming: this.autoTranslateIncoming,
      autoTranslateOutgoing: this.autoTranslateOutgoing,
      showOriginal: this.showOriginal,
      apiEndpoint: this.apiEndpoint ?? null,
    };
  }

  /** Language codes are not checked against the table; a value of the wrong type fails the whole read. */
  static fromJson(json: JsonMap): TranslationSettings {
    return new TranslationSettings({
      enabled: readBool(json, 'enabled', false),
      provider: TranslationProvider.fromId(readString(json, 'provider', 'google')) ?? TranslationProvider.google,
      sourceLanguage: readString(json, 'sourceLanguage', 'auto'),
      targetLanguage: readString(json, 'targetLanguage', 'en'),
      autoTranslateIncoming: readBool(json, 'autoTranslateIncoming', false),
      autoTranslateOutgoing: readBool(json, 'autoTranslateOutgoing', false),
      showOriginal: readBool(json, 'showOriginal', true),
      apiEndpoint: readString(json, 'apiEndpoint'),
    });
  }
}
