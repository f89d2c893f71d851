import { describe, expect, it } from 'vitest';
import { GoogleDriveBackupInfo } from './GoogleDriveBackupInfo';

const now = new Date(Date.UTC(2025, 5, 1));

describe('GoogleDriveBackupInfo.fromDriveFile', () => {
  it.each<[string, object, object]>([
    ['a full record', { id: 'f1', name: 'a.qvb', size: '1536', createdTime: '2025-03-07T10:00:00.000Z', modifiedTime: '2025-03-08T10:00:00.000Z' }, { id: 'f1', name: 'a.qvb', size: 1536, createdAt: '2025-03-07T10:00:00.000Z', modifiedAt: '2025-03-08T10:00:00.000Z' }],
    ['a record without size or times', { id: 'f2', name: 'b.qvb' }, { size: 0, createdAt: now.toISOString(), modifiedAt: null }],
    ['a size that is not an integer and no name', { id: 'f3', size: '12kb' }, { name: 'Unknown', size: 0 }],
    ['no id', { name: 'c.qvb' }, { id: '' }],
  ])('reads %s', (_, file, expected) => {
    expect(GoogleDriveBackupInfo.fromDriveFile(file, () => now).toJson()).toMatchObject(expected);
  });
});
