import { JsonTypeError } from '../../core/AppException';
import type { JsonMap, JsonValue } from '../../core/json';
import { toIsoLocal, tryParseIsoDateTime } from '../../core/time';
import { restoreModeByName, type RestoreMode } from './RestoreMode';

export interface CloudBackupSettingsFields {
  iCloudEnabled: boolean;
  googleDriveEnabled: boolean;
  autoSyncEnabled: boolean;
  lastICloudSync: Date | undefined;
  lastGoogleDriveSync: Date | undefined;
  defaultRestoreMode: RestoreMode;
}

function bool(json: JsonMap, key: string): boolean {
  const value: JsonValue | undefined = json[key];
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new JsonTypeError(`"${key}" is not a boolean`);
  return value;
}

function time(json: JsonMap, key: string): Date | undefined {
  const value: JsonValue | undefined = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" is not a text`);
  return tryParseIsoDateTime(value);
}

/** The cloud backup settings kept under "cloud_backup_settings". */
export class CloudBackupSettings implements CloudBackupSettingsFields {
  readonly iCloudEnabled: boolean;
  readonly googleDriveEnabled: boolean;
  readonly autoSyncEnabled: boolean;
  readonly lastICloudSync: Date | undefined;
  readonly lastGoogleDriveSync: Date | undefined;
  readonly defaultRestoreMode: RestoreMode;

  constructor(fields: Partial<CloudBackupSettingsFields> = {}) {
    this.iCloudEnabled = fields.iCloudEnabled ?? false;
    this.googleDriveEnabled = fields.googleDriveEnabled ?? false;
    this.autoSyncEnabled = fields.autoSyncEnabled ?? false;
    this.lastICloudSync = fields.lastICloudSync;
    this.lastGoogleDriveSync = fields.lastGoogleDriveSync;
    this.defaultRestoreMode = fields.defaultRestoreMode ?? 'merge';
  }

  /** Replaces the fields the app changes; every other field stays. */
  copyWith(changes: { autoSyncEnabled?: boolean; defaultRestoreMode?: RestoreMode; lastGoogleDriveSync?: Date }): CloudBackupSettings {
    return new CloudBackupSettings({
      ...this,
      autoSyncEnabled: changes.autoSyncEnabled ?? this.autoSyncEnabled,
      defaultRestoreMode: changes.defaultRestoreMode ?? this.defaultRestoreMode,
      lastGoogleDriveSync: changes.lastGoogleDriveSync ?? this.lastGoogleDriveSync,
    });
  }

  toJson(): JsonMap {
    return {
      iCloudEnabled: this.iCloudEnabled,
      googleDriveEnabled: this.googleDriveEnabled,
      autoSyncEnabled: this.autoSyncEnabled,
      lastICloudSync: this.lastICloudSync ? toIsoLocal(this.lastICloudSync) : null,
      lastGoogleDriveSync: this.lastGoogleDriveSync ? toIsoLocal(this.lastGoogleDriveSync) : null,
      defaultRestoreMode: this.defaultRestoreMode,
    };
  }

  /** Throws `JsonTypeError` for a value of the wrong kind; a time text that is no date gives none, an unknown mode merge. */
  static fromJson(json: JsonMap): CloudBackupSettings {
    return new CloudBackupSettings({
      iCloudEnabled: bool(json, 'iCloudEnabled'),
      googleDriveEnabled: bool(json, 'googleDriveEnabled'),
      autoSyncEnabled: bool(json, 'autoSyncEnabled'),
      lastICloudSync: time(json, 'lastICloudSync'),
      lastGoogleDriveSync: time(json, 'lastGoogleDriveSync'),
      defaultRestoreMode: restoreModeByName(json.defaultRestoreMode) ?? 'merge',
    });
  }
}

/** The kinds of cloud store a `CloudBackupInfo` comes from; only iCloud is used. */
export const cloudProviders = ['iCloud', 'googleDrive'] as const;
export type CloudProvider = (typeof cloudProviders)[number];

/** One backup in a cloud folder of the file system (the iCloud listing, which this platform never fills). */
export interface CloudBackupInfo {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  readonly createdAt: Date;
  readonly provider: CloudProvider;
  readonly remotePath: string;
}

export function cloudBackupInfoToJson(info: CloudBackupInfo): JsonMap {
  return { id: info.id, name: info.name, size: info.size, createdAt: toIsoLocal(info.createdAt), provider: info.provider, remotePath: info.remotePath };
}
