import { isJsonMap, parseJson } from '../../../core/json';
import { writeAllOrNone } from '../../../core/writeAllOrNone';
import { AppSettings, type ChatLayoutMode } from '../../../data/models/AppSettings';
import { settingsRecordWrites, type GlobalStateRepository } from '../../../data/repositories/GlobalStateRepository';
import { developerLog } from '../../../platform/log/developerLog';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier, type SettingsStore } from '../SettingsNotifier';

export const APP_SETTINGS_KEY = 'app_settings';

/** Writes a settings holder's line to the developer log (never a secret). */
export function logSettings(message: string, error?: unknown): void {
  developerLog('SettingsProvider', message, error);
}

type Changes = Parameters<AppSettings['copyWith']>[0];

/**
 * The `global_states` row wins over the preference entry; a record found only
 * in the preference store is copied into the row. A stored text that cannot
 * be read leaves the defaults, without a message. The two are written as one
 * (`settingsRecordWrites`): a write either store refuses leaves both as they
 * were, so the next start reads what the screen shows again.
 */
function appSettingsStore(preferences: PreferenceStore, globalStates: GlobalStateRepository): SettingsStore<AppSettings> {
  return {
    async read() {
      let text = await globalStates.read(APP_SETTINGS_KEY);
      const fromPreferences = text === undefined;
      if (fromPreferences) text = await preferences.getString(APP_SETTINGS_KEY);
      if (text === undefined) return undefined;
      let value: AppSettings;
      try {
        const json = parseJson(text);
        if (!isJsonMap(json)) return undefined;
        value = AppSettings.fromJson(json);
      } catch {
        // Unreadable: the defaults stay, as said above.
        return undefined;
      }
      if (fromPreferences) logSettings('Migrating app settings from SharedPreferences to database');
      return { value, resave: fromPreferences };
    },
    async write(settings) {
      await writeAllOrNone(settingsRecordWrites(globalStates, preferences, APP_SETTINGS_KEY, settings.toJsonString()));
    },
  };
}

/** Holds the app settings; every change is published at once and then saved to both stores. */
export class AppSettingsNotifier extends SettingsNotifier<AppSettings> {
  constructor(preferences: PreferenceStore, globalStates: GlobalStateRepository) {
    super(new AppSettings(), appSettingsStore(preferences, globalStates));
  }

  protected override loadFailed(error: unknown): void {
    logSettings('Failed to load app settings', error);
  }

  private update(changes: Changes): Promise<void> {
    return this.change((s) => s.copyWith(changes), { writeSame: true });
  }

  updateConfirmBeforeDelete(value: boolean): Promise<void> {
    return this.update({ confirmBeforeDelete: value });
  }

  updateAutoSaveChats(value: boolean): Promise<void> {
    return this.update({ autoSaveChats: value });
  }

  updateDebugLog(value: boolean): Promise<void> {
    return this.update({ enableDebugLog: value });
  }

  updateUseCharacterAvatarAsBackground(value: boolean): Promise<void> {
    return this.update({ useCharacterAvatarAsBackground: value });
  }

  updateEnableBackgroundBlur(value: boolean): Promise<void> {
    return this.update({ enableBackgroundBlur: value });
  }

  updateBackgroundOpacity(value: number): Promise<void> {
    return this.update({ backgroundOpacity: Math.min(1.0, Math.max(0.1, value)) });
  }

  updateChatLayoutMode(value: ChatLayoutMode): Promise<void> {
    return this.update({ chatLayoutMode: value });
  }
}
