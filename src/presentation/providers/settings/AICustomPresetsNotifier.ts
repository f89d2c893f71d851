import { uuidV4 } from '../../../core/ids';
import { asJsonMap } from '../../../core/json';
import { systemClock, type Clock } from '../../../core/time';
import { AIPreset } from '../../../data/models/AIPreset';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { readStoredRecordList, writeStoredRecordList } from '../storedRecordList';
import { StoredStateNotifier } from '../StoredStateNotifier';

export const AI_CUSTOM_PRESETS_KEY = 'ai_custom_presets';

/** The user's own AI presets, in the order added. */
export class AICustomPresetsNotifier extends StoredStateNotifier<readonly AIPreset[]> {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly clock: Clock = systemClock,
    private readonly newId: () => string = uuidV4,
  ) {
    super([], () => readStoredRecordList(preferences, AI_CUSTOM_PRESETS_KEY, AIPreset.fromJson));
  }

  private update(compute: (presets: readonly AIPreset[]) => readonly AIPreset[]): Promise<void> {
    return this.apply(compute, (presets) => writeStoredRecordList(this.preferences, AI_CUSTOM_PRESETS_KEY, presets));
  }

  addPreset(preset: AIPreset): Promise<void> {
    return this.update((presets) => [...presets, preset]);
  }

  /** Writes the list even when no preset has the identifier. */
  deletePreset(id: string): Promise<void> {
    return this.update((presets) => presets.filter((p) => p.id !== id));
  }

  /** Reads our export form or a SillyTavern preset with a new identifier; a read error adds nothing. */
  async importPreset(json: unknown): Promise<AIPreset> {
    const preset = AIPreset.fromExportJson(asJsonMap(json, 'the imported preset'), this.newId(), { clock: this.clock });
    await this.addPreset(preset);
    return preset;
  }
}
