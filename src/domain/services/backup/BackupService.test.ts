import { utimesSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { BackupService, formatDriveBackupAge, formatFileSize, formatLocalBackupAge } from './BackupService';

let files: NodeFileSystem;
let service: BackupService;
let printed: string[];

beforeEach(async () => {
  files = await NodeFileSystem.create();
  service = new BackupService(files);
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => vi.restoreAllMocks());

/** Writes a backup file whose modification time is `ageSeconds` in the past. */
async function put(folder: string, name: string, text = '{}', ageSeconds = 0): Promise<string> {
  const path = `${folder}/${name}`;
  await files.writeText(path, text);
  const time = new Date(Date.now() - ageSeconds * 1000);
  utimesSync(files.hostPath(path), time, time);
  return path;
}

describe('BackupService', () => {
  it('makes the folders and finds nothing on a new device', async () => {
    expect(await service.listFullBackups()).toEqual([]);
    expect(await service.listChatBackups()).toEqual([]);
    expect(await service.getTotalBackupSize()).toBe(0);
    expect(await files.isDirectory('/documents/Quorvel/backups/full')).toBe(true);
    expect(await files.isDirectory('/documents/Quorvel/backups/chats')).toBe(true);
  });

  it('lists only files with the kind\'s ending, newest first, with the chat id of three-part names', async () => {
    const full = await service.getFullBackupsDirectory();
    const chats = await service.getChatBackupsDirectory();
    for (const name of ['notes.txt', 'old.JSON', 'a.jsonl']) await put(full, name);
    await files.mkdir(`${full}/x.json`);
    await put(full, 'older.json', '{}', 100);
    await put(full, 'newer.json', '{"a":1}', 10);
    await put(chats, 'alice_1700000000_x.jsonl', '', 5);
    await put(chats, 'bob_1700000000.jsonl', '', 1);
    expect((await service.listFullBackups()).map((b) => b.name)).toEqual(['newer.json', 'older.json']);
    expect((await service.listChatBackups()).map((b) => [b.name, b.chatId])).toEqual([['bob_1700000000.jsonl', undefined], ['alice_1700000000_x.jsonl', 'alice']]);
    expect(await service.getTotalBackupSize()).toBe(2 + 7);
  });

  it('reads a chat backup line by line, skipping metadata, blank and broken lines', async () => {
    const path = await put(await service.getChatBackupsDirectory(), 'c_1_x.jsonl', '{"type":"metadata"}\n{"role":"user"}\n{"role":"assistant"}\n\nnot json\n');
    expect((await service.readChatBackup(path)).messages).toEqual([{ role: 'user' }, { role: 'assistant' }]);
    expect(printed.filter((l) => l.startsWith('BackupService: Failed to parse line: '))).toHaveLength(1);
    await expect(service.readFullBackup('/documents/Quorvel/backups/full/gone.json')).rejects.toThrow('Backup file not found');
  });

  it('keeps the newest backups up to each limit', async () => {
    const chats = await service.getChatBackupsDirectory();
    for (let i = 0; i < 5; i++) await put(chats, `c_${i}_x.jsonl`, '', i * 10);
    expect(await service.cleanupOldBackups(5, 'chat')).toBe(0);
    expect(await service.cleanupOldBackups(3, 'chat')).toBe(2);
    expect((await service.listChatBackups()).map((b) => b.name)).toEqual(['c_0_x.jsonl', 'c_1_x.jsonl', 'c_2_x.jsonl']);
  });
});

describe('size and age texts', () => {
  it.each([[0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'], [1_048_575, '1024.0 KB'], [1_048_576, '1.0 MB'], [1_073_741_824, '1.0 GB']])(
    'writes %i bytes as %s',
    (bytes, text) => expect(formatFileSize(bytes)).toBe(text),
  );

  const now = new Date(2025, 2, 15, 12, 0, 0);
  it.each<[number, string, string]>([
    [59, 'Just now', 'Just now'],
    [-30, 'Just now', 'Just now'],
    [61 * 60, '1h ago', '1h ago'],
    [6 * 86400 + 23 * 3600, '6d ago', '6d ago'],
    [7 * 86400, 'Mar 8, 2025', ''],
  ])('gives a backup %i seconds old the local age %s and the Drive age %s', (seconds, local, drive) => {
    const time = new Date(now.getTime() - seconds * 1000);
    expect(formatLocalBackupAge(time, now)).toBe(local);
    if (seconds < 7 * 86400) expect(formatDriveBackupAge(time, now)).toBe(drive);
  });

  it('dates a Drive backup a week old by its UTC day', () => {
    expect(formatDriveBackupAge(new Date(Date.UTC(2025, 2, 7, 23, 30)), new Date(Date.UTC(2025, 2, 20)))).toBe('3/7/2025');
  });
});

