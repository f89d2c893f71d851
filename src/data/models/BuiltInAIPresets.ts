/*
 * Builds six ready-made sampler presets by laying a few changed values over one shared base.
 * Nothing is built until a getter on the exported object is first read; that read fills a
 * module-level list, and later reads take their records from it. The named getters pick by
 * position, so the list order and the getter indexes have to change together.
 */
import { localDate } from '../../core/time';
import { AIPreset } from './AIPreset';
import { GenerationPreset, type GenerationPresetFields } from './GenerationPreset';

// Values every built-in shares; each preset changes only a few samplers.
const base: GenerationPresetFields = {
  temperature: 1.0,
  topP: 0.95,
  topK: 40,
  minP: 0.0,
  typicalP: 1.0,
  repetitionPenalty: 1.0,
  repetitionPenaltyRange: 0,
  frequencyPenalty: 0.0,
  presencePenalty: 0.0,
  tailFreeSampling: 1.0,
  topA: 0.0,
  mirostatMode: 0,
  mirostatTau: 5.0,
  mirostatEta: 0.1,
  maxTokens: 8192,
  contextLength: 1000000,
  stopSequences: [],
  seed: -1,
  streamEnabled: true,
};

/**
 * `samplers` is spread after `base`, so its values win: 'precise' gets temperature 0.7, topP 0.9
 * and topK 20 and keeps minP 0.0. The spread is shallow, so each preset is handed the same
 * `stopSequences` array.
 */
function builtIn(id: string, name: string, description: string, samplers: Partial<GenerationPresetFields>): AIPreset {
  const time = localDate(2024, 1, 1);
  return new AIPreset({
    id,
    name,
    description,
    isBuiltIn: true,
    createdAt: time,
    updatedAt: time,
    generationSettings: new GenerationPreset({ ...base, ...samplers }),
  });
}

let all: readonly AIPreset[] | undefined;

function presets(): readonly AIPreset[] {
  // The freeze covers the list, not the presets in it; it matters because the `all` getter hands
  // out this very array.
  all ??= Object.freeze([
    builtIn('default', 'Default', 'Balanced settings for general use', {}),
    builtIn('creative', 'Creative', 'Higher temperature for more creative responses', { temperature: 1.3, topP: 0.98, topK: 100, minP: 0.05 }),
    builtIn('precise', 'Precise', 'Lower temperature for more focused responses', { temperature: 0.7, topP: 0.9, topK: 20 }),
    builtIn('deterministic', 'Deterministic', 'Very low randomness for consistent outputs', { temperature: 0.1, topP: 0.5, topK: 10, seed: 42 }),
    builtIn('longform', 'Long Form', 'Optimized for longer responses', { temperature: 0.9, repetitionPenalty: 1.15 }),
    builtIn('mirostat', 'Mirostat', 'Uses Mirostat sampling for adaptive perplexity', { mirostatMode: 2 }),
  ]);
  return all;
}

/** The six built-in AI presets, made once and shared. */
export const BuiltInAIPresets = {
  get defaultPreset(): AIPreset {
    return presets()[0]!;
  },
  get creative(): AIPreset {
    return presets()[1]!;
  },
  get precise(): AIPreset {
    return presets()[2]!;
  },
  get deterministic(): AIPreset {
    return presets()[3]!;
  },
  get longform(): AIPreset {
    return presets()[4]!;
  },
  get mirostat(): AIPreset {
    return presets()[5]!;
  },
  get all(): readonly AIPreset[] {
    return presets();
  },
};
