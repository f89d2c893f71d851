import { once } from 'node:events';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeDriveFile {
  readonly id: string;
  name: string;
  readonly mimeType: string;
  readonly parents: readonly string[];
  content: Buffer;
  readonly createdTime: string;
  modifiedTime: string;
}

export interface CapturedDriveRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly authorization: string | undefined;
}

const folderQuery = /^name='((?:[^'\\]|\\.)*)' and mimeType='((?:[^'\\]|\\.)*)' and trashed=false$/;
const listQuery = /^'((?:[^'\\]|\\.)*)' in parents and trashed=false and name contains '((?:[^'\\]|\\.)*)'$/;
const unescape = (s: string) => s.replace(/\\(.)/g, '$1');

/**
 * A stand-in for the Drive v3 files API on 127.0.0.1: files in memory, the
 * two `q` forms the app sends (`contains` taken as a plain substring), a
 * small first page without following pages, and 401 for any token but the
 * one it was started with. Fault knobs: a status for the next N calls, a
 * download cut off half-way, a delay before every answer; `putFile` stores
 * any content (an array, text that is not JSON) for the download faults.
 * Every answer carries CORS headers, so the built app can use it too.
 */
export class FakeDriveServer {
  readonly files = new Map<string, FakeDriveFile>();
  readonly requests: CapturedDriveRequest[] = [];
  /** How many files a list answer holds at most; Drive's own page is larger, a small one shows the first-page rule. */
  pageSize = 5;
  delayMs = 0;
  /** The fake token source at `tokenUrl`: whether it remembers the account (a silent sign-in finds it). */
  remembersAccount = false;
  /** The next interactive sign-in is cancelled, as a dismissed account picker. */
  cancelNextSignIn = false;
  account: { email: string; name?: string } = { email: 'tester@example.com', name: 'Tester' };
  private failures: { status: number; remaining: number; downloadsOnly: boolean } | undefined;
  private truncateDownloads = 0;
  private nextId = 1;
  private tick = 0;
  private readonly startedAt = Math.floor(Date.now() / 1000) * 1000;

  private constructor(
    private readonly server: http.Server,
    /** "http://127.0.0.1:<port>": the Drive base address to configure. */
    readonly origin: string,
    readonly token: string,
  ) {}

  static async start(token = 'fake-drive-token'): Promise<FakeDriveServer> {
    const server = http.createServer();
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    const instance = new FakeDriveServer(server, `http://127.0.0.1:${port}`, token);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      instance.handle(req, res).catch(() => res.destroy());
    });
    return instance;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** The next `count` Drive calls (or only downloads, so a list running alongside does not take the fault) answer `status`. */
  failNext(status: number, count = 1, downloadsOnly = false): void {
    this.failures = { status, remaining: count, downloadsOnly };
  }

  /** The next download sends its full length but only half the bytes, then drops the connection. */
  truncateNextDownload(): void {
    this.truncateDownloads++;
  }

  /** Stores a file as it is, bypassing the upload; gives its id. */
  putFile(name: string, content: string | Buffer, parent = this.folderId() ?? 'root', mimeType = 'application/json'): string {
    const id = `file${this.nextId++}`;
    const time = this.nextTime();
    this.files.set(id, { id, name, mimeType, parents: [parent], content: Buffer.from(content), createdTime: time, modifiedTime: time });
    return id;
  }

  /** The id of the backup folder, once the app made it. */
  folderId(): string | undefined {
    return [...this.files.values()].find((f) => f.mimeType === 'application/vnd.google-apps.folder' && f.name === 'Quorvel Backups')?.id;
  }

  backups(): FakeDriveFile[] {
    return [...this.files.values()].filter((f) => f.mimeType !== 'application/vnd.google-apps.folder');
  }

  private nextTime(): string {
    // From the server's start, one second apart, so the newest-first order is the creation order reversed.
    return new Date(this.startedAt + 1000 * this.tick++).toISOString();
  }

  private describe(f: FakeDriveFile) {
    const isFolder = f.mimeType === 'application/vnd.google-apps.folder';
    return { kind: 'drive#file', id: f.id, name: f.name, mimeType: f.mimeType, ...(isFolder ? {} : { size: String(f.content.length) }), createdTime: f.createdTime, modifiedTime: f.modifiedTime };
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();

    const url = new URL(req.url ?? '/', this.origin);
    const chunks: Buffer[] = [];
    for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    this.requests.push({ method: req.method ?? '', path: url.pathname, query: Object.fromEntries(url.searchParams), authorization: req.headers.authorization });
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));

    const error = (status: number, message: string) => sendJson(res, status, { error: { code: status, message } });
    if (url.pathname === '/fake-auth/token') return this.tokenSource(req.method ?? 'GET', url, res);
    if (req.headers.authorization !== `Bearer ${this.token}`) return error(401, 'Request had invalid authentication credentials.');
    const isDownload = url.searchParams.get('alt') === 'media';
    if (this.failures && this.failures.remaining > 0 && (isDownload || !this.failures.downloadsOnly)) {
      this.failures.remaining--;
      return error(this.failures.status, 'Injected failure');
    }

    const fileMatch = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && url.pathname === '/drive/v3/files') return this.list(url, res, error);
    if (req.method === 'POST' && url.pathname === '/drive/v3/files') {
      const meta = JSON.parse(body.toString('utf8')) as { name: string; mimeType: string; parents?: string[] };
      const id = this.putFile(meta.name, '', meta.parents?.[0] ?? 'root', meta.mimeType);
      return sendJson(res, 200, { kind: 'drive#file', id, name: meta.name, mimeType: meta.mimeType });
    }
    if (req.method === 'POST' && url.pathname === '/upload/drive/v3/files') return this.upload(req, body, res, error);
    if (fileMatch) {
      const file = this.files.get(decodeURIComponent(fileMatch[1]!));
      if (!file) return error(404, 'File not found.');
      if (req.method === 'DELETE') {
        this.files.delete(file.id);
        return void res.writeHead(204).end();
      }
      if (req.method === 'GET' && url.searchParams.get('alt') === 'media') {
        res.writeHead(200, { 'Content-Type': file.mimeType, 'Content-Length': String(file.content.length) });
        if (this.truncateDownloads > 0) {
          this.truncateDownloads--;
          res.write(file.content.subarray(0, Math.floor(file.content.length / 2)));
          setTimeout(() => res.destroy(), 20);
          return;
        }
        return void res.end(file.content);
      }
      if (req.method === 'GET') return sendJson(res, 200, this.describe(file));
    }
    return error(404, `No fake for ${req.method} ${url.pathname}`);
  }

  /** The token source: answers the token with the account, or 204 for no account. */
  get tokenUrl(): string {
    return `${this.origin}/fake-auth/token`;
  }

  private tokenSource(method: string, url: URL, res: ServerResponse): void {
    if (method === 'DELETE') {
      this.remembersAccount = false;
      return void res.writeHead(204).end();
    }
    const silent = url.searchParams.get('silent') === '1';
    if (silent ? !this.remembersAccount : this.cancelNextSignIn) {
      this.cancelNextSignIn = false;
      return void res.writeHead(204).end();
    }
    this.remembersAccount = true;
    sendJson(res, 200, { access_token: this.token, expires_in: 3600, ...this.account });
  }

  private list(url: URL, res: ServerResponse, error: (status: number, message: string) => void): void {
    const q = url.searchParams.get('q') ?? '';
    let found: FakeDriveFile[];
    const folder = folderQuery.exec(q);
    const inFolder = listQuery.exec(q);
    if (folder) {
      found = [...this.files.values()].filter((f) => f.name === unescape(folder[1]!) && f.mimeType === unescape(folder[2]!));
    } else if (inFolder) {
      const parent = unescape(inFolder[1]!);
      const part = unescape(inFolder[2]!);
      found = [...this.files.values()].filter((f) => f.parents.includes(parent) && f.name.includes(part));
    } else {
      return error(400, `Unsupported q: ${q}`);
    }
    if (url.searchParams.get('orderBy') === 'modifiedTime desc') found.sort((a, b) => b.modifiedTime.localeCompare(a.modifiedTime));
    const page = found.slice(0, this.pageSize);
    sendJson(res, 200, { kind: 'drive#fileList', ...(found.length > page.length ? { nextPageToken: 'more' } : {}), files: page.map((f) => this.describe(f)) });
  }

  private upload(req: IncomingMessage, body: Buffer, res: ServerResponse, error: (status: number, message: string) => void): void {
    const boundary = /boundary=([^;]+)/.exec(req.headers['content-type'] ?? '')?.[1];
    if (!boundary) return error(400, 'Missing multipart boundary');
    const parts = splitMultipart(body, boundary);
    if (parts.length !== 2) return error(400, `Expected two parts, got ${parts.length}`);
    const meta = JSON.parse(parts[0]!.toString('utf8')) as { name: string; mimeType: string; parents?: string[] };
    const id = this.putFile(meta.name, parts[1]!, meta.parents?.[0] ?? 'root', meta.mimeType);
    sendJson(res, 200, this.describe(this.files.get(id)!));
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' }).end(JSON.stringify(value));
}

/** The bodies of a multipart/related body's parts, without their headers. */
function splitMultipart(body: Buffer, boundary: string): Buffer[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    const part = body.subarray(start + 2, next - 2); // after CRLF, before CRLF
    const headerEnd = part.indexOf('\r\n\r\n');
    parts.push(part.subarray(headerEnd + 4));
    at = next;
  }
  return parts;
}
