import type { JsonMap } from '../../../core/json';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { readStoredRecordList, writeStoredRecordList } from '../storedRecordList';

/** A preset the user made: identified, and kept by its JSON form. */
export interface CustomPreset {
  readonly id: string;
  toJson(): JsonMap;
}

/**
 * The user's own presets of one kind, in the order added, kept as one JSON
 * list under a preference key (see `readStoredRecordList` for an unreadable
 * list). Every operation writes the whole list, even one that changed
 * nothing, so the stored text is always the list on screen.
 */
export abstract class CustomPresetListNotifier<P extends CustomPreset> extends SettingsNotifier<readonly P[]> {
  protected constructor(preferences: PreferenceStore, key: string, fromJson: (json: JsonMap) => P) {
    super([], {
      read: async () => {
        const list = await readStoredRecordList(preferences, key, fromJson);
        return list && { value: list };
      },
      write: (presets) => writeStoredRecordList(preferences, key, presets),
    });
  }

  addPreset(preset: P): Promise<void> {
    return this.change((presets) => [...presets, preset], { writeSame: true });
  }

  /** Writes the list even when no preset has the identifier. */
  deletePreset(id: string): Promise<void> {
    return this.change((presets) => presets.filter((p) => p.id !== id), { writeSame: true });
  }

  /** Adds a preset made by the caller (imported, or saved from the current settings) and hands it back once stored. */
  protected async addMade(preset: P): Promise<P> {
    await this.addPreset(preset);
    return preset;
  }
}
