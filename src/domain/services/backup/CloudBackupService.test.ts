import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import type { RestoreMode } from '../../../data/models/RestoreMode';
import { CloudBackupService } from './CloudBackupService';

const service = CloudBackupService.instance;
const rowsOf = (ids: string[], time: unknown = 1000): JsonMap => Object.fromEntries(ids.map((id) => [id, { id, modifiedAt: time as number }]));

describe('CloudBackupService.mergeData', () => {
  it.each<[RestoreMode, [number, number, number]]>([
    ['replace', [1, 2, 0]],
    ['merge', [1, 1, 1]],
    ['addNewOnly', [1, 0, 2]],
  ])('counts three backup characters of which two exist under %s as added, updated, skipped %j', async (mode, expected) => {
    const backup = { data: { characters: { a: { id: 'a', modifiedAt: 2000 }, b: { id: 'b', modifiedAt: 1000 }, c: { id: 'c', modifiedAt: 5 } } } };
    const local = { characters: rowsOf(['a', 'b'], 1000) };
    const result = await service.mergeData(backup, local, mode);
    expect([result.charactersAdded, result.charactersUpdated, result.charactersSkipped]).toEqual(expected);
  });

  it.each<[string, unknown, unknown, 'updated' | 'skipped']>([
    ['equal times', 1000, 1000, 'skipped'],
    ['a backup one second newer', 2000, 1000, 'updated'],
    ['no backup time', undefined, 1000, 'skipped'],
    ['a backup time in seconds against a local one in milliseconds', 1_800_000_000, 1_700_000_000_000, 'skipped'],
    ['ISO texts, the backup newer', '2025-01-02T00:00:00', '2025-01-01T00:00:00', 'updated'],
  ])('merge with %s counts the row %s', async (_, backupTime, localTime, outcome) => {
    const result = await service.mergeData({ chats: { x: { id: 'x', updatedAt: backupTime as number } } }, { chats: { x: { id: 'x', updatedAt: localTime as number } } }, 'merge');
    expect(outcome === 'updated' ? result.chatsUpdated : result.chatsSkipped).toBe(1);
  });

  it('compares a bare snapshot, counts only what the backup holds and a collection the local side lacks as added', async () => {
    const result = await service.mergeData({ worldInfos: rowsOf(['w1', 'w2']), groups: rowsOf(['g']) }, { characters: rowsOf(['a']) }, 'merge');
    expect(result.worldInfosAdded).toBe(2);
    expect(result.toString()).toBe('MergeResult(added: 2, updated: 0, skipped: 0)');
  });

  it.each<[string, JsonMap, string]>([
    ['a "data" that is not an object', { data: [] }, 'The backup\'s "data" should be an object, but it is a list'],
    ['a collection that is not an object', { data: { chats: 'x' } }, 'The backup\'s "chats" should be an object, but it is a text'],
    ['a row that is not an object', { characters: { a: { id: 'a' }, b: 'x' } }, 'Entry 2 ("b") of the backup\'s "characters" should be an object, but it is a text'],
    ['an "id" that is not a text', { messages: { a: { id: 5 } } }, 'Entry 1 ("a") of the backup\'s "messages" has a damaged "id": it should be a text, but it is a whole number'],
  ])('fails on %s, saying so in words', async (_, backup, words) => {
    await expect(service.mergeData(backup, {}, 'replace')).rejects.toMatchObject({ message: words });
  });

  it('tells a merged time beyond any date by its entry', async () => {
    const backup = { characters: { a: { id: 'a', modifiedAt: 1_700_000_000_000 }, b: { id: 'b', modifiedAt: 1e20 } } };
    const local = { characters: { a: { id: 'a', modifiedAt: 1 }, b: { id: 'b', modifiedAt: 1 } } };
    await expect(service.mergeData(backup, local, 'merge')).rejects.toMatchObject({
      message: 'Entry 2 ("b") of the backup\'s "characters" has a damaged "modifiedAt": it should be a date and time, but its number is out of range',
    });
  });

  it('reports iCloud as unavailable with no backups', async () => {
    expect(await service.isICloudAvailable()).toBe(false);
    expect(await service.listICloudBackups()).toEqual([]);
  });
});
