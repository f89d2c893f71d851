import { errorText } from '../../../core/AppException';
import { systemClock, type Clock } from '../../../core/time';
import { CloudBackupSettings } from '../../../data/models/CloudBackupSettings';
import type { RestoreMode } from '../../../data/models/RestoreMode';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { jsonObjectSettingsStore } from '../settingsStores';

export const CLOUD_BACKUP_SETTINGS_KEY = 'cloud_backup_settings';

/**
 * The cloud backup settings: the defaults at once, the stored record a moment
 * later, and the whole record saved after every change. Its failures go to
 * the plain console, not the in-app debug log.
 */
export class CloudBackupSettingsNotifier extends SettingsNotifier<CloudBackupSettings> {
  constructor(
    preferences: PreferenceStore,
    private readonly clock: Clock = systemClock,
  ) {
    super(new CloudBackupSettings(), jsonObjectSettingsStore(preferences, CLOUD_BACKUP_SETTINGS_KEY, (json) => CloudBackupSettings.fromJson(json as never)));
  }

  /** A stored JSON text that is not an object is ignored without a line; one that is not JSON fails the load. */
  protected override loadFailed(error: unknown): void {
    console.log(`Error loading cloud backup settings: ${errorText(error)}`);
  }

  protected override writeFailed(error: unknown): void {
    console.log(`Error saving cloud backup settings: ${errorText(error)}`);
  }

  setAutoSyncEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ autoSyncEnabled: enabled }));
  }

  setDefaultRestoreMode(mode: RestoreMode): Promise<void> {
    return this.change((s) => s.copyWith({ defaultRestoreMode: mode }));
  }

  updateLastGoogleDriveSync(): Promise<void> {
    const now = this.clock.now();
    return this.change((s) => s.copyWith({ lastGoogleDriveSync: now }));
  }
}
