import { JsonTypeError } from '../../core/AppException';
import { isJsonMap, readBool, readInt, readReal, readString, real, type JsonMap } from '../../core/json';
import { ImageGenProvider } from './ImageGenProvider';

/** Backend id to a text (API key, base address or model id). */
export type PerBackendTexts = Readonly<Record<string, string>>;

export interface ImageGenSettingsFields {
  enabled: boolean;
  provider: ImageGenProvider;
  apiKeys: PerBackendTexts;
  apiEndpoints: PerBackendTexts;
  models: PerBackendTexts;
  defaultWidth: number;
  defaultHeight: number;
  defaultSteps: number;
  defaultCfgScale: number;
  defaultSampler: string;
  defaultScheduler: string;
  defaultNegativePrompt: string | undefined;
  novelaiAnlasGuard: boolean;
  novelaiSm: boolean;
  novelaiSmDyn: boolean;
  novelaiDecrisper: boolean;
  novelaiVarietyBoost: boolean;
  openaiStyle: string;
  openaiQuality: string;
}

/** The fields `copyWith` can change: every one but the scheduler, which only a stored record sets. */
export type ImageGenSettingsChanges = Partial<Omit<ImageGenSettingsFields, 'defaultScheduler'>>;

const emptyTexts: PerBackendTexts = Object.freeze({});

function entry(texts: PerBackendTexts, id: string): string | undefined {
  return Object.hasOwn(texts, id) ? texts[id] : undefined;
}

/** A copy of the map with `id` set to `value`, or removed when `value` is undefined. */
function withEntry(texts: PerBackendTexts, id: string, value: string | undefined): PerBackendTexts {
  const next: Record<string, string> = {};
  for (const [key, text] of Object.entries(texts)) if (key !== id) next[key] = text;
  if (value !== undefined) next[id] = value;
  return Object.freeze(next);
}

/**
 * The image-generation settings: the backend in use, one API key, base
 * address and model per backend (so switching backends keeps the others'),
 * the default generation parameters and the NovelAI and DALL-E 3 options.
 */
export class ImageGenSettings implements ImageGenSettingsFields {
  readonly enabled: boolean;
  readonly provider: ImageGenProvider;
  readonly apiKeys: PerBackendTexts;
  readonly apiEndpoints: PerBackendTexts;
  readonly models: PerBackendTexts;
  readonly defaultWidth: number;
  readonly defaultHeight: number;
  readonly defaultSteps: number;
  readonly defaultCfgScale: number;
  readonly defaultSampler: string;
  readonly defaultScheduler: string;
  readonly defaultNegativePrompt: string | undefined;
  readonly novelaiAnlasGuard: boolean;
  readonly novelaiSm: boolean;
  readonly novelaiSmDyn: boolean;
  readonly novelaiDecrisper: boolean;
  readonly novelaiVarietyBoost: boolean;
  readonly openaiStyle: string;
  readonly openaiQuality: string;

  constructor(fields: Partial<ImageGenSettingsFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.provider = fields.provider ?? ImageGenProvider.openai;
    this.apiKeys = Object.freeze({ ...(fields.apiKeys ?? emptyTexts) });
    this.apiEndpoints = Object.freeze({ ...(fields.apiEndpoints ?? emptyTexts) });
    this.models = Object.freeze({ ...(fields.models ?? emptyTexts) });
    this.defaultWidth = fields.defaultWidth ?? 1024;
    this.defaultHeight = fields.defaultHeight ?? 1024;
    this.defaultSteps = fields.defaultSteps ?? 20;
    this.defaultCfgScale = fields.defaultCfgScale ?? 7.0;
    this.defaultSampler = fields.defaultSampler ?? 'euler_a';
    this.defaultScheduler = fields.defaultScheduler ?? 'karras';
    this.defaultNegativePrompt = fields.defaultNegativePrompt;
    this.novelaiAnlasGuard = fields.novelaiAnlasGuard ?? true;
    this.novelaiSm = fields.novelaiSm ?? false;
    this.novelaiSmDyn = fields.novelaiSmDyn ?? false;
    this.novelaiDecrisper = fields.novelaiDecrisper ?? false;
    this.novelaiVarietyBoost = fields.novelaiVarietyBoost ?? false;
    this.openaiStyle = fields.openaiStyle ?? 'vivid';
    this.openaiQuality = fields.openaiQuality ?? 'standard';
    Object.freeze(this);
  }

  static readonly defaults = new ImageGenSettings();

  /** The current backend's API key, or undefined. */
  get apiKey(): string | undefined {
    return entry(this.apiKeys, this.provider.id);
  }

  /** The current backend's stored base address, or undefined (the override only). */
  get apiEndpoint(): string | undefined {
    return entry(this.apiEndpoints, this.provider.id);
  }

  /** The stored base address of the current backend, else its default one. */
  get effectiveEndpoint(): string {
    return this.apiEndpoint ?? this.provider.defaultEndpoint;
  }

  /** The chosen model of the current backend, else its default model. */
  get model(): string {
    return entry(this.models, this.provider.id) ?? this.provider.defaultModel;
  }

  /** A copy with the given fields; an absent (or undefined) one keeps its value. */
  copyWith(changes: ImageGenSettingsChanges): ImageGenSettings {
    const fields: Partial<ImageGenSettingsFields> = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (fields as Record<string, unknown>)[key] = value;
    }
    fields.defaultScheduler = this.defaultScheduler;
    return new ImageGenSettings(fields);
  }

  /** A copy with the current backend's model set (an empty id is stored too). */
  withModel(modelId: string): ImageGenSettings {
    return this.replaceMap('models', withEntry(this.models, this.provider.id, modelId));
  }

  /** A copy with the current backend's key set, or removed when the key is empty. */
  withApiKey(key: string): ImageGenSettings {
    return this.replaceMap('apiKeys', withEntry(this.apiKeys, this.provider.id, key === '' ? undefined : key));
  }

  /** A copy with the current backend's address set, or removed when it is undefined or empty. */
  withApiEndpoint(endpoint: string | undefined): ImageGenSettings {
    return this.replaceMap('apiEndpoints', withEntry(this.apiEndpoints, this.provider.id, endpoint === '' ? undefined : endpoint));
  }

  private replaceMap(key: 'apiKeys' | 'apiEndpoints' | 'models', texts: PerBackendTexts): ImageGenSettings {
    return new ImageGenSettings({ ...this, [key]: texts });
  }

  /** The 19 keys in their order; the backend as its id, an absent negative prompt as null. */
  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      provider: this.provider.id,
      apiKeys: { ...this.apiKeys },
      apiEndpoints: { ...this.apiEndpoints },
      models: { ...this.models },
      defaultWidth: this.defaultWidth,
      defaultHeight: this.defaultHeight,
      defaultSteps: this.defaultSteps,
      defaultCfgScale: real(this.defaultCfgScale),
      defaultSampler: this.defaultSampler,
      defaultScheduler: this.defaultScheduler,
      defaultNegativePrompt: this.defaultNegativePrompt ?? null,
      novelaiAnlasGuard: this.novelaiAnlasGuard,
      novelaiSm: this.novelaiSm,
      novelaiSmDyn: this.novelaiSmDyn,
      novelaiDecrisper: this.novelaiDecrisper,
      novelaiVarietyBoost: this.novelaiVarietyBoost,
      openaiStyle: this.openaiStyle,
      openaiQuality: this.openaiQuality,
    };
  }

  /**
   * Reads a stored record, also the older form with one "apiKey", "apiEndpoint"
   * and "model" for the stored backend. Throws `JsonTypeError` for a value of
   * the wrong kind, so a damaged record is refused whole.
   */
  static fromJson(json: JsonMap): ImageGenSettings {
    const storedProvider = readString(json, 'provider');
    const legacyOwner = storedProvider ?? ImageGenProvider.openai.id;
    return new ImageGenSettings({
      apiKeys: readPerBackend(json, 'apiKeys', 'apiKey', legacyOwner),
      apiEndpoints: readPerBackend(json, 'apiEndpoints', 'apiEndpoint', legacyOwner),
      models: readPerBackend(json, 'models', 'model', legacyOwner),
      enabled: readBool(json, 'enabled', false),
      provider: ImageGenProvider.fromId(storedProvider ?? ImageGenProvider.openai.id) ?? ImageGenProvider.openai,
      defaultWidth: readInt(json, 'defaultWidth', 1024),
      defaultHeight: readInt(json, 'defaultHeight', 1024),
      defaultSteps: readInt(json, 'defaultSteps', 20),
      defaultCfgScale: readReal(json, 'defaultCfgScale', 7.0),
      defaultSampler: readString(json, 'defaultSampler', 'euler_a'),
      defaultScheduler: readString(json, 'defaultScheduler', 'karras'),
      defaultNegativePrompt: readString(json, 'defaultNegativePrompt'),
      novelaiAnlasGuard: readBool(json, 'novelaiAnlasGuard', true),
      novelaiSm: readBool(json, 'novelaiSm', false),
      novelaiSmDyn: readBool(json, 'novelaiSmDyn', false),
      novelaiDecrisper: readBool(json, 'novelaiDecrisper', false),
      novelaiVarietyBoost: readBool(json, 'novelaiVarietyBoost', false),
      openaiStyle: readString(json, 'openaiStyle', 'vivid'),
      openaiQuality: readString(json, 'openaiQuality', 'standard'),
    });
  }
}

/** A per-backend map, else the older single value filed under the stored backend, else empty. */
function readPerBackend(json: JsonMap, mapKey: string, legacyKey: string, legacyOwner: string): PerBackendTexts {
  const map = json[mapKey];
  if (isJsonMap(map)) return textMap(map, mapKey);
  const legacy = json[legacyKey];
  if (legacy === undefined || legacy === null) return emptyTexts;
  if (typeof legacy !== 'string') throw new JsonTypeError(`type '${typeof legacy}' is not a subtype of type 'String' for "${legacyKey}"`);
  return Object.freeze({ [legacyOwner]: legacy });
}

function textMap(map: JsonMap, mapKey: string): PerBackendTexts {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) {
    if (typeof value !== 'string') throw new JsonTypeError(`type '${typeof value}' is not a subtype of type 'String' for "${mapKey}.${key}"`);
    out[key] = value;
  }
  return Object.freeze(out);
}
