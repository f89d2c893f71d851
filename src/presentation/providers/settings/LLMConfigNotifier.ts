import { errorText } from '../../../core/AppException';
import { isJsonMap, parseJson, readString, stringifyJson, type JsonMap } from '../../../core/json';
import { LLMConfig, type LLMConfigFields } from '../../../data/models/LLMConfig';
import type { GlobalStateRepository } from '../../../data/repositories/GlobalStateRepository';
import { currentApiUrl, currentModel, llmProviderInfo, llmProviders, type LLMProvider } from '../../../data/models/LLMProvider';
import type { CredentialStore } from '../../../platform/credentials/CredentialStore';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { logSettings } from '../app/AppSettingsNotifier';
import { Notifier } from '../Notifier';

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

interface StoredTexts {
  /** The row's text, which wins, else the preference entry's. */
  readonly text: string | undefined;
  readonly fromRow: boolean;
  /** The preference entry still holds a key in the clear (whichever text was used). */
  readonly preferenceCarriesKey: boolean;
}

type Update = (config: LLMConfig) => LLMConfig;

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
 * Owns the live LLM configuration. It starts from the built-in one, loads the
 * stored one in the background, publishes a new configuration on every
 * change and saves it to the `global_states` row and the preference entry
 * "llm_config" (the row wins when both exist). It remembers each provider's
 * key, address and model under "llm_provider_config_<provider>", so that
 * switching back brings them back.
 *
 * API keys live only in the protected credential store, under the entry named
 * like the record; the stored records carry the empty text as "apiKey". A
 * record written before that (or restored from such a backup) is read with
 * its key once, and rewritten without it.
 *
 * A setter called before the stored configuration has been read is published
 * at once and laid over the stored configuration when it arrives; its save
 * waits for that, so the stored settings and key are never overwritten with
 * the built-in ones.
 */
export class LLMConfigNotifier extends Notifier<LLMConfig> {
  /** Settles when the stored configuration has been read and applied (or found absent or unreadable). */
  readonly loaded: Promise<void>;
  private earlyChanges: Update[] | undefined = [];
  private earlyProviderSave = false;
  // Saves run one after another, so the row, preference and credential
  // writes land in the order the changes were made, and the last one wins.
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly globalStates: GlobalStateRepository,
    private readonly credentials: CredentialStore,
  ) {
    super(LLMConfig.builtIn);
    this.loaded = this.loadConfig();
  }

  private async loadConfig(): Promise<void> {
    let needsSave = false;
    try {
      needsSave = await this.readStoredConfig();
    } catch (error) {
      logSettings('Failed to load LLM config', error);
    }
    try {
      await this.sweepProviderKeys();
    } catch (error) {
      logSettings('Failed to move stored provider keys', error);
    }
    const early = this.earlyChanges ?? [];
    this.earlyChanges = undefined;
    if (needsSave || early.length > 0) void this.saveConfig();
    if (this.earlyProviderSave) void this.saveCurrentProviderConfig();
  }

  /** Reads and applies the stored configuration; true when it must be saved again (migrated or carrying a key). */
  private async readStoredConfig(): Promise<boolean> {
    const stored = await this.readTexts(LLM_CONFIG_KEY);
    if (stored.text === undefined) return stored.preferenceCarriesKey;
    let config: LLMConfig;
    let carriedKey: boolean;
    try {
      const record = parseJson(stored.text);
      if (!isJsonMap(record)) return stored.preferenceCarriesKey;
      const key = plaintextKey(record);
      carriedKey = key !== undefined;
      config = LLMConfig.fromJson(record).copyWith({ apiKey: key ?? (await this.readKey(LLM_CONFIG_KEY)) });
    } catch {
      // A stored configuration that cannot be read leaves the built-in one, without a message.
      return stored.preferenceCarriesKey;
    }
    this.state = (this.earlyChanges ?? []).reduce((c, update) => update(c), config);
    if (!stored.fromRow) logSettings('Migrating LLM config from SharedPreferences to database');
    return carriedKey || !stored.fromRow || stored.preferenceCarriesKey;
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

  private async writeRecord(key: string, text: string, toRow: boolean): Promise<void> {
    if (toRow) {
      await this.globalStates.write(key, text);
    }
    await this.preferences.setString(key, text);
  }

  /** Queues a save after the ones already started; a failing save is logged and otherwise dropped. */
  private enqueue(what: string, work: () => Promise<void>): Promise<void> {
    this.saving = this.saving.then(() =>
      work().catch((error: unknown) => {
        // The message of a store failure names no value, so the key cannot leak through it.
        logSettings(`Failed to save ${what}: ${errorText(error)}`);
      }),
    );
    return this.saving;
  }

  /** Saves the state as it is now: the key to its credential entry, the record without it to the row and the preference. */
  private saveConfig(): Promise<void> {
    const config = this.state;
    const text = stringifyJson(config.copyWith({ apiKey: '' }).toJson());
    return this.enqueue('LLM config', async () => {
      await this.credentials.write(LLM_CONFIG_KEY, config.apiKey);
      await this.writeRecord(LLM_CONFIG_KEY, text, true);
    });
  }

  /** Remembers the current provider's key, address and model. */
  private saveCurrentProviderConfig(): Promise<void> {
    const { provider, apiKey, apiUrl, model } = this.state;
    const key = providerConfigKey(provider);
    const text = stringifyJson({ apiKey: '', apiUrl, model });
    return this.enqueue(`config for provider ${provider}`, async () => {
      await this.credentials.write(key, apiKey);
      await this.writeRecord(key, text, true);
      logSettings(`Saved config for provider ${provider}: apiUrl=${apiUrl}, model=${model}`);
    });
  }

  /** The remembered connection of a provider, or its defaults with an empty key. */
  private async loadProviderConfig(provider: LLMProvider): Promise<ProviderConnection> {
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
        logSettings(`Loaded saved config for provider ${provider}: apiUrl=${apiUrl}, model=${model}`);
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
  private moveKeyOut(entry: string, record: JsonMap, key: string | undefined, fromRow: boolean): Promise<void> {
    const text = withoutKey(record);
    return this.enqueue(`the moved key of ${entry}`, async () => {
      if (key !== undefined) await this.credentials.write(entry, key);
      await this.writeRecord(entry, text, fromRow);
    });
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

  /** Settles when the load and every save started so far have finished. */
  async flush(): Promise<void> {
    await this.loaded;
    await this.saving;
  }

  /**
   * Reads the stored configuration again, after a restore wrote it; the key
   * still comes from the credential store, since backups carry none.
   */
  async reload(): Promise<void> {
    await this.flush();
    await this.loadConfig();
  }

  /** Switches the backend, bringing back what was last entered for it; the sampler values stay. */
  async updateProvider(provider: LLMProvider): Promise<void> {
    await this.loaded;
    if (provider === this.state.provider) return;
    await this.saveCurrentProviderConfig();
    const connection = await this.loadProviderConfig(provider);
    this.state = this.state.copyWith({ provider, ...connection });
    await this.saveConfig();
    logSettings(`Switched to provider ${provider}: apiUrl=${connection.apiUrl}, model=${connection.model}`);
  }

  /** Publishes the change at once and starts its save; no value is checked or limited. */
  private change(fields: Partial<LLMConfigFields>, alsoProviderRecord = false): void {
    this.apply((c) => c.copyWith(fields), alsoProviderRecord);
  }

  private apply(update: Update, alsoProviderRecord: boolean): void {
    this.state = update(this.state);
    if (this.earlyChanges) {
      this.earlyChanges.push(update);
      this.earlyProviderSave ||= alsoProviderRecord;
      return;
    }
    void this.saveConfig();
    if (alsoProviderRecord) void this.saveCurrentProviderConfig();
  }

  /** Back to the built-in configuration; the remembered provider records and their keys stay. */
  resetToDefaults(): void {
    this.apply(() => LLMConfig.builtIn, false);
  }

  updateApiKey(apiKey: string): void {
    this.change({ apiKey }, true);
  }

  updateApiUrl(apiUrl: string): void {
    this.change({ apiUrl }, true);
  }

  updateModel(model: string): void {
    this.change({ model }, true);
  }

  updateContextLength(contextLength: number): void {
    this.change({ contextLength });
  }

  updateMaxTokens(maxTokens: number): void {
    this.change({ maxTokens });
  }

  updateTemperature(temperature: number): void {
    this.change({ temperature });
  }

  updateTopP(topP: number): void {
    this.change({ topP });
  }

  updateTopK(topK: number): void {
    this.change({ topK });
  }

  updateStreamEnabled(streamEnabled: boolean): void {
    this.change({ streamEnabled });
  }

  updateStopSequences(stopSequences: readonly string[]): void {
    this.change({ stopSequences });
  }

  updateAutoSummarizeEnabled(autoSummarizeEnabled: boolean): void {
    this.change({ autoSummarizeEnabled });
  }

  updateAutoSummarizeThreshold(autoSummarizeThreshold: number): void {
    this.change({ autoSummarizeThreshold });
  }

  updateMirostatMode(mirostatMode: number): void {
    this.change({ mirostatMode });
  }

  updateMirostatTau(mirostatTau: number): void {
    this.change({ mirostatTau });
  }

  updateMirostatEta(mirostatEta: number): void {
    this.change({ mirostatEta });
  }

  updatePresencePenalty(presencePenalty: number): void {
    this.change({ presencePenalty });
  }

  updateFrequencyPenalty(frequencyPenalty: number): void {
    this.change({ frequencyPenalty });
  }

  updateRepetitionPenalty(repetitionPenalty: number): void {
    this.change({ repetitionPenalty });
  }

  updateRepetitionPenaltyRange(repetitionPenaltyRange: number): void {
    this.change({ repetitionPenaltyRange });
  }

  updateTailFreeSampling(tailFreeSampling: number): void {
    this.change({ tailFreeSampling });
  }

  updateTopA(topA: number): void {
    this.change({ topA });
  }

  updateTypicalP(typicalP: number): void {
    this.change({ typicalP });
  }

  updateMinP(minP: number): void {
    this.change({ minP });
  }

  /** -1: no fixed seed. */
  updateSeed(seed: number): void {
    this.change({ seed });
  }
}
