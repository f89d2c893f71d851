import { format } from 'date-fns';
import { toIsoLocal } from '../../../core/time';
import type { DatabaseSnapshot } from './DatabaseBackupService';

/** The Drive folder that holds the backups, in the root of the user's Drive. */
export const backupFolderName = 'Quorvel Backups';
export const folderMimeType = 'application/vnd.google-apps.folder';
export const backupFileExtension = '.qvb';

/** "Quorvel_backup_2025-03-07_14-05-09.qvb", in local time. */
export function backupFileName(at: Date): string {
  return `Quorvel_backup_${format(at, 'yyyy-MM-dd_HH-mm-ss')}${backupFileExtension}`;
}

/** Whether a listed file is a backup: Drive's `contains` matches word prefixes, so the name is checked again here. */
export function isBackupFileName(name: string): boolean {
  return name.endsWith(backupFileExtension);
}

/** The compact JSON text of a backup file: the header, then the snapshot under "data". */
export function backupFileText(snapshot: DatabaseSnapshot, createdAt: Date): string {
  return JSON.stringify({ version: 2, app: 'Quorvel', createdAt: toIsoLocal(createdAt), provider: 'googleDrive', data: snapshot });
}
