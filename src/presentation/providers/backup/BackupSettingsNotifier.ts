import { errorText } from '../../../core/AppException';
import { isJsonMap, parseJson, stringifyJson } from '../../../core/json';
import { BackupSettings, type AutoBackupInterval } from '../../../data/models/BackupSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { PreferenceSettingsNotifier } from '../PreferenceSettingsNotifier';

export const BACKUP_SETTINGS_KEY = 'backup_settings';

/** The local backup settings; failures go to the plain console. No value is checked: the screen passes positive counts only. */
export class BackupSettingsNotifier extends PreferenceSettingsNotifier<BackupSettings> {
  constructor(preferences: PreferenceStore) {
    super(new BackupSettings(), preferences, BACKUP_SETTINGS_KEY);
  }

  protected override isReadable(text: string): boolean {
    return isJsonMap(parseJson(text));
  }

  protected override decode(text: string): BackupSettings {
    return BackupSettings.fromJson(parseJson(text) as never);
  }

  protected override encode(state: BackupSettings): string {
    return stringifyJson(state.toJson());
  }

  protected override onLoadFailed(error: unknown): void {
    console.log(`Error loading backup settings: ${errorText(error)}`);
  }

  protected override onSaveFailed(error: unknown): void {
    console.log(`Error saving backup settings: ${errorText(error)}`);
  }

  setAutoBackupEnabled(value: boolean): void {
    this.change((s) => s.copyWith({ autoBackupEnabled: value }));
  }

  setAutoBackupInterval(value: AutoBackupInterval): void {
    this.change((s) => s.copyWith({ autoBackupInterval: value }));
  }

  setMaxChatBackups(value: number): void {
    this.change((s) => s.copyWith({ maxChatBackups: value }));
  }

  setMaxFullBackups(value: number): void {
    this.change((s) => s.copyWith({ maxFullBackups: value }));
  }

  setBackupOnExit(value: boolean): void {
    this.change((s) => s.copyWith({ backupOnExit: value }));
  }
}
