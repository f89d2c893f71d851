import { AppException, errorText } from '../../../core/AppException';
import { asJsonMap } from '../../../core/json';
import { LogitBiasEntry, LogitBiasPreset, LogitBiasSettings } from '../../../data/models/LogitBiasSettings';
import type { RecordContext } from '../../../data/models/recordJson';
import type { JsonMap } from '../../../core/json';
import { LogitBiasService } from '../../../domain/services/LogitBiasService';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { Family } from '../Family';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore } from '../settingsStores';
import { provider } from '../ProviderContainer';

export const LOGIT_BIAS_SETTINGS_KEY = 'logit_bias_settings';

/**
 * The logit-bias presets, the active one and the global switch. They are
 * edited, stored, exported and imported only; no request carries them.
 * New presets and entries are made before the change is applied, so a change
 * replayed over a late-loaded record keeps the identifiers already on screen.
 */
export class LogitBiasSettingsNotifier extends SettingsNotifier<LogitBiasSettings> {
  private defaultPresetRefused = false;

  constructor(
    preferences: PreferenceStore,
    private readonly context?: RecordContext,
  ) {
    super(LogitBiasSettings.defaults, preferenceSettingsStore(preferences, LOGIT_BIAS_SETTINGS_KEY, { decode: (text) => LogitBiasSettings.deserialize(text, context), encode: (state) => state.serialize() }));
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ enabled }));
  }

  /** Undefined clears the active preset. */
  setActivePreset(id: string | undefined): Promise<void> {
    return this.change((s) => (id === undefined ? s.copyWith({ clearActivePreset: true }) : s.copyWith({ activePresetId: id })));
  }

  addPreset(preset: LogitBiasPreset): Promise<void> {
    return this.change((s) => s.copyWith({ presets: [...s.presets, preset] }));
  }

  /** Replaces the first preset with the same identifier, in place; none, nothing. */
  updatePreset(preset: LogitBiasPreset): Promise<void> {
    return this.change((s) => {
      const index = s.presets.findIndex((p) => p.id === preset.id);
      if (index < 0) return s;
      return s.copyWith({ presets: s.presets.map((p, i) => (i === index ? preset : p)) });
    });
  }

  /** Publishes and writes even when no preset has the identifier. */
  deletePreset(id: string): Promise<void> {
    return this.change((s) => {
      const presets = s.presets.filter((p) => p.id !== id);
      return s.activePresetId === id ? s.copyWith({ presets, clearActivePreset: true }) : s.copyWith({ presets });
    });
  }

  /** Appends a copy named "… (Copy)" whose entries are new and all enabled. */
  duplicatePreset(id: string): Promise<void> {
    const source = this.findPreset(id);
    const copy = LogitBiasPreset.create(
      `${source.name} (Copy)`,
      { entries: source.entries.map((e) => LogitBiasEntry.create({ text: e.text, value: e.value }, this.context)) },
      this.context,
    );
    return this.addPreset(copy);
  }

  exportPreset(id: string): JsonMap {
    return this.findPreset(id).toJson();
  }

  /** The imported preset always gets a new identifier and new times; its entries keep theirs. */
  importPreset(json: unknown): Promise<void> {
    let preset: LogitBiasPreset;
    try {
      const read = LogitBiasPreset.fromJson(asJsonMap(json, 'the preset'), this.context);
      preset = LogitBiasPreset.create(read.name, { entries: read.entries }, this.context);
    } catch (error) {
      throw new AppException(`Invalid preset format: ${errorText(error)}`, { cause: error });
    }
    return this.addPreset(preset);
  }

  /**
   * Makes an empty "Default" preset the only and active one when there is
   * none. Once the store has refused it, it is not tried again in this run:
   * the user was told once, and a screen opened again changes nothing.
   */
  createDefaultPresetIfNeeded(): Promise<void> {
    if (this.defaultPresetRefused) return Promise.resolve();
    const preset = LogitBiasPreset.create('Default', {}, this.context);
    const made = this.change((s) => (s.presets.length > 0 ? s : s.copyWith({ presets: [preset], activePresetId: preset.id })));
    made.catch(() => {
      this.defaultPresetRefused = true;
    });
    return made;
  }

  addEntry(entry: LogitBiasEntry): Promise<void> {
    return this.changeEntries((entries) => [...entries, entry]);
  }

  /** Replaces the first entry with the same identifier; none, nothing. */
  updateEntry(entry: LogitBiasEntry): Promise<void> {
    return this.changeEntries((entries) => {
      const index = entries.findIndex((e) => e.id === entry.id);
      return index < 0 ? entries : entries.map((e, i) => (i === index ? entry : e));
    });
  }

  /** Writes even when no entry has the identifier (as long as a preset is active). */
  deleteEntry(id: string): Promise<void> {
    return this.changeEntries((entries) => entries.filter((e) => e.id !== id));
  }

  toggleEntry(id: string): Promise<void> {
    return this.changeEntries((entries) => {
      const index = entries.findIndex((e) => e.id === id);
      return index < 0 ? entries : entries.map((e, i) => (i === index ? e.copyWith({ enabled: !e.enabled }) : e));
    });
  }

  /** `newIndex` is the drop position counted before the moved entry is taken out. */
  reorderEntries(oldIndex: number, newIndex: number): Promise<void> {
    return this.changeEntries((entries) => {
      // A position outside the list would take nothing out and put a hole in.
      if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= entries.length) return entries;
      const target = newIndex > oldIndex ? newIndex - 1 : newIndex;
      const list = [...entries];
      const [moved] = list.splice(oldIndex, 1);
      list.splice(target, 0, moved!);
      return list;
    });
  }

  /**
   * Edits the active preset's entries and stores the preset through
   * `updatePreset`; nothing without an active preset, and nothing when the
   * edit returned the same list.
   */
  private changeEntries(edit: (entries: readonly LogitBiasEntry[]) => readonly LogitBiasEntry[]): Promise<void> {
    return this.change((s) => {
      const active = s.activePreset;
      if (!active) return s;
      const entries = edit(active.entries);
      if (entries === active.entries) return s;
      const updated = active.copyWith({ entries }, this.context);
      const index = s.presets.findIndex((p) => p.id === updated.id);
      return s.copyWith({ presets: s.presets.map((p, i) => (i === index ? updated : p)) });
    });
  }

  private findPreset(id: string): LogitBiasPreset {
    const preset = this.state.presets.find((p) => p.id === id);
    if (!preset) throw new AppException('Preset not found');
    return preset;
  }
}

export const logitBiasSettingsProvider = provider('logitBiasSettingsProvider', (c) => new LogitBiasSettingsNotifier(c.read(sharedPreferencesProvider)));

export const logitBiasServiceProvider = provider('logitBiasServiceProvider', () => new LogitBiasService());

/** The checks of an entry, made once per distinct entry (identifier, text, value and switch). */
export const logitBiasValidationProvider = provider('logitBiasValidationProvider', (c) => {
  const service = c.read(logitBiasServiceProvider);
  return new Family((e: LogitBiasEntry) => JSON.stringify([e.id, e.text, e.value, e.enabled]), (e) => service.validateEntry(e));
});
