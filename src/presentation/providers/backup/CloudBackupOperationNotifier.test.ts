import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDriveServer } from '../../../../test/support/FakeDriveServer';
import { FakeTokenSource } from '../../../../test/support/FakeTokenSource';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import * as rows from '../../../data/database/rows';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { dumpStore, openFullStoreDatabase, type FullStoreDriver } from '../../../data/database/testing/FullStoreDriver';
import { storageFullText } from '../../../core/AppException';
import { DatabaseBackupService } from '../../../domain/services/backup/DatabaseBackupService';
import { NodeAssetReader } from '../../../platform/assets/NodeAssetReader';
import { MemoryCredentialStore } from '../../../platform/credentials/MemoryCredentialStore';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { FetchHttpClient } from '../../../platform/http/FetchHttpClient';
import { getDebugPrint, setDebugPrint } from '../../../platform/log/debugPrint';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { appSettingsProvider } from '../app/appProviders';
import { AsyncValue } from '../AsyncValue';
import { appOverrides } from '../appRoot';
import { characterListProvider } from '../library/characterProviders';
import { ProviderContainer } from '../ProviderContainer';
import type { CloudBackupOperationState } from './CloudBackupOperationNotifier';
import { cloudBackupOperationProvider, cloudBackupSettingsProvider, googleDriveBackupsProvider, googleDriveSignedInProvider, googleDriveUserProvider } from './cloudBackupProviders';
import { restoreIntoDatabase } from './restoreIntoDatabase';
import { backupToGoogleDrive } from './driveBackupActions';

const t0 = new Date(1_700_000_000_000);
let drive: FakeDriveServer;
let auth: FakeTokenSource;
let db: AppDatabase;
/** The store under the holders; it fills up only when a test says so. */
let driver: FullStoreDriver;
let container: ProviderContainer;
let states: CloudBackupOperationState[];
const previousPrint = getDebugPrint();

beforeAll(async () => {
  drive = await FakeDriveServer.start();
});
afterAll(() => drive.close());

beforeEach(async () => {
  setDebugPrint(() => undefined);
  drive.files.clear();
  auth = new FakeTokenSource(drive.token);
  ({ db, driver } = await openFullStoreDatabase());
  const files = await NodeFileSystem.create();
  const clipboard = { copyText: async () => undefined, readText: async () => '' };
  container = new ProviderContainer(
    appOverrides(
      { database: db, dataPath: '/documents/Quorvel' },
      { files, preferences: new MemoryPreferenceStore(), assets: new NodeAssetReader(), clipboard, credentials: new MemoryCredentialStore(), http: new FetchHttpClient(), googleAuth: auth, driveBaseUrl: drive.origin },
    ),
  );
  states = [];
  container.read(cloudBackupOperationProvider).subscribe((s) => states.push(s));
});

afterEach(async () => {
  setDebugPrint(previousPrint);
  await db.close();
});

const operation = () => container.read(cloudBackupOperationProvider);
const snapshot = () => new DatabaseBackupService(db).exportAllData();

async function seed(): Promise<void> {
  await db.insert(rows.Character, { id: 'c1', name: 'Ada', createdAt: t0, modifiedAt: t0 });
  await db.insert(rows.Chat, { id: 'chat1', characterId: 'c1', createdAt: t0, updatedAt: t0 });
  await db.insert(rows.Message, { id: 'm1', chatId: 'chat1', role: 'user', content: 'Hello', timestamp: t0 });
}

async function backupsListed() {
  const holder = container.read(googleDriveBackupsProvider);
  await holder.reload();
  return holder.state.status === 'data' ? holder.state.value : [];
}

describe('CloudBackupOperationNotifier', () => {
  it('leaves a cancelled sign-in idle, without an error, and signed out', async () => {
    auth.cancelNext = true;
    expect(await operation().signInToGoogleDrive()).toBe(false);
    expect(operation().state).toEqual({ isLoading: false, currentOperation: undefined, progress: undefined, error: undefined, status: 'idle' });
    expect(container.read(googleDriveSignedInProvider).value).toBe(false);
  });

  it('signs in, uploads with progress 0.0, 0.3, 1.0 and records the sync time', async () => {
    expect(await operation().signInToGoogleDrive()).toBe(true);
    expect(container.read(googleDriveSignedInProvider).value).toBe(true);
    expect(container.read(googleDriveUserProvider).state.email).toBe('tester@example.com');
    states.length = 0;
    await seed();
    const file = await operation().uploadToGoogleDrive(await snapshot());
    expect(file?.name).toMatch(/^Quorvel_backup_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.qvb$/);
    expect(states[0]).toMatchObject({ isLoading: true, currentOperation: 'Uploading to Google Drive...', status: 'uploading' });
    // The first progress report replaces the operation text with the screen's general busy text.
    expect(states.slice(1, 4).map((s) => [s.progress, s.currentOperation])).toEqual([[0.0, undefined], [0.3, undefined], [1.0, undefined]]);
    expect(operation().state).toMatchObject({ isLoading: false, status: 'success', progress: undefined });
    expect(container.read(cloudBackupSettingsProvider).state.lastGoogleDriveSync).toBeInstanceOf(Date);
    expect((await backupsListed()).map((b) => b.id)).toEqual([file!.id]);
  });

  it('restores a backup with progress 0.0, 0.25, 0.5, counts from the import, and reloads the holders', async () => {
    await seed();
    await operation().signInToGoogleDrive();
    const file = await operation().uploadToGoogleDrive(await snapshot());
    // The library changes after the backup: a renamed character, a new one, a changed app setting.
    await db.execute(`UPDATE characters SET name = 'Changed', modified_at = 1600000000 WHERE id = 'c1'`);
    await db.insert(rows.Character, { id: 'c2', name: 'Local only', createdAt: t0, modifiedAt: t0 });
    const list = container.read(characterListProvider);
    await list.refresh();
    states.length = 0;

    const outcome = await operation().downloadFromGoogleDrive(file!.id, await snapshot(), 'merge', restoreIntoDatabase(container));
    expect(states.map((s) => s.progress)).toEqual([undefined, 0, 0.25, 0.5, 0.5, undefined]);
    expect(states[4]).toMatchObject({ currentOperation: 'Restoring data...', progress: 0.5 });
    expect(operation().state.status).toBe('success');
    // The preview counts the chat and message as present; the import finds them equal and skips them.
    expect([outcome!.preview.charactersUpdated, outcome!.result.charactersUpdated, outcome!.result.messagesSkipped]).toEqual([1, 1, 1]);
    expect((AsyncValue.valueOf(list.state) ?? []).map((c) => c.name).sort()).toEqual(['Ada', 'Local only']);
  });

  it.each<[string, () => void]>([
    ['a 500 answer', () => drive.failNext(500, 1, true)],
    ['a body cut off half-way', () => drive.truncateNextDownload()],
  ])('fails a restore on %s with the download error, the store unchanged', async (_, fault) => {
    await seed();
    await operation().signInToGoogleDrive();
    const file = await operation().uploadToGoogleDrive(await snapshot());
    await db.execute(`UPDATE characters SET name = 'Changed', modified_at = 1600000000 WHERE id = 'c1'`);
    const before = await snapshot();
    fault();
    expect(await operation().downloadFromGoogleDrive(file!.id, before, 'replace', restoreIntoDatabase(container))).toBeUndefined();
    expect(operation().state).toMatchObject({ isLoading: false, status: 'error', error: 'Exception: Failed to download backup' });
    expect(await snapshot()).toEqual(before);
  });

  it('undoes a restore into a full store whole and says the storage is full, wherever the store fills up', async () => {
    await seed();
    await db.insert(rows.Message, { id: 'm2', chatId: 'chat1', role: 'assistant', content: 'Hi', timestamp: t0 });
    await operation().signInToGoogleDrive();
    const file = await operation().uploadToGoogleDrive(await snapshot());
    // The library moves on after the backup; a replace restore writes every row back.
    await db.execute(`UPDATE characters SET name = 'Changed', modified_at = 1600000000 WHERE id = 'c1'`);
    await db.execute(`UPDATE messages SET content = 'Edited' WHERE id IN ('m1', 'm2')`);
    const before = await dumpStore(db);
    const local = await snapshot();
    let failures = 0;
    for (let n = 0; ; n++) {
      driver.fillAfter(n);
      const outcome = await operation().downloadFromGoogleDrive(file!.id, local, 'replace', restoreIntoDatabase(container));
      driver.free();
      if (outcome) break;
      failures++;
      expect(operation().state, `n = ${n}`).toMatchObject({ status: 'error', error: storageFullText });
      expect(await dumpStore(db), `n = ${n}`).toEqual(before);
    }
    expect(failures).toBeGreaterThan(0);
    const restored = await db.execute(`SELECT name FROM characters WHERE id = 'c1'`);
    expect(restored).toEqual([['Ada']]);
  });

  it('fails a restore whose import fails part-way, leaving nothing of it', async () => {
    await operation().signInToGoogleDrive();
    const id = drive.putFile('bad.qvb', JSON.stringify({ data: { characters: { c9: { id: 'c9', name: 'New', createdAt: 0, modifiedAt: 0 } }, chats: { x: 5 } } }), drive.folderId());
    const before = await snapshot();
    expect(await operation().downloadFromGoogleDrive(id, before, 'merge', restoreIntoDatabase(container))).toBeUndefined();
    expect(operation().state.status).toBe('error');
    expect(await snapshot()).toEqual(before);
  });

  it('uploads no secret of a stored settings record, whatever its member is called', async () => {
    const canary = 'sk-drive-canary-77';
    const value = JSON.stringify({ openaiApiKey: canary, backends: [{ name: 'local', auth: { key: canary, bearerToken: canary } }], apiKeys: { openai: canary }, sortKey: 'name' });
    await db.insert(rows.GlobalState, { key: 'legacy_settings', value, updatedAt: t0 });
    await operation().signInToGoogleDrive();
    expect(await backupToGoogleDrive(container)).toBeDefined();
    const uploaded = drive.backups().map((f) => f.content.toString('utf8'));
    expect(uploaded).toHaveLength(1);
    expect(uploaded[0]).not.toContain(canary);
    expect(uploaded[0]).toContain('sortKey');
  });

  it('gives an empty list and no upload for a refused token', async () => {
    await operation().signInToGoogleDrive();
    auth.token = 'revoked';
    expect(await backupsListed()).toEqual([]);
    expect(await operation().uploadToGoogleDrive(await snapshot())).toBeUndefined();
    expect(operation().state).toMatchObject({ status: 'error', error: 'Failed to upload backup' });
    expect(drive.backups()).toEqual([]);
  });

  it('reports a failed delete, lists the backups again, and clears the error', async () => {
    await operation().signInToGoogleDrive();
    await backupsListed();
    drive.putFile('other-device.qvb', '{}', drive.folderId());
    expect(await operation().deleteGoogleDriveBackup('gone')).toBe(false);
    await expect.poll(() => AsyncValue.valueOf(container.read(googleDriveBackupsProvider).state)?.map((b) => b.name)).toEqual(['other-device.qvb']);
    expect(operation().state).toMatchObject({ isLoading: false, status: 'error', error: 'Failed to delete backup' });
    operation().clearError();
    expect(operation().state).toMatchObject({ status: 'idle', error: undefined });
  });

  it('shows a failed local snapshot in the error banner and uploads nothing', async () => {
    await operation().signInToGoogleDrive();
    await db.close();
    expect(await backupToGoogleDrive(container)).toBeUndefined();
    expect(operation().state).toMatchObject({ isLoading: false, status: 'error', error: 'The database is closed' });
    expect(drive.backups()).toEqual([]);
    db = await openTestDatabase();
  });

  it('keeps a restored app setting when a change was still being saved', async () => {
    const settings = container.read(appSettingsProvider);
    await settings.loaded;
    await operation().signInToGoogleDrive();
    settings.updateDebugLog(true);
    await settings.flush();
    const file = await operation().uploadToGoogleDrive(await snapshot());
    settings.updateDebugLog(false);
    await operation().downloadFromGoogleDrive(file!.id, await snapshot(), 'replace', restoreIntoDatabase(container));
    expect(settings.state.enableDebugLog).toBe(true);
    settings.updateAutoSaveChats(false);
    await settings.flush();
    const stored = await db.query(db.orm.select().from(db.globalStates).get());
    expect(JSON.parse(stored!.value)).toMatchObject({ enableDebugLog: true, autoSaveChats: false });
  });
});
