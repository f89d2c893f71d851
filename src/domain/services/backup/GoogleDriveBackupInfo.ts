import type { JsonMap } from '../../../core/json';

/** A file record as Drive's files API answers it (sizes as decimal text, times as RFC 3339 texts in UTC). */
export interface DriveFile {
  readonly id?: string;
  readonly name?: string;
  readonly size?: string;
  readonly createdTime?: string;
  readonly modifiedTime?: string;
}

function driveTime(text: string | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One backup file on Google Drive. */
export class GoogleDriveBackupInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Bytes. */
    readonly size: number,
    readonly createdAt: Date,
    readonly modifiedAt?: Date,
  ) {}

  static fromDriveFile(file: DriveFile, now: () => Date = () => new Date()): GoogleDriveBackupInfo {
    const size = typeof file.size === 'string' && /^\d+$/.test(file.size.trim()) ? Number.parseInt(file.size, 10) : 0;
    return new GoogleDriveBackupInfo(file.id ?? '', file.name ?? 'Unknown', size, driveTime(file.createdTime) ?? now(), driveTime(file.modifiedTime));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      size: this.size,
      createdAt: this.createdAt.toISOString(),
      modifiedAt: this.modifiedAt ? this.modifiedAt.toISOString() : null,
    };
  }
}
