import type { LLMConfig } from '../../../../data/models/LLMConfig';
import type { AppLocalizations } from '../../../../l10n/AppLocalizations';
import type { LLMConfigNotifier } from '../../../providers/settings/LLMConfigNotifier';

/** A real-valued slider, or a whole-number one (`integer`) whose value is rounded before it is stored. */
export interface SamplerSlider {
  readonly kind: 'slider';
  readonly key: string;
  readonly label: (l: AppLocalizations) => string;
  readonly description: (l: AppLocalizations) => string;
  readonly read: (c: LLMConfig) => number;
  readonly write: (h: LLMConfigNotifier, v: number) => void;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly integer?: boolean;
  /** Shown only while this holds. */
  readonly visible?: (c: LLMConfig) => boolean;
}

export interface SamplerSection {
  readonly title: (l: AppLocalizations) => string;
  readonly sliders: readonly SamplerSlider[];
}

const slider = (s: Omit<SamplerSlider, 'kind'>): SamplerSlider => ({ kind: 'slider', ...s });

/** Rounds half away from zero, as a whole-number slider hands its value on. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** A typed whole number: any integer, 0 and negatives included; undefined for anything else. */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[-+]?\d+$/.test(t)) return undefined;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : undefined;
}

/** The stop-sequence text, one per line: trimmed, blank lines left out, escapes kept as typed. */
export function parseStopSequences(text: string): string[] {
  return text.split(/\r?\n|\r/).map((l) => l.trim()).filter((l) => l !== '');
}

const mirostatOn = (c: LLMConfig) => c.mirostatMode > 0;

/** The slider sections of the page, top to bottom; the Mirostat mode, summarization and typed rows sit between them. */
export const samplerSections: Record<'basic' | 'advanced' | 'repetition' | 'mirostat', SamplerSection> = {
  basic: {
    title: (l) => l.basicSampling,
    sliders: [
      slider({ key: 'temperature', label: (l) => l.temperature, description: (l) => l.temperatureDescription, read: (c) => c.temperature, write: (h, v) => h.updateTemperature(v), min: 0, max: 2, step: 0.05 }),
      slider({ key: 'topP', label: (l) => l.topPNucleusSampling, description: (l) => l.topPDescription, read: (c) => c.topP, write: (h, v) => h.updateTopP(v), min: 0, max: 1, step: 0.05 }),
      slider({ key: 'topK', label: (l) => l.topK, description: (l) => l.topKDescription, read: (c) => c.topK, write: (h, v) => h.updateTopK(v), min: 0, max: 200, step: 1, integer: true }),
    ],
  },
  advanced: {
    title: (l) => l.advancedSampling,
    sliders: [
      slider({ key: 'minP', label: (l) => l.minP, description: (l) => l.minPDescription, read: (c) => c.minP, write: (h, v) => h.updateMinP(v), min: 0, max: 1, step: 0.05 }),
      slider({ key: 'typicalP', label: (l) => l.typicalP, description: (l) => l.typicalPDescription, read: (c) => c.typicalP, write: (h, v) => h.updateTypicalP(v), min: 0, max: 1, step: 0.05 }),
      slider({ key: 'topA', label: (l) => l.topA, description: (l) => l.topADescription, read: (c) => c.topA, write: (h, v) => h.updateTopA(v), min: 0, max: 1, step: 0.05 }),
      slider({ key: 'tfs', label: (l) => l.tailFreeSamplingTfs, description: (l) => l.tfsDescription, read: (c) => c.tailFreeSampling, write: (h, v) => h.updateTailFreeSampling(v), min: 0, max: 1, step: 0.05 }),
    ],
  },
  repetition: {
    title: (l) => l.repetitionControl,
    sliders: [
      slider({ key: 'repetitionPenalty', label: (l) => l.repetitionPenalty, description: (l) => l.repetitionPenaltyDescription, read: (c) => c.repetitionPenalty, write: (h, v) => h.updateRepetitionPenalty(v), min: 1, max: 2, step: 0.05 }),
      slider({ key: 'repetitionPenaltyRange', label: (l) => l.repetitionPenaltyRange, description: (l) => l.repetitionPenaltyRangeDescription, read: (c) => c.repetitionPenaltyRange, write: (h, v) => h.updateRepetitionPenaltyRange(v), min: 0, max: 4096, step: 1, integer: true }),
      slider({ key: 'frequencyPenalty', label: (l) => l.frequencyPenalty, description: (l) => l.frequencyPenaltyDescription, read: (c) => c.frequencyPenalty, write: (h, v) => h.updateFrequencyPenalty(v), min: 0, max: 2, step: 0.05 }),
      slider({ key: 'presencePenalty', label: (l) => l.presencePenalty, description: (l) => l.presencePenaltyDescription, read: (c) => c.presencePenalty, write: (h, v) => h.updatePresencePenalty(v), min: 0, max: 2, step: 0.05 }),
    ],
  },
  mirostat: {
    title: (l) => l.mirostatLocalModels,
    sliders: [
      slider({ key: 'mirostatTau', label: (l) => l.mirostatTau, description: (l) => l.mirostatTauDescription, read: (c) => c.mirostatTau, write: (h, v) => h.updateMirostatTau(v), min: 0, max: 10, step: 0.5, visible: mirostatOn }),
      slider({ key: 'mirostatEta', label: (l) => l.mirostatEta, description: (l) => l.mirostatEtaDescription, read: (c) => c.mirostatEta, write: (h, v) => h.updateMirostatEta(v), min: 0, max: 1, step: 0.05, visible: mirostatOn }),
    ],
  },
};

export const summarizeThresholdSlider = slider({
  key: 'autoSummarizeThreshold', label: (l) => l.autoSummarizeThreshold, description: (l) => l.autoSummarizeThresholdDescription,
  read: (c) => c.autoSummarizeThreshold, write: (h, v) => h.updateAutoSummarizeThreshold(v), min: 0.5, max: 0.95, step: 0.05,
  visible: (c) => c.autoSummarizeEnabled,
});
