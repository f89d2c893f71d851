import { uuidV4 } from '../../../core/ids';
import type { JsonMap } from '../../../core/json';
import { systemClock, type Clock } from '../../../core/time';
import { AIPreset } from '../../../data/models/AIPreset';
import { GenerationPreset } from '../../../data/models/GenerationPreset';
import { PromptManagerPreset } from '../../../data/models/PromptManagerPreset';
import type { ActiveAIPresetIdNotifier } from './ActiveAIPresetIdNotifier';
import type { LLMConfigNotifier } from './LLMConfigNotifier';
import type { PromptManagerNotifier } from './PromptManagerNotifier';
import { settingsAction } from '../SettingsNotifier';
import type { ValueNotifier } from '../ValueNotifier';

/** The holders the manager reads and changes. */
export interface AIPresetManagerHolders {
  readonly llmConfig: LLMConfigNotifier;
  readonly promptManager: PromptManagerNotifier;
  readonly activeInstructTemplateId: ValueNotifier<string>;
  readonly activePresetId: ActiveAIPresetIdNotifier;
}

/** Presets made from the live settings record this maximum context, whatever the configured one. */
const presetContextLength = 1000000;

/** Applies AI presets to the live settings and makes presets from them; it has no state of its own. */
export class AIPresetManager {
  constructor(
    private readonly holders: AIPresetManagerHolders,
    private readonly clock: Clock = systemClock,
    private readonly newId: () => string = uuidV4,
  ) {}

  /**
   * Pushes the preset's sampler values into the configuration (not its
   * context length, nothing of the connection or of summarization), applies
   * its prompt layout or the default one, its instruct template when it names
   * one, and makes it the active preset. It is stored whole or not at all:
   * the sampler values are written as one configuration, and when a later
   * step fails, what the earlier ones stored is written back and shown again
   * before the error reaches the caller.
   */
  applyPreset(preset: AIPreset): Promise<void> {
    const g = preset.generationSettings;
    const { llmConfig: config, promptManager, activeInstructTemplateId, activePresetId } = this.holders;
    const instructTemplateBefore = activeInstructTemplateId.value;
    return settingsAction([config, promptManager, activePresetId], async () => {
      try {
        await config.batch(() => {
          config.updateTemperature(g.temperature);
          config.updateTopP(g.topP);
          config.updateTopK(g.topK);
          config.updateMinP(g.minP);
          config.updateTypicalP(g.typicalP);
          config.updateRepetitionPenalty(g.repetitionPenalty);
          config.updateRepetitionPenaltyRange(g.repetitionPenaltyRange);
          config.updateFrequencyPenalty(g.frequencyPenalty);
          config.updatePresencePenalty(g.presencePenalty);
          config.updateTailFreeSampling(g.tailFreeSampling);
          config.updateTopA(g.topA);
          config.updateMirostatMode(g.mirostatMode);
          config.updateMirostatTau(g.mirostatTau);
          config.updateMirostatEta(g.mirostatEta);
          config.updateMaxTokens(g.maxTokens);
          config.updateStopSequences(g.stopSequences);
          config.updateSeed(g.seed);
          config.updateStreamEnabled(g.streamEnabled);
        });
        if (preset.promptManagerConfig === undefined) await promptManager.resetToDefault();
        else {
          await promptManager.applyPreset(
            new PromptManagerPreset({
              id: preset.id,
              name: preset.name,
              config: preset.promptManagerConfig,
              createdAt: preset.createdAt,
              updatedAt: preset.updatedAt,
              isBuiltIn: false,
            }),
          );
        }
        if (preset.instructTemplateId !== undefined) activeInstructTemplateId.value = preset.instructTemplateId;
        await activePresetId.setActivePreset(preset.id);
      } catch (error) {
        // The choice lives in memory only; it goes back with the stored steps.
        activeInstructTemplateId.value = instructTemplateBefore;
        throw error;
      }
    });
  }

  /** A new custom preset holding the live settings, prompt layout and instruct template; stores nothing. */
  createFromCurrentSettings(name: string, description?: string): AIPreset {
    const c = this.holders.llmConfig.state;
    const now = this.clock.now();
    return new AIPreset({
      id: this.newId(),
      name,
      description,
      isBuiltIn: false,
      createdAt: now,
      updatedAt: now,
      generationSettings: new GenerationPreset({
        temperature: c.temperature,
        topP: c.topP,
        topK: c.topK,
        minP: c.minP,
        typicalP: c.typicalP,
        repetitionPenalty: c.repetitionPenalty,
        repetitionPenaltyRange: c.repetitionPenaltyRange,
        frequencyPenalty: c.frequencyPenalty,
        presencePenalty: c.presencePenalty,
        tailFreeSampling: c.tailFreeSampling,
        topA: c.topA,
        mirostatMode: c.mirostatMode,
        mirostatTau: c.mirostatTau,
        mirostatEta: c.mirostatEta,
        maxTokens: c.maxTokens,
        contextLength: presetContextLength,
        stopSequences: c.stopSequences,
        seed: c.seed,
        streamEnabled: c.streamEnabled,
      }),
      promptManagerConfig: this.holders.promptManager.state,
      instructTemplateId: this.holders.activeInstructTemplateId.value,
    });
  }

  /** The export map of the live settings under the name; always with the prompt layout and instruct template. */
  exportCurrentSettings(name: string): JsonMap {
    return this.createFromCurrentSettings(name).toExportJson();
  }
}
