import { isJsonMap, parseJson, stringifyJson } from '../../../core/json';
import type { ImageGenProvider } from '../../../data/models/ImageGenProvider';
import { ImageGenSettings, type PerBackendTexts } from '../../../data/models/ImageGenSettings';
import type { ImageGenerationService } from '../../../domain/services/image-gen/ImageGenerationService';
import { writeWithCredential, type CredentialStore } from '../../../platform/credentials/CredentialStore';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier, type SettingsStore } from '../SettingsNotifier';

export const IMAGE_GEN_SETTINGS_KEY = 'image_gen_settings';
/** The credential entry holding the per-backend API keys as one JSON object. */
export const IMAGE_GEN_API_KEYS_ENTRY = 'image_gen_api_keys';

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
 * The record without its keys under "image_gen_settings", the keys in the
 * credential store. A stored text that still holds keys (written before they
 * were kept apart) is read with them and rewritten at once without them. An
 * unreadable store or record leaves the built-in settings, without a message.
 */
function imageGenSettingsStore(preferences: PreferenceStore, credentials: CredentialStore): SettingsStore<ImageGenSettings> {
  return {
    async read() {
      const text = await preferences.getString(IMAGE_GEN_SETTINGS_KEY);
      if (text === undefined) return undefined;
      const json = parseJson(text);
      if (!isJsonMap(json)) return undefined;
      const parsed = ImageGenSettings.fromJson(json);
      const carriesKeys = Object.keys(parsed.apiKeys).length > 0;
      let stored: PerBackendTexts | undefined;
      try {
        stored = readKeys(await credentials.read(IMAGE_GEN_API_KEYS_ENTRY));
      } catch {
        // Keys that can no longer be decrypted are gone; the user enters them again.
        stored = undefined;
      }
      const value = stored !== undefined ? parsed.copyWith({ apiKeys: stored }) : parsed;
      return { value, resave: carriesKeys || json.apiKeys !== undefined || json.apiKey !== undefined };
    },
    write(settings) {
      const keys = settings.apiKeys;
      const entry = Object.keys(keys).length === 0 ? undefined : stringifyJson(keys);
      return writeWithCredential(credentials, IMAGE_GEN_API_KEYS_ENTRY, entry, () => preferences.setString(IMAGE_GEN_SETTINGS_KEY, preferenceText(settings)));
    },
  };
}

/**
 * Owns the image-generation settings, with the settings holders' save
 * contract (see `SettingsNotifier`) over `imageGenSettingsStore`.
 *
 * The service is handed each record as it is published, so a model list or
 * a generation started right after a change of backend, key or address
 * already uses the new one.
 */
export class ImageGenSettingsNotifier extends SettingsNotifier<ImageGenSettings> {
  constructor(service: ImageGenerationService, preferences: PreferenceStore, credentials: CredentialStore) {
    super(ImageGenSettings.defaults, imageGenSettingsStore(preferences, credentials));
    service.settings = this.state;
    this.subscribe((settings) => {
      service.settings = settings;
    });
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ enabled }));
  }

  setProvider(provider: ImageGenProvider): Promise<void> {
    return this.change((s) => s.copyWith({ provider }));
  }

  setApiKey(key: string): Promise<void> {
    return this.change((s) => s.withApiKey(key));
  }

  setApiEndpoint(endpoint: string): Promise<void> {
    return this.change((s) => s.withApiEndpoint(endpoint === '' ? undefined : endpoint));
  }

  setModel(model: string): Promise<void> {
    return this.change((s) => s.withModel(model));
  }

  setDefaultWidth(width: number): Promise<void> {
    return this.change((s) => s.copyWith({ defaultWidth: clamp(Math.trunc(width), 256, 2048) }));
  }

  setDefaultHeight(height: number): Promise<void> {
    return this.change((s) => s.copyWith({ defaultHeight: clamp(Math.trunc(height), 256, 2048) }));
  }

  setDefaultSteps(steps: number): Promise<void> {
    return this.change((s) => s.copyWith({ defaultSteps: clamp(Math.trunc(steps), 1, 150) }));
  }

  setDefaultCfgScale(scale: number): Promise<void> {
    return this.change((s) => s.copyWith({ defaultCfgScale: clamp(scale, 1.0, 30.0) }));
  }

  setDefaultSampler(sampler: string): Promise<void> {
    return this.change((s) => s.copyWith({ defaultSampler: sampler }));
  }

  setDefaultNegativePrompt(prompt: string): Promise<void> {
    return this.change((s) => s.copyWith({ defaultNegativePrompt: prompt }));
  }

  setNovelaiAnlasGuard(on: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ novelaiAnlasGuard: on }));
  }

  /** Switching SMEA off switches SMEA DYN off too. */
  setNovelaiSm(on: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ novelaiSm: on, novelaiSmDyn: on ? undefined : false }));
  }

  setNovelaiSmDyn(on: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ novelaiSmDyn: on }));
  }

  setNovelaiDecrisper(on: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ novelaiDecrisper: on }));
  }

  setNovelaiVarietyBoost(on: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ novelaiVarietyBoost: on }));
  }

  setOpenaiStyle(style: string): Promise<void> {
    return this.change((s) => s.copyWith({ openaiStyle: style }));
  }

  setOpenaiQuality(quality: string): Promise<void> {
    return this.change((s) => s.copyWith({ openaiQuality: quality }));
  }

  /** The built-in record: every key, address and model choice is dropped. */
  reset(): Promise<void> {
    return this.change(() => ImageGenSettings.defaults);
  }
}
