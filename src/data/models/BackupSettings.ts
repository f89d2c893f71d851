import { JsonTypeError } from '../../core/AppException';
import { JsonReal, type JsonMap, type JsonValue } from '../../core/json';
import { toIsoLocal, tryParseIsoDateTime } from '../../core/time';

export const autoBackupIntervals = ['never', 'hourly', 'daily', 'weekly', 'monthly'] as const;
export type AutoBackupInterval = (typeof autoBackupIntervals)[number];

/** The fixed labels of the intervals, in every locale. */
export const autoBackupIntervalLabels: Readonly<Record<AutoBackupInterval, string>> = {
  never: 'Never', hourly: 'Hourly', daily: 'Daily', weekly: 'Weekly', monthly: 'Monthly',
};

export interface BackupSettingsFields {
  autoBackupEnabled: boolean;
  autoBackupInterval: AutoBackupInterval;
  maxChatBackups: number;
  maxFullBackups: number;
  lastAutoBackup: Date | undefined;
  backupOnExit: boolean;
}

function bool(json: JsonMap, key: string, fallback: boolean): boolean {
  const v: JsonValue | undefined = json[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new JsonTypeError(`"${key}" is not a boolean`);
  return v;
}

function int(json: JsonMap, key: string, fallback: number): number {
  const v: JsonValue | undefined = json[key];
  if (v === null || v === undefined) return fallback;
  // A real such as 50.0 is no count: the stored record is refused whole.
  if (v instanceof JsonReal || typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(`"${key}" is not an integer`);
  return v;
}

/** The automatic-backup and retention settings, kept under "backup_settings"; stored and shown only. */
export class BackupSettings implements BackupSettingsFields {
  readonly autoBackupEnabled: boolean;
  readonly autoBackupInterval: AutoBackupInterval;
  readonly maxChatBackups: number;
  readonly maxFullBackups: number;
  readonly lastAutoBackup: Date | undefined;
  readonly backupOnExit: boolean;

  constructor(fields: Partial<BackupSettingsFields> = {}) {
    this.autoBackupEnabled = fields.autoBackupEnabled ?? false;
    this.autoBackupInterval = fields.autoBackupInterval ?? 'daily';
    this.maxChatBackups = fields.maxChatBackups ?? 50;
    this.maxFullBackups = fields.maxFullBackups ?? 10;
    this.lastAutoBackup = fields.lastAutoBackup;
    this.backupOnExit = fields.backupOnExit ?? false;
  }

  /** Every field but `lastAutoBackup`, which only a stored record sets. */
  copyWith(changes: Partial<Omit<BackupSettingsFields, 'lastAutoBackup'>>): BackupSettings {
    return new BackupSettings({ ...this, ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)), lastAutoBackup: this.lastAutoBackup });
  }

  toJson(): JsonMap {
    return {
      autoBackupEnabled: this.autoBackupEnabled,
      autoBackupInterval: this.autoBackupInterval,
      maxChatBackups: this.maxChatBackups,
      maxFullBackups: this.maxFullBackups,
      lastAutoBackup: this.lastAutoBackup ? toIsoLocal(this.lastAutoBackup) : null,
      backupOnExit: this.backupOnExit,
    };
  }

  static fromJson(json: JsonMap): BackupSettings {
    const interval = json.autoBackupInterval;
    const last = json.lastAutoBackup;
    if (last !== null && last !== undefined && typeof last !== 'string') throw new JsonTypeError('"lastAutoBackup" is not a text');
    return new BackupSettings({
      autoBackupEnabled: bool(json, 'autoBackupEnabled', false),
      autoBackupInterval: autoBackupIntervals.find((i) => i === interval) ?? 'daily',
      maxChatBackups: int(json, 'maxChatBackups', 50),
      maxFullBackups: int(json, 'maxFullBackups', 10),
      lastAutoBackup: typeof last === 'string' ? tryParseIsoDateTime(last) : undefined,
      backupOnExit: bool(json, 'backupOnExit', false),
    });
  }
}
