import { isJsonMap, parseJson, stringifyJson } from '../../../core/json';
import type { ImageGenProvider } from '../../../data/models/ImageGenProvider';
import { ImageGenSettings, type PerBackendTexts } from '../../../data/models/ImageGenSettings';
import type { ImageGenerationService } from '../../../domain/services/image-gen/ImageGenerationService';
import type { CredentialStore } from '../../../platform/credentials/CredentialStore';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { Notifier } from '../Notifier';

export const IMAGE_GEN_SETTINGS_KEY = 'image_gen_settings';
/** The credential entry holding the per-backend API keys as one JSON object. */
export const IMAGE_GEN_API_KEYS_ENTRY = 'image_gen_api_keys';

type Update = (settings: ImageGenSettings) => ImageGenSettings;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The record's text for the preference store: everything but the keys. */
export function preferenceText(settings: ImageGenSettings): string {
  const { apiKeys: _keys, ...rest } = settings.toJson();
  return stringifyJson(rest);
}

function readKeys(text: string | undefined): PerBackendTexts | undefined {
  if (text === undefined) return undefined;
  const value = parseJson(text);
  if (!isJsonMap(value)) return undefined;
  const keys: Record<string, string> = {};
  for (const [id, key] of Object.entries(value)) if (typeof key === 'string') keys[id] = key;
  return keys;
}

/**
 * Owns the image-generation settings. It starts from the built-in record,
 * loads the stored one in the background and publishes a new record on every
 * change, then saves it without making the caller wait: the record without
 * its keys under "image_gen_settings", the keys in the credential store.
 *
 * The service is handed each record as it is published, so a model list or
 * a generation started right after a change of backend, key or address
 * already uses the new one.
 *
 * A change made before the stored record has been read is laid over that
 * record when it arrives, and only then saved: saving earlier would write the
 * built-in record, with no keys, over the user's stored settings and keys.
 * A stored text that still holds keys (written before they were kept apart)
 * is read with them and rewritten at once without them.
 */
export class ImageGenSettingsNotifier extends Notifier<ImageGenSettings> {
  /** Settles when the stored record has been read and applied (or found absent or unreadable). */
  readonly loaded: Promise<void>;
  private earlyChanges: Update[] | undefined = [];
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly service: ImageGenerationService,
    private readonly preferences: PreferenceStore,
    private readonly credentials: CredentialStore,
  ) {
    super(ImageGenSettings.defaults);
    this.loaded = this.loadSettings();
  }

  private async loadSettings(): Promise<void> {
    let needsSave = false;
    try {
      needsSave = await this.readStored();
    } catch {
      // An unreadable store or record leaves the built-in settings, without a message.
    }
    const early = this.earlyChanges ?? [];
    this.earlyChanges = undefined;
    if (needsSave || early.length > 0) void this.saveSettings();
  }

  /** Applies the stored record; true when the stored text carried keys in the clear. */
  private async readStored(): Promise<boolean> {
    const text = await this.preferences.getString(IMAGE_GEN_SETTINGS_KEY);
    if (text === undefined) return false;
    const json = parseJson(text);
    if (!isJsonMap(json)) return false;
    const parsed = ImageGenSettings.fromJson(json);
    const carriesKeys = Object.keys(parsed.apiKeys).length > 0;
    const stored = await this.readStoredKeys();
    const record = stored !== undefined ? parsed.copyWith({ apiKeys: stored }) : parsed;
    this.publish((this.earlyChanges ?? []).reduce((settings, update) => update(settings), record));
    return carriesKeys || json.apiKeys !== undefined || json.apiKey !== undefined;
  }

  /** The keys in the credential store; undefined when there are none or they cannot be read. */
  private async readStoredKeys(): Promise<PerBackendTexts | undefined> {
    try {
      return readKeys(await this.credentials.read(IMAGE_GEN_API_KEYS_ENTRY));
    } catch {
      // Keys that can no longer be decrypted are gone; the user enters them again.
      return undefined;
    }
  }

  private publish(settings: ImageGenSettings): void {
    this.service.settings = settings;
    this.state = settings;
  }

  private change(update: Update): void {
    const next = update(this.state);
    if (next === this.state) return;
    this.publish(next);
    if (this.earlyChanges) this.earlyChanges.push(update);
    else void this.saveSettings();
  }

  /** Saves run one after another, each writing the record as it is when its turn comes. */
  private saveSettings(): Promise<void> {
    this.saving = this.saving.then(async () => {
      const settings = this.state;
      try {
        const keys = settings.apiKeys;
        if (Object.keys(keys).length === 0) await this.credentials.delete(IMAGE_GEN_API_KEYS_ENTRY);
        else await this.credentials.write(IMAGE_GEN_API_KEYS_ENTRY, stringifyJson(keys));
        await this.preferences.setString(IMAGE_GEN_SETTINGS_KEY, preferenceText(settings));
      } catch {
        // A failed write is dropped: the next change writes the whole record again.
      }
    });
    return this.saving;
  }

  /** Settles when the load and every save started so far have finished. */
  async flush(): Promise<void> {
    await this.loaded;
    await this.saving;
  }

  setEnabled(enabled: boolean): void {
    this.change((s) => s.copyWith({ enabled }));
  }

  setProvider(provider: ImageGenProvider): void {
    this.change((s) => s.copyWith({ provider }));
  }

  setApiKey(key: string): void {
    this.change((s) => s.withApiKey(key));
  }

  setApiEndpoint(endpoint: string): void {
    this.change((s) => s.withApiEndpoint(endpoint === '' ? undefined : endpoint));
  }

  setModel(model: string): void {
    this.change((s) => s.withModel(model));
  }

  setDefaultWidth(width: number): void {
    this.change((s) => s.copyWith({ defaultWidth: clamp(Math.trunc(width), 256, 2048) }));
  }

  setDefaultHeight(height: number): void {
    this.change((s) => s.copyWith({ defaultHeight: clamp(Math.trunc(height), 256, 2048) }));
  }

  setDefaultSteps(steps: number): void {
    this.change((s) => s.copyWith({ defaultSteps: clamp(Math.trunc(steps), 1, 150) }));
  }

  setDefaultCfgScale(scale: number): void {
    this.change((s) => s.copyWith({ defaultCfgScale: clamp(scale, 1.0, 30.0) }));
  }

  setDefaultSampler(sampler: string): void {
    this.change((s) => s.copyWith({ defaultSampler: sampler }));
  }

  setDefaultNegativePrompt(prompt: string): void {
    this.change((s) => s.copyWith({ defaultNegativePrompt: prompt }));
  }

  setNovelaiAnlasGuard(on: boolean): void {
    this.change((s) => s.copyWith({ novelaiAnlasGuard: on }));
  }

  /** Switching SMEA off switches SMEA DYN off too. */
  setNovelaiSm(on: boolean): void {
    this.change((s) => s.copyWith({ novelaiSm: on, novelaiSmDyn: on ? undefined : false }));
  }

  setNovelaiSmDyn(on: boolean): void {
    this.change((s) => s.copyWith({ novelaiSmDyn: on }));
  }

  setNovelaiDecrisper(on: boolean): void {
    this.change((s) => s.copyWith({ novelaiDecrisper: on }));
  }

  setNovelaiVarietyBoost(on: boolean): void {
    this.change((s) => s.copyWith({ novelaiVarietyBoost: on }));
  }

  setOpenaiStyle(style: string): void {
    this.change((s) => s.copyWith({ openaiStyle: style }));
  }

  setOpenaiQuality(quality: string): void {
    this.change((s) => s.copyWith({ openaiQuality: quality }));
  }

  /** The built-in record: every key, address and model choice is dropped. */
  reset(): void {
    this.change(() => ImageGenSettings.defaults);
  }
}
