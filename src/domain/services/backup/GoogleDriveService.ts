import { errorText } from '../../../core/AppException';
import type { JsonMap } from '../../../core/json';
import { systemClock, type Clock } from '../../../core/time';
import type { GoogleAccount, GoogleAuth } from '../../../platform/google/GoogleAuth';
import type { HttpClient, HttpResponse } from '../../../platform/http/HttpClient';
import { debugPrint } from '../../../platform/log/debugPrint';
import type { DatabaseSnapshot } from './DatabaseBackupService';
import { backupFileName, backupFileText, backupFolderName, folderMimeType, isBackupFileName } from './driveBackupFile';
import { GoogleDriveBackupInfo, type DriveFile } from './GoogleDriveBackupInfo';

export const defaultDriveBaseUrl = 'https://www.googleapis.com';

/** A Drive request that did not succeed. */
export class DriveRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(`Drive request failed (HTTP ${status}): ${message}`);
    this.name = 'DriveRequestError';
  }
}

function log(line: string): void {
  debugPrint(`GoogleDriveService: ${line}`);
}

/** A Drive `q` literal: quotes and backslashes escaped, so an identifier cannot change the query. */
function quoted(value: string): string {
  return `'${value.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}

/** The Drive v3 files calls, bound to the signed-in account's token. */
class DriveClient {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    private readonly token: () => Promise<string | undefined>,
  ) {}

  private async send(method: 'GET' | 'POST' | 'DELETE', path: string, query: Record<string, string>, body?: { type: string; data: string | Uint8Array }): Promise<HttpResponse> {
    const token = await this.token();
    if (!token) throw new Error('No access token for the signed-in account');
    const search = new URLSearchParams(query).toString();
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (body) headers['Content-Type'] = body.type;
    const response = await this.http.send({ method, url: `${this.baseUrl}${path}${search ? `?${search}` : ''}`, headers, body: body?.data });
    if (response.status < 200 || response.status >= 300) {
      let message = '';
      try {
        const text = await response.text();
        const parsed = JSON.parse(text) as { error?: { message?: string } };
        message = parsed.error?.message ?? text;
      } catch {
        // An error body that is not Drive's JSON says nothing more than the status.
      }
      throw new DriveRequestError(response.status, message.slice(0, 200));
    }
    return response;
  }

  private async json<T>(response: HttpResponse): Promise<T> {
    return JSON.parse(await response.text()) as T;
  }

  async list(query: Record<string, string>): Promise<DriveFile[] | undefined> {
    const answer = await this.json<{ files?: DriveFile[] }>(await this.send('GET', '/drive/v3/files', query));
    return Array.isArray(answer.files) ? answer.files : undefined;
  }

  async createFolder(name: string): Promise<DriveFile> {
    const body = JSON.stringify({ name, mimeType: folderMimeType });
    return this.json<DriveFile>(await this.send('POST', '/drive/v3/files', {}, { type: 'application/json; charset=utf-8', data: body }));
  }

  /** One multipart request: the metadata part, then the content part with its length. */
  async upload(metadata: JsonMap, content: Uint8Array, fields: string): Promise<DriveFile> {
    const boundary = `quorvel-${crypto.randomUUID()}`;
    const encoder = new TextEncoder();
    const head = encoder.encode(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
        `--${boundary}\r\nContent-Type: application/octet-stream\r\nContent-Length: ${content.length}\r\n\r\n`,
    );
    const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
    const body = new Uint8Array(head.length + content.length + tail.length);
    body.set(head, 0);
    body.set(content, head.length);
    body.set(tail, head.length + content.length);
    const response = await this.send('POST', '/upload/drive/v3/files', { uploadType: 'multipart', fields }, { type: `multipart/related; boundary=${boundary}`, data: body });
    return this.json<DriveFile>(response);
  }

  download(fileId: string): Promise<HttpResponse> {
    return this.send('GET', `/drive/v3/files/${encodeURIComponent(fileId)}`, { alt: 'media' });
  }

  async delete(fileId: string): Promise<void> {
    await this.send('DELETE', `/drive/v3/files/${encodeURIComponent(fileId)}`, {});
  }
}

export interface GoogleDriveServiceOptions {
  /** Drive's base address; tests point it at a local fake. */
  readonly baseUrl?: string;
  readonly clock?: Clock;
}

/**
 * The app's one gateway to Google: sign-in, the backup folder and the backup
 * files in it. It never throws to its callers: a failure is a false, an
 * empty list or undefined, with one line of its own in the debug output.
 * The app holds one instance for the whole run (its provider's).
 */
export class GoogleDriveService {
  private account: GoogleAccount | undefined;
  private drive: DriveClient | undefined;
  private folderId: string | undefined;
  private readonly baseUrl: string;
  private readonly clock: Clock;

  constructor(
    private readonly auth: GoogleAuth,
    private readonly http: HttpClient,
    options: GoogleDriveServiceOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? defaultDriveBaseUrl).replace(/\/+$/, '');
    this.clock = options.clock ?? systemClock;
  }

  /** Whether this build can sign in at all. */
  get isConfigured(): boolean {
    return this.auth.isConfigured;
  }

  get currentUser(): GoogleAccount | undefined {
    return this.account;
  }

  /** Signs in: silently first, then with the account picker. True when an account is signed in afterwards. */
  async signIn(): Promise<boolean> {
    try {
      this.account = await this.auth.signInSilently();
      this.account ??= await this.auth.signIn();
      if (!this.account) {
        log('Sign in cancelled');
        return false;
      }
      log(`Signed in as ${this.account.email}`);
      await this.initDriveApi();
      return true;
    } catch (error) {
      log(`Sign in error: ${errorText(error)}`);
      return false;
    }
  }

  /** Signs a remembered account in without any user interface. */
  async trySilentSignIn(): Promise<boolean> {
    try {
      this.account = await this.auth.signInSilently();
      if (!this.account) {
        log('Silent sign in failed - no cached credentials');
        return false;
      }
      log(`Silently signed in as ${this.account.email}`);
      await this.initDriveApi();
      return true;
    } catch (error) {
      log(`Silent sign in error: ${errorText(error)}`);
      return false;
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.auth.signOut();
      this.account = undefined;
      this.drive = undefined;
      this.folderId = undefined;
      log('Signed out');
    } catch (error) {
      log(`Sign out error: ${errorText(error)}`);
    }
  }

  private async initDriveApi(): Promise<void> {
    if (!this.account) return;
    try {
      const token = await this.auth.accessToken();
      if (!token) {
        log('Failed to get authenticated client');
        return;
      }
      this.drive = new DriveClient(this.http, this.baseUrl, () => this.auth.accessToken());
      log('Drive API initialized');
      await this.getOrCreateBackupFolder();
    } catch (error) {
      log(`Drive API init error: ${errorText(error)}`);
    }
  }

  private async getOrCreateBackupFolder(): Promise<string | undefined> {
    if (!this.drive) return undefined;
    if (this.folderId !== undefined) return this.folderId;
    try {
      const found = await this.drive.list({
        q: `name=${quoted(backupFolderName)} and mimeType=${quoted(folderMimeType)} and trashed=false`,
        spaces: 'drive',
        fields: 'files(id, name)',
      });
      const first = found?.[0]?.id;
      if (first) {
        this.folderId = first;
        log(`Found backup folder: ${first}`);
        return first;
      }
      const created = await this.drive.createFolder(backupFolderName);
      if (!created.id) throw new Error('Drive created the folder without an id');
      this.folderId = created.id;
      log(`Created backup folder: ${created.id}`);
      return created.id;
    } catch (error) {
      log(`Get/create folder error: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The backups in the folder, newest modification first; empty on any failure. */
  async listBackups(): Promise<GoogleDriveBackupInfo[]> {
    if (!this.drive) {
      log('Drive API not initialized');
      return [];
    }
    try {
      const folder = await this.getOrCreateBackupFolder();
      if (!folder) return [];
      const files = await this.drive.list({
        q: `${quoted(folder)} in parents and trashed=false and name contains '.qvb'`,
        orderBy: 'modifiedTime desc',
        spaces: 'drive',
        fields: 'files(id, name, size, createdTime, modifiedTime)',
      });
      if (!files) return [];
      return files.filter((f) => typeof f.name === 'string' && isBackupFileName(f.name)).map((f) => GoogleDriveBackupInfo.fromDriveFile(f, () => this.clock.now()));
    } catch (error) {
      log(`List backups error: ${errorText(error)}`);
      return [];
    }
  }

  /** Uploads the snapshot as a new backup file; undefined on failure. */
  async uploadBackup(data: DatabaseSnapshot, onProgress: (fraction: number) => void): Promise<GoogleDriveBackupInfo | undefined> {
    if (!this.drive) {
      log('Drive API not initialized');
      return undefined;
    }
    try {
      onProgress(0.0);
      const folder = await this.getOrCreateBackupFolder();
      if (!folder) {
        log('Failed to get backup folder');
        return undefined;
      }
      const name = backupFileName(this.clock.now());
      const content = new TextEncoder().encode(backupFileText(data, this.clock.now()));
      onProgress(0.3);
      const file = await this.drive.upload({ name, parents: [folder], mimeType: 'application/json' }, content, 'id, name, size, createdTime, modifiedTime');
      onProgress(1.0);
      log(`Uploaded backup: ${file.id}`);
      return GoogleDriveBackupInfo.fromDriveFile(file, () => this.clock.now());
    } catch (error) {
      log(`Upload error: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The content of a backup file as a JSON object; undefined on any failure (HTTP status, bytes not UTF-8, not JSON, not an object). */
  async downloadBackup(fileId: string, onProgress: (fraction: number) => void): Promise<JsonMap | undefined> {
    if (!this.drive) {
      log('Drive API not initialized');
      return undefined;
    }
    try {
      onProgress(0.0);
      const response = await this.drive.download(fileId);
      onProgress(0.5);
      const chunks: Uint8Array[] = [];
      let length = 0;
      for await (const chunk of response.stream()) {
        chunks.push(chunk);
        length += chunk.length;
      }
      const bytes = new Uint8Array(length);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      chunks.length = 0;
      const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('The backup file does not hold a JSON object');
      onProgress(1.0);
      log(`Downloaded backup from: ${fileId}`);
      return parsed as JsonMap;
    } catch (error) {
      log(`Download error: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Deletes a backup file for good (not to the trash). */
  async deleteBackup(fileId: string): Promise<boolean> {
    if (!this.drive) {
      log('Drive API not initialized');
      return false;
    }
    try {
      await this.drive.delete(fileId);
      log(`Deleted backup: ${fileId}`);
      return true;
    } catch (error) {
      log(`Delete error: ${errorText(error)}`);
      return false;
    }
  }
}
