import { readBool, readString, type JsonMap } from '../../core/json';
import { definedOnly } from './recordJson';

/** The speech-to-text engines a user can pick. */
export class STTProvider {
  private constructor(
    /** The stored form. */
    readonly id: string,
    readonly label: string,
  ) {}

  static readonly system = new STTProvider('system', 'System STT');
  static readonly whisper = new STTProvider('whisper', 'Whisper');
  static readonly azure = new STTProvider('azure', 'Azure Speech');

  static readonly values: readonly STTProvider[] = Object.freeze([STTProvider.system, STTProvider.whisper, STTProvider.azure]);

  static fromId(id: string): STTProvider | undefined {
    return STTProvider.values.find((p) => p.id === id);
  }
}

/** A recognition language: its tag, its English name (shown) and its own name. */
export class STTLanguage {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly localName: string,
  ) {}

  static readonly supportedLanguages: readonly STTLanguage[] = Object.freeze(
    (
      [
        ['en-US', 'English (US)', 'English'],
        ['en-GB', 'English (UK)', 'English'],
        ['es-ES', 'Spanish (Spain)', 'Español'],
        ['es-MX', 'Spanish (Mexico)', 'Español'],
        ['fr-FR', 'French', 'Français'],
        ['de-DE', 'German', 'Deutsch'],
        ['it-IT', 'Italian', 'Italiano'],
        ['pt-BR', 'Portuguese (Brazil)', 'Português'],
        ['pt-PT', 'Portuguese (Portugal)', 'Português'],
        ['ru-RU', 'Russian', 'Русский'],
        ['ja-JP', 'Japanese', '日本語'],
        ['ko-KR', 'Korean', '한국어'],
        ['zh-CN', 'Chinese (Simplified)', '简体中文'],
        ['zh-TW', 'Chinese (Traditional)', '繁體中文'],
        ['ar-SA', 'Arabic', 'العربية'],
        ['hi-IN', 'Hindi', 'हिन्दी'],
      ] as const
    ).map(([code, name, localName]) => new STTLanguage(code, name, localName)),
  );

  static fromCode(code: string): STTLanguage | undefined {
    return STTLanguage.supportedLanguages.find((l) => l.code === code);
  }
}

/** One recognition result. The simulated service produces none. */
export interface STTResult {
  readonly text: string;
  readonly isFinal: boolean;
  readonly confidence?: number;
}

export interface STTSettingsFields {
  enabled: boolean;
  provider: STTProvider;
  language: string;
  continuousListening: boolean;
  autoSend: boolean;
  showPartialResults: boolean;
  apiKey?: string;
  apiEndpoint?: string;
}

/** The dictation settings. The API key is kept apart, in the credential store: the JSON form never carries it. */
export class STTSettings implements STTSettingsFields {
  readonly enabled: boolean;
  readonly provider: STTProvider;
  readonly language: string;
  readonly continuousListening: boolean;
  readonly autoSend: boolean;
  readonly showPartialResults: boolean;
  readonly apiKey: string | undefined;
  readonly apiEndpoint: string | undefined;

  constructor(fields: Partial<STTSettingsFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.provider = fields.provider ?? STTProvider.system;
    this.language = fields.language ?? 'en-US';
    this.continuousListening = fields.continuousListening ?? false;
    this.autoSend = fields.autoSend ?? false;
    this.showPartialResults = fields.showPartialResults ?? true;
    this.apiKey = fields.apiKey;
    this.apiEndpoint = fields.apiEndpoint;
  }

  /** The endpoint is only ever carried along: no change sets it. */
  copyWith(changes: Partial<Omit<STTSettingsFields, 'apiEndpoint'>>): STTSettings {
    return new STTSettings({ ...this, ...definedOnly(changes), apiEndpoint: this.apiEndpoint });
  }

  /** The same record with the key replaced, also by none. */
  withKey(apiKey: string | undefined): STTSettings {
    return new STTSettings({ ...this, apiKey });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      provider: this.provider.id,
      language: this.language,
      continuousListening: this.continuousListening,
      autoSend: this.autoSend,
      showPartialResults: this.showPartialResults,
      apiEndpoint: this.apiEndpoint ?? null,
    };
  }

  /** A value of the wrong type fails the whole read; an "apiKey" member is left to the holder. */
  static fromJson(json: JsonMap): STTSettings {
    return new STTSettings({
      enabled: readBool(json, 'enabled', false),
      provider: STTProvider.fromId(readString(json, 'provider', 'system')) ?? STTProvider.system,
      language: readString(json, 'language', 'en-US'),
      continuousListening: readBool(json, 'continuousListening', false),
      autoSend: readBool(json, 'autoSend', false),
      showPartialResults: readBool(json, 'showPartialResults', true),
      apiEndpoint: readString(json, 'apiEndpoint'),
    });
  }
}
