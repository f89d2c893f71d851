import { utf8Decode, utf8Encode } from '../../core/base64';
import { StorageUnavailableError } from '../sqlite/SqliteDriver';
import { FileNotFoundError, type FileEntry, type FileSystem } from './FileSystem';
import { extname, isWithin, normalizePath } from './paths';

const DOCUMENTS = 'documents';
const TEMP = 'temp';
const WRITE_CHUNK = 256 * 1024;

// The DOM typings in use lack the async iteration of directory handles.
type IterableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string>; values(): AsyncIterableIterator<FileSystemHandle> };

// OPFS files carry no type, and an <img> shows an SVG only when told it is one.
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
};

/**
 * The file-system port over the origin private file system: "/documents" and
 * "/temp" are two folders at the origin's root (beside, never inside, the
 * database pool's own folder).
 */
export class OpfsFileSystem implements FileSystem {
  readonly documentsPath = '/' + DOCUMENTS;
  readonly tempPath = '/' + TEMP;

  private constructor(private readonly root: FileSystemDirectoryHandle) {}

  /** Opens the origin's storage and makes both roots; `StorageUnavailableError` without OPFS. */
  static async open(): Promise<OpfsFileSystem> {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      throw new StorageUnavailableError('no origin private file system');
    }
    let root: FileSystemDirectoryHandle;
    try {
      root = await navigator.storage.getDirectory();
    } catch (error) {
      // Private windows of some browsers refuse OPFS with a SecurityError.
      throw new StorageUnavailableError(error instanceof Error ? error.message : String(error));
    }
    await root.getDirectoryHandle(DOCUMENTS, { create: true });
    await root.getDirectoryHandle(TEMP, { create: true });
    return new OpfsFileSystem(root);
  }

  /** The segments of a port path below the OPFS root; refuses paths outside the two roots. */
  private segments(path: string): string[] {
    const p = normalizePath(path);
    if (!isWithin(this.documentsPath, p) && !isWithin(this.tempPath, p)) {
      throw new Error(`Path outside the app's folders: ${path}`);
    }
    return p.split('/').slice(1);
  }

  private async directory(path: string, segments: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const name of segments) dir = await guard(path, () => dir.getDirectoryHandle(name, { create }));
    return dir;
  }

  /** The folder holding the last segment, and that segment's name. */
  private async parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = this.segments(path);
    const name = segments.pop()!;
    return [await this.directory(path, segments), name];
  }

  private async file(path: string): Promise<File> {
    const [dir, name] = await this.parentOf(path);
    const handle = await guard(path, () => dir.getFileHandle(name));
    return handle.getFile();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const [dir, name] = await this.parentOf(path);
    const existed = await dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
    // Asking for the handle makes an empty file at once; when the write then
    // fails, that empty file would be left behind with nothing naming it.
    const handle = await dir.getFileHandle(name, { create: true });
    try {
      if (typeof handle.createWritable !== 'function') {
        throw new StorageUnavailableError('no writable file streams');
      }
      // The stream writes to a side file and swaps it in on close, so a failed
      // write leaves the old content whole.
      const writable = await handle.createWritable();
      try {
        // In pieces: Chromium answers one large write past the origin's quota
        // now and then with "AbortError: Failed to write data to data pipe"
        // instead of the quota error, and the user would be shown that.
        for (let at = 0; at === 0 || at < data.length; at += WRITE_CHUNK) {
          await writable.write(data.subarray(at, at + WRITE_CHUNK) as Uint8Array<ArrayBuffer>);
        }
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      if (!existed) {
        await dir.removeEntry(name).catch(() => {
          // The write's own error is the one to report.
        });
      }
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Encode(text));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.kind(path)) === 'directory';
  }

  private async kind(path: string): Promise<FileSystemHandleKind | undefined> {
    let dir: FileSystemDirectoryHandle;
    let name: string;
    try {
      [dir, name] = await this.parentOf(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      throw error;
    }
    try {
      await dir.getFileHandle(name);
      return 'file';
    } catch (error) {
      // OPFS answers a file lookup of a folder with TypeMismatchError.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return 'directory';
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.directory(path, this.segments(path), true);
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.directory(path, this.segments(path));
    const names: string[] = [];
    for await (const name of (dir as IterableDirectory).keys()) names.push(name);
    return names.sort();
  }

  async listFiles(path: string): Promise<FileEntry[]> {
    const dir = await this.directory(path, this.segments(path));
    const handles: FileSystemFileHandle[] = [];
    for await (const handle of (dir as IterableDirectory).values()) if (handle.kind === 'file') handles.push(handle as FileSystemFileHandle);
    // Each file's details are one round trip; they are asked for together.
    const entries = await Promise.all(
      handles.map(async (handle) => {
        const file = await handle.getFile();
        return { name: handle.name, size: file.size, modifiedAt: new Date(file.lastModified) };
      }),
    );
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async rename(from: string, to: string): Promise<void> {
    const [fromDir, fromName] = await this.parentOf(from);
    const source = (await guard(from, () => fromDir.getFileHandle(fromName))) as MovableFileHandle;
    const [toDir, toName] = await this.parentOf(to);
    const taken = await toDir.getFileHandle(toName).then(
      () => true,
      () => false,
    );
    // A move to a free name takes no room, which is what puts a file back
    // on a full device. Where a handle cannot move, or the target exists
    // (whether a move replaces it differs between browsers), the write below
    // swaps the target's content in whole on close, so it is never half written.
    if (!taken && typeof source.move === 'function') {
      await source.move(toDir, toName);
      return;
    }
    await this.writeBytes(to, await this.readBytes(from));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const segments = this.segments(path);
    if (segments.length === 1) {
      // Removing a root itself would leave every later path under it failing:
      // empty it instead.
      const dir = await this.directory(path, segments);
      for (const name of await this.list(path)) await dir.removeEntry(name, { recursive: true });
      return;
    }
    try {
      const [dir, name] = await this.parentOf(path);
      await guard(path, () => dir.removeEntry(name, { recursive: true }));
    } catch (error) {
      // Deleting what is not there is done already.
      if (!(error instanceof FileNotFoundError)) throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async modifiedAt(path: string): Promise<Date> {
    return new Date((await this.file(path)).lastModified);
  }

  async displayUrl(path: string): Promise<string> {
    // A copy of the bytes, not the File itself: a File from OPFS stops being
    // readable once the file changes, which would break an image on screen.
    const bytes = await this.readBytes(path);
    const type = IMAGE_TYPES[extname(path).toLowerCase()] ?? '';
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  }

  release(url: string): void {
    URL.revokeObjectURL(url);
  }
}

/** A file handle with the move that most browsers have on their private file system. */
type MovableFileHandle = FileSystemFileHandle & { move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void> };

/** Turns OPFS's NotFoundError (and a file where a folder was needed) into `FileNotFoundError`. */

async function guard<T>(path: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
      throw new FileNotFoundError(path);
    }
    throw error;
  }
}
