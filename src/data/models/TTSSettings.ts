import { readBool, readReal, readString, real, type JsonMap } from '../../core/json';
import { definedOnly } from './recordJson';

/** The text-to-speech engines a user can pick. */
export class TTSProvider {
  private constructor(
    /** The stored form. */
    readonly id: string,
    readonly label: string,
  ) {}

  static readonly system = new TTSProvider('system', 'System TTS');
  static readonly elevenlabs = new TTSProvider('elevenlabs', 'ElevenLabs');
  static readonly azure = new TTSProvider('azure', 'Azure Speech');

  static readonly values: readonly TTSProvider[] = Object.freeze([TTSProvider.system, TTSProvider.elevenlabs, TTSProvider.azure]);

  static fromId(id: string): TTSProvider | undefined {
    return TTSProvider.values.find((p) => p.id === id);
  }
}

/** A voice the service offers. */
export class TTSVoice {
  constructor(
    readonly id: string,
    readonly name: string,
    /** A language tag. */
    readonly language: string,
    readonly gender: string,
    readonly provider: TTSProvider,
  ) {}

  toJson(): JsonMap {
    return { id: this.id, name: this.name, language: this.language, gender: this.gender, provider: this.provider.id };
  }

  /** The same five voices serve every engine. */
  static readonly builtIn: readonly TTSVoice[] = Object.freeze(
    (
      [
        ['default', 'Default', 'en-US', 'neutral'],
        ['en-us-female', 'English (US) Female', 'en-US', 'female'],
        ['en-us-male', 'English (US) Male', 'en-US', 'male'],
        ['en-gb-female', 'English (UK) Female', 'en-GB', 'female'],
        ['en-gb-male', 'English (UK) Male', 'en-GB', 'male'],
      ] as const
    ).map(([id, name, language, gender]) => new TTSVoice(id, name, language, gender, TTSProvider.system)),
  );
}

/** A character's own voice choice. Nothing creates one yet; the service's map of them stays empty. */
export interface CharacterVoiceSettings {
  readonly voiceId?: string;
}

export interface TTSSettingsFields {
  enabled: boolean;
  provider: TTSProvider;
  voiceId?: string;
  rate: number;
  pitch: number;
  volume: number;
  autoPlay: boolean;
  queueMessages: boolean;
  apiKey?: string;
  apiEndpoint?: string;
}

/** The text-to-speech settings. The API key is kept apart, in the credential store: the JSON form never carries it. */
export class TTSSettings implements TTSSettingsFields {
  readonly enabled: boolean;
  readonly provider: TTSProvider;
  readonly voiceId: string | undefined;
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
  readonly autoPlay: boolean;
  readonly queueMessages: boolean;
  readonly apiKey: string | undefined;
  readonly apiEndpoint: string | undefined;

  constructor(fields: Partial<TTSSettingsFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.provider = fields.provider ?? TTSProvider.system;
    this.voiceId = fields.voiceId;
    this.rate = fields.rate ?? 1.0;
    this.pitch = fields.pitch ?? 1.0;
    this.volume = fields.volume ?? 1.0;
    this.autoPlay = fields.autoPlay ?? false;
    this.queueMessages = fields.queueMessages ?? true;
    this.apiKey = fields.apiKey;
    this.apiEndpoint = fields.apiEndpoint;
  }

  /** The endpoint is only ever carried along: no change sets it. */
  copyWith(changes: Partial<Omit<TTSSettingsFields, 'apiEndpoint'>>): TTSSettings {
    return new TTSSettings({ ...this, ...definedOnly(changes), apiEndpoint: this.apiEndpoint });
  }

  /** The same record with the key replaced, also by none. */
  withKey(apiKey: string | undefined): TTSSettings {
    return new TTSSettings({ ...this, apiKey });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      provider: this.provider.id,
      voiceId: this.voiceId ?? null,
      rate: real(this.rate),
      pitch: real(this.pitch),
      volume: real(this.volume),
      autoPlay: this.autoPlay,
      queueMessages: this.queueMessages,
      apiEndpoint: this.apiEndpoint ?? null,
    };
  }

  /** No range limits here; a value of the wrong type fails the whole read; an "apiKey" member is left to the holder. */
  static fromJson(json: JsonMap): TTSSettings {
    return new TTSSettings({
      enabled: readBool(json, 'enabled', false),
      provider: TTSProvider.fromId(readString(json, 'provider', 'system')) ?? TTSProvider.system,
      voiceId: readString(json, 'voiceId'),
      rate: readReal(json, 'rate', 1.0),
      pitch: readReal(json, 'pitch', 1.0),
      volume: readReal(json, 'volume', 1.0),
      autoPlay: readBool(json, 'autoPlay', false),
      queueMessages: readBool(json, 'queueMessages', true),
      apiEndpoint: readString(json, 'apiEndpoint'),
    });
  }
}
