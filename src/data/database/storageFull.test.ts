import { DrizzleQueryError } from 'drizzle-orm/errors';
import { describe, expect, it } from 'vitest';
import { SqliteError } from '../../platform/sqlite/SqliteDriver';
import { AppException, errorText, storageFullText } from '../../core/AppException';

describe('errorText of a full store', () => {
  it.each<[string, unknown, string]>([
    ["SQLite's SQLITE_FULL", new SqliteError('database or disk is full', 'SQLITE_FULL'), storageFullText],
    ['the same wrapped by the query layer, whose message holds the bound values', new DrizzleQueryError('insert into messages values (?)', ['sk-secret'], new SqliteError('database or disk is full', 'SQLITE_FULL')), storageFullText],
    ["the browser's quota error", new DOMException('The quota has been exceeded.', 'QuotaExceededError'), storageFullText],
    ["the browser's quota error passed on by the database worker as text", new Error('The operation failed because it would cause the application to exceed its storage quota.'), storageFullText],
    ['a database file refusing a write, passed on as text', new Error("Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation."), storageFullText],
    ['the worker reporting it as text', new SqliteError('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), storageFullText],
    ['a service failure caused by it', new AppException('Failed to save', { cause: new SqliteError('database or disk is full', 'SQLITE_FULL') }), storageFullText],
    ['any other failure', new SqliteError('FOREIGN KEY constraint failed', 'SQLITE_CONSTRAINT_FOREIGNKEY'), 'FOREIGN KEY constraint failed'],
    ['a service failure', new AppException('Character not found'), 'Exception: Character not found'],
  ])('says the storage is full for %s, and only then', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
