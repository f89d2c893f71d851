import { uuidV4 } from '../../../core/ids';
import { asJsonMap } from '../../../core/json';
import { systemClock, type Clock } from '../../../core/time';
import { AIPreset } from '../../../data/models/AIPreset';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { CustomPresetListNotifier } from './CustomPresetListNotifier';

export const AI_CUSTOM_PRESETS_KEY = 'ai_custom_presets';

/** The user's own AI presets, in the order added. */
export class AICustomPresetsNotifier extends CustomPresetListNotifier<AIPreset> {
  constructor(
    preferences: PreferenceStore,
    private readonly clock: Clock = systemClock,
    private readonly newId: () => string = uuidV4,
  ) {
    super(preferences, AI_CUSTOM_PRESETS_KEY, AIPreset.fromJson);
  }

  /** Reads our export form or a SillyTavern preset with a new identifier; a read error adds nothing. */
  async importPreset(json: unknown): Promise<AIPreset> {
    return this.addMade(AIPreset.fromExportJson(asJsonMap(json, 'the imported preset'), this.newId(), { clock: this.clock }));
  }
}
