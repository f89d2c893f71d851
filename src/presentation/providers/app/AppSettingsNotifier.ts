import { isJsonMap, parseJson } from '../../../core/json';
import { AppSettings, type ChatLayoutMode } from '../../../data/models/AppSettings';
import type { GlobalStateRepository } from '../../../data/repositories/GlobalStateRepository';
import { developerLog } from '../../../platform/log/developerLog';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { Notifier } from '../Notifier';

export const APP_SETTINGS_KEY = 'app_settings';

/** Writes a settings holder's line to the developer log (never a secret). */
export function logSettings(message: string, error?: unknown): void {
  developerLog('SettingsProvider', message, error);
}

type Changes = Parameters<AppSettings['copyWith']>[0];

/**
 * Holds the app settings. The `global_states` row wins over the preference
 * entry; a record found only in the preference store is copied into the row.
 * Every change is published at once and then saved to both stores.
 */
export class AppSettingsNotifier extends Notifier<AppSettings> {
  readonly loaded: Promise<void>;
  // Changes made before the stored record has been read; the load lays them
  // over what it reads, so the user's change is never undone by a slow load.
  private earlyChanges: Changes | undefined = {};
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly globalStates: GlobalStateRepository,
  ) {
    super(new AppSettings());
    this.loaded = this.loadSettings().finally(() => {
      this.earlyChanges = undefined;
    });
  }

  private async loadSettings(): Promise<void> {
    let text: string | undefined;
    let fromPreferences = false;
    try {
      text = await this.globalStates.read(APP_SETTINGS_KEY);
      if (text === undefined) {
        text = await this.preferences.getString(APP_SETTINGS_KEY);
        fromPreferences = text !== undefined;
      }
    } catch (error) {
      logSettings('Failed to load app settings', error);
      return;
    }
    if (text === undefined) return;
    let stored: AppSettings;
    try {
      const json = parseJson(text);
      if (!isJsonMap(json)) return;
      stored = AppSettings.fromJson(json);
    } catch {
      // A stored text that cannot be read leaves the defaults, without a message.
      return;
    }
    const early = this.earlyChanges ?? {};
    this.state = stored.copyWith(early);
    if (fromPreferences) logSettings('Migrating app settings from SharedPreferences to database');
    // An early change was saved over defaults; save again so the stores hold the merged record.
    if (fromPreferences || Object.keys(early).length > 0) void this.save();
  }

  private change(changes: Changes): void {
    if (this.earlyChanges) this.earlyChanges = { ...this.earlyChanges, ...changes };
    this.state = this.state.copyWith(changes);
    void this.save();
  }

  /** Saves run one after another, each with the text of the state when it started. */
  private save(): Promise<void> {
    const text = this.state.toJsonString();
    this.saving = this.saving.then(async () => {
      try {
        await this.globalStates.write(APP_SETTINGS_KEY, text);
        await this.preferences.setString(APP_SETTINGS_KEY, text);
      } catch (error) {
        logSettings('Failed to save app settings', error);
      }
    });
    return this.saving;
  }

  /** Settles when every save started so far has finished. */
  flush(): Promise<void> {
    return this.saving;
  }

  /**
   * Reads the stored settings again, after a restore wrote them. Saves still
   * under way finish first, so none of them lands after the read.
   */
  async reload(): Promise<void> {
    await this.loaded;
    await this.saving;
    await this.loadSettings();
  }

  updateConfirmBeforeDelete(value: boolean): void {
    this.change({ confirmBeforeDelete: value });
  }

  updateAutoSaveChats(value: boolean): void {
    this.change({ autoSaveChats: value });
  }

  updateDebugLog(value: boolean): void {
    this.change({ enableDebugLog: value });
  }

  updateUseCharacterAvatarAsBackground(value: boolean): void {
    this.change({ useCharacterAvatarAsBackground: value });
  }

  updateEnableBackgroundBlur(value: boolean): void {
    this.change({ enableBackgroundBlur: value });
  }

  updateBackgroundOpacity(value: number): void {
    this.change({ backgroundOpacity: Math.min(1.0, Math.max(0.1, value)) });
  }

  updateChatLayoutMode(value: ChatLayoutMode): void {
    this.change({ chatLayoutMode: value });
  }
}
