import { format } from 'date-fns';
import { errorText } from '../../../core/AppException';
import { mapConcurrently } from '../../../core/mapConcurrently';
import { DATA_FOLDER_NAME } from '../../../core/PathUtils';
import type { JsonMap } from '../../../core/json';
import { FileNotFoundError, type FileSystem } from '../../../platform/files/FileSystem';
import { joinPath } from '../../../platform/files/paths';

export type BackupType = 'full' | 'chat';

/** One local backup file. */
export class BackupInfo {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly size: number,
    readonly modifiedAt: Date,
    readonly type: BackupType,
    /** Chat backups only: the first part of the file name. */
    readonly chatId: string | undefined,
  ) {}

  get formattedSize(): string {
    return formatFileSize(this.size);
  }

  /** The age against `now`, in fixed English texts. */
  formattedDate(now: Date = new Date()): string {
    return formatLocalBackupAge(this.modifiedAt, now);
  }
}

/** How many files are deleted at once: each is a few round trips to the browser's file store. */
const FILES_AT_ONCE = 16;

export interface ChatBackupData {
  readonly messages: readonly JsonMap[];
}

/** "1023 B", "1.5 KB", "1024.0 KB", "1.0 MB", "1.0 GB": one decimal above bytes. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}

/** Whole minutes, hours and days since `time`; a time in the future counts as now. */
export function ageOf(time: Date, now: Date): { minutes: number; hours: number; days: number } {
  const ms = Math.max(0, now.getTime() - time.getTime());
  return { minutes: Math.floor(ms / 60_000), hours: Math.floor(ms / 3_600_000), days: Math.floor(ms / 86_400_000) };
}

/** A local backup's age: "Just now", "5m ago", "3h ago", "6d ago", then "Mar 7, 2025". */
export function formatLocalBackupAge(time: Date, now: Date): string {
  const { minutes, hours, days } = ageOf(time, now);
  if (minutes < 1) return 'Just now';
  if (hours < 1) return `${minutes}m ago`;
  if (days < 1) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return format(time, 'MMM d, yyyy');
}

/** A Drive backup's age: like a local one, then month/day/year in UTC, as Drive reports its times. */
export function formatDriveBackupAge(time: Date, now: Date): string {
  const { minutes, hours, days } = ageOf(time, now);
  if (minutes < 1) return 'Just now';
  if (hours < 1) return `${minutes}m ago`;
  if (days < 1) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return `${time.getUTCMonth() + 1}/${time.getUTCDate()}/${time.getUTCFullYear()}`;
}

/**
 * The local backup folder ("backups" in the data folder, with "full" and
 * "chats"): lists, reads and deletes backup files. Nothing in the app writes
 * them. Its lines go to the plain console.
 */
export class BackupService {
  constructor(private readonly files: FileSystem) {}

  async getBackupsDirectory(): Promise<string> {
    const folder = joinPath(this.files.documentsPath, DATA_FOLDER_NAME, 'backups');
    await this.files.mkdir(folder);
    return folder;
  }

  async getFullBackupsDirectory(): Promise<string> {
    const folder = joinPath(await this.getBackupsDirectory(), 'full');
    await this.files.mkdir(folder);
    return folder;
  }

  async getChatBackupsDirectory(): Promise<string> {
    const folder = joinPath(await this.getBackupsDirectory(), 'chats');
    await this.files.mkdir(folder);
    return folder;
  }

  listFullBackups(): Promise<BackupInfo[]> {
    return this.list('full');
  }

  listChatBackups(): Promise<BackupInfo[]> {
    return this.list('chat');
  }

  /** Listings under way: the lists and the total size asked for together read each folder once. */
  private readonly listing = new Map<BackupType, Promise<BackupInfo[]>>();

  private list(type: BackupType): Promise<BackupInfo[]> {
    let running = this.listing.get(type);
    if (!running) {
      running = this.readList(type).finally(() => {
        if (this.listing.get(type) === running) this.listing.delete(type);
      });
      this.listing.set(type, running);
    }
    return running;
  }

  private async readList(type: BackupType): Promise<BackupInfo[]> {
    const folder = type === 'full' ? await this.getFullBackupsDirectory() : await this.getChatBackupsDirectory();
    const ending = type === 'full' ? '.json' : '.jsonl';
    // One pass over the folder with every file's size and time: a folder of hundreds of backups asked file by file takes seconds.
    return (await this.files.listFiles(folder))
      .filter((f) => f.name.endsWith(ending))
      .map((f) => new BackupInfo(f.name, joinPath(folder, f.name), f.size, f.modifiedAt, type, type === 'chat' ? chatIdOf(f.name) : undefined))
      .sort((a, b) => b.modifiedAt.getTime() - a.modifiedAt.getTime());
  }

  async readFullBackup(path: string): Promise<JsonMap> {
    const text = await this.readExisting(path);
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The backup file does not hold a JSON object');
    return value as JsonMap;
  }

  async readChatBackup(path: string): Promise<ChatBackupData> {
    const text = await this.readExisting(path);
    const messages: JsonMap[] = [];
    for (const line of text.split(/\r?\n/)) {
      if (line.trim() === '') continue;
      try {
        const value: unknown = JSON.parse(line);
        if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The line does not hold a JSON object');
        if ((value as JsonMap).type !== 'metadata') messages.push(value as JsonMap);
      } catch (error) {
        console.log(`BackupService: Failed to parse line: ${errorText(error)}`);
      }
    }
    return { messages };
  }

  private async readExisting(path: string): Promise<string> {
    if (!(await this.files.exists(path))) {
      const missing = new FileNotFoundError(path);
      missing.message = 'Backup file not found';
      throw missing;
    }
    return this.files.readText(path);
  }

  /** Deletes the file when it exists; a missing one is no failure. */
  deleteChatBackup(path: string): Promise<void> {
    return this.deleteFile(path);
  }

  deleteFullBackup(path: string): Promise<void> {
    return this.deleteFile(path);
  }

  private deleteFile(path: string): Promise<void> {
    // A listing under way may still hold the file: the next one reads afresh.
    this.listing.clear();
    return this.files.delete(path);
  }

  /** Deletes the oldest backups of the kind beyond `maxCount`; the number deleted. */
  async cleanupOldBackups(maxCount: number, type: BackupType): Promise<number> {
    return this.deleteBackups(await this.backupsBeyond(maxCount, type));
  }

  /** The oldest backups of the kind beyond `maxCount`, the ones a clean-up deletes. */
  async backupsBeyond(maxCount: number, type: BackupType): Promise<BackupInfo[]> {
    const backups = type === 'chat' ? await this.listChatBackups() : await this.listFullBackups();
    return backups.slice(maxCount);
  }

  /**
   * Deletes the backups, several at a time; the number deleted. A file that
   * cannot be deleted is reported and skipped. `onDeleted` hears the count
   * so far after each file.
   */
  async deleteBackups(backups: readonly BackupInfo[], onDeleted?: (done: number, total: number) => void): Promise<number> {
    if (backups.length === 0) return 0;
    this.listing.clear();
    let done = 0;
    let deleted = 0;
    await mapConcurrently(backups, FILES_AT_ONCE, async (old) => {
      try {
        await this.files.delete(old.path);
        deleted++;
      } catch (error) {
        console.log(`BackupService: Failed to delete old backup: ${errorText(error)}`);
      }
      onDeleted?.(++done, backups.length);
    });
    return deleted;
  }

  async getTotalBackupSize(): Promise<number> {
    const all = (await Promise.all([this.listChatBackups(), this.listFullBackups()])).flat();
    return all.reduce((sum, b) => sum + b.size, 0);
  }
}

/** "alice_1700000000_x.jsonl" gives alice; a name of fewer than three parts gives none. */
function chatIdOf(name: string): string | undefined {
  const parts = name.replaceAll('.jsonl', '').split('_');
  return parts.length >= 3 ? parts[0] : undefined;
}
