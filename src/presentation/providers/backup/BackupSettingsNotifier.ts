import { errorText } from '../../../core/AppException';
import { BackupSettings, type AutoBackupInterval } from '../../../data/models/BackupSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { jsonObjectSettingsStore } from '../settingsStores';

export const BACKUP_SETTINGS_KEY = 'backup_settings';

/** The local backup settings; failures go to the plain console. No value is checked: the screen passes positive counts only. */
export class BackupSettingsNotifier extends SettingsNotifier<BackupSettings> {
  constructor(preferences: PreferenceStore) {
    super(new BackupSettings(), jsonObjectSettingsStore(preferences, BACKUP_SETTINGS_KEY, (json) => BackupSettings.fromJson(json as never)));
  }

  protected override loadFailed(error: unknown): void {
    console.log(`Error loading backup settings: ${errorText(error)}`);
  }

  protected override writeFailed(error: unknown): void {
    console.log(`Error saving backup settings: ${errorText(error)}`);
  }

  setAutoBackupEnabled(value: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ autoBackupEnabled: value }));
  }

  setAutoBackupInterval(value: AutoBackupInterval): Promise<void> {
    return this.change((s) => s.copyWith({ autoBackupInterval: value }));
  }

  setMaxChatBackups(value: number): Promise<void> {
    return this.change((s) => s.copyWith({ maxChatBackups: value }));
  }

  setMaxFullBackups(value: number): Promise<void> {
    return this.change((s) => s.copyWith({ maxFullBackups: value }));
  }

  setBackupOnExit(value: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ backupOnExit: value }));
  }
}
