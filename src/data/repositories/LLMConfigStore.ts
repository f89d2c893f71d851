import { errorText } from '../../core/AppException';
import { isJsonMap, parseJson, readString, stringifyJson, type JsonMap } from '../../core/json';
import { hideCredentials } from '../../core/webAddress';
import { writeAllOrNone, type UndoableWrite } from '../../core/writeAllOrNone';
import { credentialWrite, type CredentialStore } from '../../platform/credentials/CredentialStore';
import { developerLog } from '../../platform/log/developerLog';
import { preferenceWrite, type PreferenceStore } from '../../platform/preferences/PreferenceStore';
import { LLMConfig } from '../models/LLMConfig';
import { currentApiUrl, currentModel, llmProviderInfo, llmProviders, type LLMProvider } from '../models/LLMProvider';
import { settingsRecordWrites, type GlobalStateRepository } from './GlobalStateRepository';

export const LLM_CONFIG_KEY = 'llm_config';
export const LLM_PROVIDER_CONFIG_KEY_PREFIX = 'llm_provider_config_';

/** The record key, and the credential entry name, of a provider's remembered connection. */
export function providerConfigKey(provider: LLMProvider): string {
  return LLM_PROVIDER_CONFIG_KEY_PREFIX + provider;
}

/** A provider's remembered connection settings. */
export interface ProviderConnection {
  readonly apiKey: string;
  readonly apiUrl: string;
  readonly model: string;
}

/** The settings holders' line in the developer log (never a secret). */
function logSettings(message: string, error?: unknown): void {
  developerLog('SettingsProvider', message, error);
}

interface StoredTexts {
  /** The row's text, which wins, else the preference entry's. */
  readonly text: string | undefined;
  readonly fromRow: boolean;
  /** The preference entry still holds a key in the clear (whichever text was used). */
  readonly preferenceCarriesKey: boolean;
}

/** The record's "apiKey" when it is a non-empty text: a key written before keys were kept apart. */
function plaintextKey(record: unknown): string | undefined {
  if (!isJsonMap(record)) return undefined;
  const key = record.apiKey;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

function textCarriesKey(text: string | undefined): boolean {
  if (text === undefined) return false;
  try {
    return plaintextKey(parseJson(text)) !== undefined;
  } catch {
    // Not JSON: it holds no record, so no key.
    return false;
  }
}

/** The record with its key member emptied; every other member as it was. */
function withoutKey(record: JsonMap): string {
  return stringifyJson({ ...record, apiKey: '' });
}

/**
 * Where the LLM configuration is kept: the `global_states` row and the
 * preference entry "llm_config" (the row wins when both exist), and each
 * provider's key, address and model under "llm_provider_config_<provider>",
 * so that switching back brings them back.
 *
 * API keys live only in the protected credential store, under the entry named
 * like the record; the stored records carry the empty text as "apiKey". A
 * record written before that (or restored from such a backup) is read with
 * its key once, and rewritten without it.
 */
export class LLMConfigStore {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly globalStates: GlobalStateRepository,
    private readonly credentials: CredentialStore,
  ) {}

  /**
   * The stored configuration with its key, and whether it must be written
   * again (migrated from the preference store, or still carrying a key).
   * Also moves every provider record's key out. Never fails: a store that
   * cannot be read is logged and reads as nothing stored.
   */
  async load(): Promise<{ value: LLMConfig; resave: boolean } | undefined> {
    let found: { value: LLMConfig; resave: boolean } | undefined;
    try {
      found = await this.readStoredConfig();
    } catch (error) {
      logSettings('Failed to load LLM config', error);
    }
    try {
      await this.sweepProviderKeys();
    } catch (error) {
      logSettings('Failed to move stored provider keys', error);
    }
    return found;
  }

  private async readStoredConfig(): Promise<{ value: LLMConfig; resave: boolean } | undefined> {
    const stored = await this.readTexts(LLM_CONFIG_KEY);
    // A key left in the clear in the preference entry is written over even when the row wins.
    const builtIn = stored.preferenceCarriesKey ? { value: LLMConfig.builtIn, resave: true } : undefined;
    if (stored.text === undefined) return builtIn;
    let config: LLMConfig;
    let carriedKey: boolean;
    try {
      const record = parseJson(stored.text);
      if (!isJsonMap(record)) return builtIn;
      const key = plaintextKey(record);
      carriedKey = key !== undefined;
      config = LLMConfig.fromJson(record).copyWith({ apiKey: key ?? (await this.readKey(LLM_CONFIG_KEY)) });
    } catch {
      // A stored configuration that cannot be read leaves the built-in one, without a message.
      return builtIn;
    }
    if (!stored.fromRow) logSettings('Migrating LLM config from SharedPreferences to database');
    return { value: config, resave: carriedKey || !stored.fromRow || stored.preferenceCarriesKey };
  }

  private async readTexts(key: string): Promise<StoredTexts> {
    const row = await this.globalStates.read(key);
    const preference = await this.preferences.getString(key);
    return { text: row ?? preference, fromRow: row !== undefined, preferenceCarriesKey: textCarriesKey(preference) };
  }

  /** The key in the credential entry; the empty text when there is none or it cannot be read. */
  private async readKey(entry: string): Promise<string> {
    try {
      return (await this.credentials.read(entry)) ?? '';
    } catch (error) {
      logSettings(`Failed to read the API key of ${entry}`, error);
      return '';
    }
  }

  /** The writes of a record: to the row and the preference entry, or to the entry alone for one found only there. */
  private recordWrites(key: string, text: string, toRow: boolean): UndoableWrite[] {
    return toRow ? settingsRecordWrites(this.globalStates, this.preferences, key, text) : [preferenceWrite(this.preferences, key, text)];
  }

  /** The steps of `save`, each of which can be taken back. */
  configWrites(config: LLMConfig): UndoableWrite[] {
    const text = stringifyJson(config.copyWith({ apiKey: '' }).toJson());
    return [credentialWrite(this.credentials, LLM_CONFIG_KEY, config.apiKey), ...this.recordWrites(LLM_CONFIG_KEY, text, true)];
  }

  private connectionWrites(provider: LLMProvider, { apiKey, apiUrl, model }: ProviderConnection): UndoableWrite[] {
    const key = providerConfigKey(provider);
    return [credentialWrite(this.credentials, key, apiKey), ...this.recordWrites(key, stringifyJson({ apiKey: '', apiUrl, model }), true)];
  }

  /**
   * Saves the configuration: the key to its credential entry, the record
   * without it to the row and the preference entry, all or none of them.
   */
  async save(config: LLMConfig): Promise<void> {
    await writeAllOrNone(this.configWrites(config));
  }

  /** Remembers a provider's key, address and model, all or none of them. */
  async saveProviderConnection(provider: LLMProvider, connection: ProviderConnection): Promise<void> {
    await writeAllOrNone(this.connectionWrites(provider, connection));
    logSettings(`Saved config for provider ${provider}: apiUrl=${hideCredentials(connection.apiUrl)}, model=${connection.model}`);
  }

  /**
   * The steps that save the configuration and remember it as its provider's
   * connection, each of which can be taken back: run with `writeAllOrNone`,
   * when either is refused, neither is kept.
   */
  configWithConnectionWrites(config: LLMConfig): UndoableWrite[] {
    return [...this.configWrites(config), ...this.connectionWrites(config.provider, config)];
  }

  /** The remembered connection of a provider, or its defaults with an empty key. */
  async loadProviderConnection(provider: LLMProvider): Promise<ProviderConnection> {
    const key = providerConfigKey(provider);
    const info = llmProviderInfo[provider];
    const stored = await this.readTexts(key);
    if (stored.text !== undefined) {
      try {
        const record = parseJson(stored.text);
        if (!isJsonMap(record)) throw new TypeError(`the stored record of ${provider} is not a JSON object`);
        // A member of another kind fails the read, as for the whole configuration.
        const apiUrl = currentApiUrl(provider, readString(record, 'apiUrl', info.defaultApiUrl));
        const model = currentModel(provider, readString(record, 'model', info.defaultModel));
        readString(record, 'apiKey');
        logSettings(`Loaded saved config for provider ${provider}: apiUrl=${hideCredentials(apiUrl)}, model=${model}`);
        const carried = plaintextKey(record);
        if (carried !== undefined || stored.preferenceCarriesKey) await this.moveKeyOut(key, record, carried, stored.fromRow);
        return { apiKey: carried ?? (await this.readKey(key)), apiUrl, model };
      } catch (error) {
        logSettings(`Failed to load config for provider ${provider}: ${errorText(error)}`);
      }
    }
    logSettings(`Using default config for provider ${provider}`);
    return { apiKey: '', apiUrl: info.defaultApiUrl, model: info.defaultModel };
  }

  /**
   * Puts a key found in a record into the record's credential entry and writes
   * the record again without it, where it was found; a record found only in
   * the preference store stays out of the table.
   */
  private async moveKeyOut(entry: string, record: JsonMap, key: string | undefined, fromRow: boolean): Promise<void> {
    if (key !== undefined) await this.credentials.write(entry, key);
    await writeAllOrNone(this.recordWrites(entry, withoutKey(record), fromRow));
  }

  /**
   * Moves a key still kept in the clear in any provider's record (written
   * before keys moved to the credential store, or restored from such a
   * backup) into its credential entry now, rather than only when that
   * provider is next chosen: a secret must not wait in the clear for that.
   */
  private async sweepProviderKeys(): Promise<void> {
    for (const provider of llmProviders) {
      const entry = providerConfigKey(provider);
      const stored = await this.readTexts(entry);
      if (stored.text === undefined) continue;
      let record: JsonMap;
      try {
        const parsed = parseJson(stored.text);
        if (!isJsonMap(parsed)) continue;
        record = parsed;
      } catch {
        // An unreadable record is reported by the provider's own load when it is chosen.
        continue;
      }
      const carried = plaintextKey(record);
      if (carried !== undefined || stored.preferenceCarriesKey) await this.moveKeyOut(entry, record, carried, stored.fromRow);
    }
  }
}
