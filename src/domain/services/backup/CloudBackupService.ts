import { JsonTypeError } from '../../../core/AppException';
import { isJsonMap, type JsonMap, type JsonValue } from '../../../core/json';
import type { RestoreMode } from '../../../data/models/RestoreMode';
import { parsePreviewTime } from './backupTime';
import { damagedEntry, damagedField, damagedMember, damagedTime } from './damagedBackup';
import type { EntityCounts } from './ImportResult';

/** The collections a preview counts, in order, with the member whose time decides a merge. */
const previewed = [
  ['characters', 'modifiedAt'],
  ['chats', 'updatedAt'],
  ['messages', 'timestamp'],
  ['worldInfos', 'modifiedAt'],
] as const;

export type PreviewedCollection = (typeof previewed)[number][0];

const zero: EntityCounts = Object.freeze({ added: 0, updated: 0, skipped: 0 });

/** What a restore would do to characters, chats, messages and world-info books. */
export class MergeResult {
  constructor(private readonly counts: Partial<Record<PreviewedCollection, EntityCounts>> = {}) {}

  of(collection: PreviewedCollection): EntityCounts {
    return this.counts[collection] ?? zero;
  }

  get charactersAdded() { return this.of('characters').added; }
  get charactersUpdated() { return this.of('characters').updated; }
  get charactersSkipped() { return this.of('characters').skipped; }
  get chatsAdded() { return this.of('chats').added; }
  get chatsUpdated() { return this.of('chats').updated; }
  get chatsSkipped() { return this.of('chats').skipped; }
  get messagesAdded() { return this.of('messages').added; }
  get messagesUpdated() { return this.of('messages').updated; }
  get messagesSkipped() { return this.of('messages').skipped; }
  get worldInfosAdded() { return this.of('worldInfos').added; }
  get worldInfosUpdated() { return this.of('worldInfos').updated; }
  get worldInfosSkipped() { return this.of('worldInfos').skipped; }

  get totalAdded(): number {
    return previewed.reduce((sum, [c]) => sum + this.of(c).added, 0);
  }

  get totalUpdated(): number {
    return previewed.reduce((sum, [c]) => sum + this.of(c).updated, 0);
  }

  get totalSkipped(): number {
    return previewed.reduce((sum, [c]) => sum + this.of(c).skipped, 0);
  }

  toString(): string {
    return `MergeResult(added: ${this.totalAdded}, updated: ${this.totalUpdated}, skipped: ${this.totalSkipped})`;
  }
}

function collectionOf(snapshot: JsonMap, member: string, damaged: (value: JsonValue) => Error): JsonMap {
  const value = snapshot[member];
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw damaged(value);
  return value;
}

/** The snapshot inside a downloaded backup file: its "data" member, or the object itself when it has none. */
export function snapshotOf(backup: JsonMap): JsonMap {
  const data = backup.data;
  if (data === null || data === undefined) return backup;
  if (!isJsonMap(data)) throw damagedMember('data', 'an object', data);
  return data;
}

/**
 * The shared cloud backup service: the restore preview, and the iCloud
 * queries (this platform has no iCloud folder). The preview works on the two
 * snapshots alone; it knows nothing of parent rows or write failures.
 */
export class CloudBackupService {
  private static shared: CloudBackupService | undefined;

  static get instance(): CloudBackupService {
    return (CloudBackupService.shared ??= new CloudBackupService());
  }

  /** Counts, for the four previewed collections, what restoring `backup` over `localData` under `mode` would add, overwrite and leave. */
  // Async so that a malformed backup rejects instead of throwing at the call.
  async mergeData(backup: JsonMap, localData: JsonMap, mode: RestoreMode): Promise<MergeResult> {
    const data = snapshotOf(backup);
    const counts: Partial<Record<PreviewedCollection, EntityCounts>> = {};
    for (const [collection, timeMember] of previewed) {
      if (!(collection in data)) continue;
      const backupRows = collectionOf(data, collection, (value) => damagedMember(collection, 'an object', value));
      // The local snapshot is the app's own export: a wrong kind there is no damage of the file.
      const localRows = collectionOf(localData, collection, () => new JsonTypeError(`The local "${collection}" is not an object`));
      counts[collection] = mergeCollection(collection, backupRows, localRows, timeMember, mode);
    }
    return new MergeResult(counts);
  }

  isICloudAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  getICloudDirectory(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  listICloudBackups(): Promise<readonly never[]> {
    return Promise.resolve([]);
  }
}

function mergeCollection(member: string, backup: JsonMap, local: JsonMap, timeMember: string, mode: RestoreMode): EntityCounts {
  let added = 0;
  let updated = 0;
  let skipped = 0;
  for (const [index, [name, value]] of Object.entries(backup).entries()) {
    const place = { member, number: index + 1, name };
    if (!isJsonMap(value)) throw damagedEntry(place, value);
    const id: JsonValue | undefined = value.id;
    if (id === null || id === undefined) {
      skipped++;
      continue;
    }
    if (typeof id !== 'string') throw damagedField(place, 'id', 'a text', id);
    const localRow = Object.prototype.hasOwnProperty.call(local, id) ? local[id] : undefined;
    if (localRow === undefined) {
      added++;
      continue;
    }
    if (mode === 'replace') updated++;
    else if (mode === 'addNewOnly') skipped++;
    else {
      let backupTime: Date | undefined;
      try {
        backupTime = parsePreviewTime(value[timeMember]);
      } catch (error) {
        throw damagedTime(place, timeMember, error);
      }
      const localTime = isJsonMap(localRow) ? parsePreviewTime(localRow[timeMember]) : undefined;
      if (backupTime && localTime && backupTime.getTime() > localTime.getTime()) updated++;
      else skipped++;
    }
  }
  return { added, updated, skipped };
}
