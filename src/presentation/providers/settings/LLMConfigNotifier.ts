import { LLMConfig, type LLMConfigFields } from '../../../data/models/LLMConfig';
import { hideCredentials } from '../../../core/webAddress';
import type { LLMProvider } from '../../../data/models/LLMProvider';
import type { LLMConfigStore } from '../../../data/repositories/LLMConfigStore';
import { logSettings } from '../app/AppSettingsNotifier';
import { SettingsNotifier } from '../SettingsNotifier';

export { LLM_CONFIG_KEY, LLM_PROVIDER_CONFIG_KEY_PREFIX, providerConfigKey, type ProviderConnection } from '../../../data/repositories/LLMConfigStore';

/**
 * Owns the live LLM configuration. It starts from the built-in one, loads the
 * stored one in the background (see `LLMConfigStore` for where it is kept and
 * how keys stay out of the records), publishes a new configuration on every
 * change and saves it. A change of key, address or model is also remembered
 * as the current provider's connection, so that switching back brings it back.
 */
export class LLMConfigNotifier extends SettingsNotifier<LLMConfig> {
  constructor(private readonly configs: LLMConfigStore) {
    super(LLMConfig.builtIn, { read: () => configs.load(), write: (config) => configs.save(config), writes: (config) => configs.configWrites(config) });
  }

  private readonly withConnectionWrites = (config: LLMConfig) => this.configs.configWithConnectionWrites(config);

  /** Switches the backend, bringing back what was last entered for it; the sampler values stay. */
  async updateProvider(provider: LLMProvider): Promise<void> {
    await this.loaded;
    if (provider === this.state.provider) return;
    const current = this.state;
    const connection = await this.exclusive(async () => {
      try {
        await this.configs.saveProviderConnection(current.provider, current);
      } catch (error) {
        // The switch waits for the current backend's settings to be kept, so none is lost; the app says why it did not happen.
        this.reportSaveFailure(error);
        throw error;
      }
      return this.configs.loadProviderConnection(provider);
    });
    await this.change((c) => c.copyWith({ provider, ...connection }));
    logSettings(`Switched to provider ${provider}: apiUrl=${hideCredentials(connection.apiUrl)}, model=${connection.model}`);
  }

  /** Publishes the change at once and saves it; no value is checked or limited. */
  private update(fields: Partial<LLMConfigFields>, alsoConnection = false): Promise<void> {
    return this.change((c) => c.copyWith(fields), { writeSame: true, writes: alsoConnection ? this.withConnectionWrites : undefined });
  }

  /** Back to the built-in configuration; the remembered provider records and their keys stay. */
  resetToDefaults(): Promise<void> {
    return this.change(() => LLMConfig.builtIn, { writeSame: true });
  }

  /**
   * Back to the built-in sampler and generation values only. The backend,
   * address, key, model, context length and streaming stay: resetting the
   * samplers must not leave the user without a working connection.
   */
  resetSamplerValues(): Promise<void> {
    const d = LLMConfig.builtIn;
    return this.update({
      temperature: d.temperature, topP: d.topP, topK: d.topK, minP: d.minP, typicalP: d.typicalP, topA: d.topA,
      tailFreeSampling: d.tailFreeSampling, repetitionPenalty: d.repetitionPenalty, repetitionPenaltyRange: d.repetitionPenaltyRange,
      frequencyPenalty: d.frequencyPenalty, presencePenalty: d.presencePenalty, mirostatMode: d.mirostatMode,
      mirostatTau: d.mirostatTau, mirostatEta: d.mirostatEta, autoSummarizeEnabled: d.autoSummarizeEnabled,
      autoSummarizeThreshold: d.autoSummarizeThreshold, maxTokens: d.maxTokens, seed: d.seed, stopSequences: d.stopSequences,
    });
  }

  updateApiKey(apiKey: string): Promise<void> {
    return this.update({ apiKey }, true);
  }

  updateApiUrl(apiUrl: string): Promise<void> {
    return this.update({ apiUrl }, true);
  }

  updateModel(model: string): Promise<void> {
    return this.update({ model }, true);
  }

  updateContextLength(contextLength: number): Promise<void> {
    return this.update({ contextLength });
  }

  updateMaxTokens(maxTokens: number): Promise<void> {
    return this.update({ maxTokens });
  }

  updateTemperature(temperature: number): Promise<void> {
    return this.update({ temperature });
  }

  updateTopP(topP: number): Promise<void> {
    return this.update({ topP });
  }

  updateTopK(topK: number): Promise<void> {
    return this.update({ topK });
  }

  updateStreamEnabled(streamEnabled: boolean): Promise<void> {
    return this.update({ streamEnabled });
  }

  updateStopSequences(stopSequences: readonly string[]): Promise<void> {
    return this.update({ stopSequences });
  }

  updateAutoSummarizeEnabled(autoSummarizeEnabled: boolean): Promise<void> {
    return this.update({ autoSummarizeEnabled });
  }

  updateAutoSummarizeThreshold(autoSummarizeThreshold: number): Promise<void> {
    return this.update({ autoSummarizeThreshold });
  }

  updateMirostatMode(mirostatMode: number): Promise<void> {
    return this.update({ mirostatMode });
  }

  updateMirostatTau(mirostatTau: number): Promise<void> {
    return this.update({ mirostatTau });
  }

  updateMirostatEta(mirostatEta: number): Promise<void> {
    return this.update({ mirostatEta });
  }

  updatePresencePenalty(presencePenalty: number): Promise<void> {
    return this.update({ presencePenalty });
  }

  updateFrequencyPenalty(frequencyPenalty: number): Promise<void> {
    return this.update({ frequencyPenalty });
  }

  updateRepetitionPenalty(repetitionPenalty: number): Promise<void> {
    return this.update({ repetitionPenalty });
  }

  updateRepetitionPenaltyRange(repetitionPenaltyRange: number): Promise<void> {
    return this.update({ repetitionPenaltyRange });
  }

  updateTailFreeSampling(tailFreeSampling: number): Promise<void> {
    return this.update({ tailFreeSampling });
  }

  updateTopA(topA: number): Promise<void> {
    return this.update({ topA });
  }

  updateTypicalP(typicalP: number): Promise<void> {
    return this.update({ typicalP });
  }

  updateMinP(minP: number): Promise<void> {
    return this.update({ minP });
  }

  /** -1: no fixed seed. */
  updateSeed(seed: number): Promise<void> {
    return this.update({ seed });
  }
}
