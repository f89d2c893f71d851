import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDriveServer } from '../../../../test/support/FakeDriveServer';
import { FakeTokenSource } from '../../../../test/support/FakeTokenSource';
import { FetchHttpClient } from '../../../platform/http/FetchHttpClient';
import { getDebugPrint, setDebugPrint } from '../../../platform/log/debugPrint';
import { GoogleDriveService } from './GoogleDriveService';

let drive: FakeDriveServer;
let auth: FakeTokenSource;
let service: GoogleDriveService;
let lines: string[];
const previousPrint = getDebugPrint();
const uploadTime = new Date(2025, 2, 7, 14, 5, 9, 123);

beforeAll(async () => {
  drive = await FakeDriveServer.start();
});
afterAll(() => drive.close());

beforeEach(() => {
  drive.files.clear();
  drive.requests.length = 0;
  drive.pageSize = 5;
  auth = new FakeTokenSource(drive.token);
  service = new GoogleDriveService(auth, new FetchHttpClient(), { baseUrl: drive.origin, clock: { now: () => uploadTime } });
  lines = [];
  setDebugPrint((line) => lines.push(line));
});
afterEach(() => setDebugPrint(previousPrint));

const folderLookups = () => drive.requests.filter((r) => r.query.q?.startsWith('name=')).length;

describe('signing in', () => {
  it('signs a remembered account in without the picker, and creates the folder once', async () => {
    auth.remembered = { email: 'me@example.com' };
    expect(await service.signIn()).toBe(true);
    expect(auth.calls).toEqual(['silent']);
    expect(service.currentUser?.email).toBe('me@example.com');
    expect(lines).toContain('GoogleDriveService: Signed in as me@example.com');
    expect([...drive.files.values()].map((f) => f.name)).toEqual(['Quorvel Backups']);
    await service.listBackups();
    await service.uploadBackup({}, () => undefined);
    expect(folderLookups()).toBe(1);
  });

  it('yields false with the cancel line when the picker is dismissed', async () => {
    auth.cancelNext = true;
    expect(await service.signIn()).toBe(false);
    expect(auth.calls).toEqual(['silent', 'interactive']);
    expect(service.currentUser).toBeUndefined();
    expect(lines).toEqual(['GoogleDriveService: Sign in cancelled']);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a silent sign-in without a remembered account', () => service.trySilentSignIn(), 'GoogleDriveService: Silent sign in failed - no cached credentials'],
    ['a failing sign-in', () => ((auth.failNext = 'network down'), service.signIn()), 'GoogleDriveService: Sign in error: network down'],
  ])('reports %s by its line', async (_, run, line) => {
    expect(await run()).toBe(false);
    expect(lines).toEqual([line]);
  });

  it('refuses every Drive operation before a sign-in', async () => {
    const progress: number[] = [];
    expect(await service.listBackups()).toEqual([]);
    expect(await service.uploadBackup({}, (p) => progress.push(p))).toBeUndefined();
    expect(await service.downloadBackup('x', (p) => progress.push(p))).toBeUndefined();
    expect(await service.deleteBackup('x')).toBe(false);
    expect(progress).toEqual([]);
    expect(new Set(lines)).toEqual(new Set(['GoogleDriveService: Drive API not initialized']));
    expect(drive.requests).toEqual([]);
  });
});

describe('backup files', () => {
  beforeEach(async () => {
    expect(await service.signIn()).toBe(true);
  });

  it('uploads the snapshot as a named file with its header, listed with its size', async () => {
    const progress: number[] = [];
    const info = await service.uploadBackup({ characters: {}, characterTags: [] }, (p) => progress.push(p));
    expect(progress).toEqual([0.0, 0.3, 1.0]);
    expect(info?.name).toBe('Quorvel_backup_2025-03-07_14-05-09.qvb');
    const stored = drive.backups()[0]!;
    expect(stored.parents).toEqual([drive.folderId()]);
    expect(stored.content.toString('utf8')).toBe(
      '{"version":2,"app":"Quorvel","createdAt":"2025-03-07T14:05:09.123","provider":"googleDrive","data":{"characters":{},"characterTags":[]}}',
    );
    const listed = await service.listBackups();
    expect(listed.map((b) => [b.name, b.size])).toEqual([[info!.name, stored.content.length]]);
    expect(listed[0]!.toJson()).toMatchObject({ id: info!.id, createdAt: stored.createdTime, modifiedAt: stored.modifiedTime });
  });

  it('lists only ".qvb" names of the first page, newest first', async () => {
    for (let i = 0; i < 7; i++) drive.putFile(`Quorvel_backup_${i}.qvb`, '{}');
    drive.putFile('notes.qvb.txt', '{}');
    drive.pageSize = 6;
    const listed = await service.listBackups();
    // The page holds six files; the newest of them is the text file, which the client drops.
    expect(listed.map((b) => b.name)).toEqual(['Quorvel_backup_6.qvb', 'Quorvel_backup_5.qvb', 'Quorvel_backup_4.qvb', 'Quorvel_backup_3.qvb', 'Quorvel_backup_2.qvb']);
  });

  it('downloads a file as its JSON object', async () => {
    const id = drive.putFile('a.qvb', '{"version":2,"data":{"characters":{}}}');
    const progress: number[] = [];
    expect(await service.downloadBackup(id, (p) => progress.push(p))).toEqual({ version: 2, data: { characters: {} } });
    expect(progress).toEqual([0.0, 0.5, 1.0]);
  });

  it.each<[string, () => void, string | Buffer]>([
    ['a 500 answer', () => drive.failNext(500), '{}'],
    ['a body cut off half-way', () => drive.truncateNextDownload(), JSON.stringify({ data: { characters: { a: { id: 'a', name: 'x'.repeat(5000) } } } })],
    ['a JSON array', () => undefined, '[1,2]'],
    ['text that is not JSON', () => undefined, 'not json'],
    ['bytes that are not UTF-8', () => undefined, Buffer.from([0x7b, 0xff, 0x7d])],
  ])('yields nothing for %s, with the download error line', async (_, fault, content) => {
    const id = drive.putFile('a.qvb', content);
    fault();
    expect(await service.downloadBackup(id, () => undefined)).toBeUndefined();
    expect(lines.at(-1)).toMatch(/^GoogleDriveService: Download error: /);
  });

  it('deletes a file, and reports a file already gone', async () => {
    const id = drive.putFile('a.qvb', '{}');
    expect(await service.deleteBackup(id)).toBe(true);
    expect(await service.deleteBackup(id)).toBe(false);
    expect(lines.at(-1)).toMatch(/^GoogleDriveService: Delete error: .*404/);
  });

  it('gives an empty list and no upload when the token is refused', async () => {
    auth.token = 'expired';
    expect(await service.listBackups()).toEqual([]);
    expect(await service.uploadBackup({}, () => undefined)).toBeUndefined();
    expect(drive.backups()).toEqual([]);
    expect(lines.at(-1)).toMatch(/^GoogleDriveService: Upload error: .*401/);
    expect(lines.join('\n')).not.toContain(drive.token);
  });

  it('forgets the account, the Drive client and the folder on sign-out', async () => {
    await service.signOut();
    expect(service.currentUser).toBeUndefined();
    expect(await service.listBackups()).toEqual([]);
    expect(lines.slice(-2)).toEqual(['GoogleDriveService: Signed out', 'GoogleDriveService: Drive API not initialized']);
  });
});
