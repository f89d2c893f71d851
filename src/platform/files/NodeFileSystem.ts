import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { utf8Decode } from '../../core/base64';
import { FileNotFoundError, type FileEntry, type FileSystem } from './FileSystem';
import { isWithin, joinPath, normalizePath } from './paths';

let sideFiles = 0;

/** The file-system port over node:fs, with both roots under one host folder (tests, benchmarks). */
export class NodeFileSystem implements FileSystem {
  readonly documentsPath = '/documents';
  readonly tempPath = '/temp';

  private constructor(readonly hostRoot: string) {}

  /** Uses `hostRoot`, or a fresh folder under the system's temporary directory. */
  static async create(hostRoot?: string): Promise<NodeFileSystem> {
    const root = hostRoot ?? (await fs.mkdtemp(nodePath.join(os.tmpdir(), 'quorvel-')));
    await fs.mkdir(nodePath.join(root, 'documents'), { recursive: true });
    await fs.mkdir(nodePath.join(root, 'temp'), { recursive: true });
    return new NodeFileSystem(root);
  }

  /** The host path of a port path; refuses paths outside the two roots. */
  hostPath(path: string): string {
    const p = normalizePath(path);
    if (!isWithin(this.documentsPath, p) && !isWithin(this.tempPath, p)) {
      throw new Error(`Path outside the app's folders: ${path}`);
    }
    return nodePath.join(this.hostRoot, p);
  }

  private async guard<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.guard(path, async () => new Uint8Array(await fs.readFile(this.hostPath(path))));
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.replaceWith(path, (side) => fs.writeFile(side, data));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.replaceWith(path, (side) => fs.writeFile(side, text, 'utf8'));
  }

  /**
   * Writes a side file beside the target and renames it over the target, so a
   * write cut short by a full disk leaves neither a partial new file nor a
   * truncated old one.
   */
  private async replaceWith(path: string, write: (side: string) => Promise<void>): Promise<void> {
    const target = this.hostPath(path);
    const side = `${target}.${process.pid}.${++sideFiles}.part`;
    await this.guard(path, async () => {
      try {
        await write(side);
        await fs.rename(side, target);
      } catch (error) {
        await fs.rm(side, { force: true });
        throw error;
      }
    });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.hostPath(path));
      return true;
    } catch {
      // A missing path, or one we may not see: either way it is not there for us.
      return false;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await fs.stat(this.hostPath(path))).isDirectory();
    } catch {
      // Missing paths are not folders.
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(this.hostPath(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    return this.guard(path, async () => (await fs.readdir(this.hostPath(path))).sort());
  }

  async listFiles(path: string): Promise<FileEntry[]> {
    return this.guard(path, async () => {
      const entries = await fs.readdir(this.hostPath(path), { withFileTypes: true });
      const files = entries.filter((e) => e.isFile()).map((e) => e.name).sort();
      return Promise.all(
        files.map(async (name) => {
          const stat = await fs.stat(this.hostPath(joinPath(path, name)));
          return { name, size: stat.size, modifiedAt: stat.mtime };
        }),
      );
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.hostPath(from);
    // A missing source is the error to report, not the target's folder.
    await this.guard(from, () => fs.access(source));
    await this.replaceWith(to, (side) => fs.copyFile(source, side));
  }

  async rename(from: string, to: string): Promise<void> {
    // rename(2) replaces the target in one step on the same file system.
    await this.guard(from, () => fs.rename(this.hostPath(from), this.hostPath(to)));
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this.hostPath(path), { recursive: true, force: true });
  }

  async size(path: string): Promise<number> {
    return this.guard(path, async () => (await fs.stat(this.hostPath(path))).size);
  }

  async modifiedAt(path: string): Promise<Date> {
    return this.guard(path, async () => (await fs.stat(this.hostPath(path))).mtime);
  }

  async displayUrl(path: string): Promise<string> {
    return 'file://' + this.hostPath(path);
  }

  release(): void {
    // file:// addresses hold nothing to give back.
  }
}
