import type { FileEntry, FileSystem } from '../../../platform/files/FileSystem';

/**
 * A file system that passes every call to a real one, except the operations
 * a test arms to fail: a failing text write first writes the first half of
 * the text, as a write cut off by a full disk or a crash would.
 */
export class FaultyFileSystem implements FileSystem {
  failWriteText = false;
  failCopy = false;
  failWriteBytes = false;

  constructor(private readonly inner: FileSystem) {}

  get documentsPath(): string {
    return this.inner.documentsPath;
  }

  get tempPath(): string {
    return this.inner.tempPath;
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.inner.readBytes(path);
  }

  readText(path: string): Promise<string> {
    return this.inner.readText(path);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    if (this.failWriteBytes) throw new Error('No space left on device');
    await this.inner.writeBytes(path, data);
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.failWriteText) {
      await this.inner.writeText(path, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('No space left on device');
    }
    await this.inner.writeText(path, text);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  isDirectory(path: string): Promise<boolean> {
    return this.inner.isDirectory(path);
  }

  mkdir(path: string): Promise<void> {
    return this.inner.mkdir(path);
  }

  list(path: string): Promise<string[]> {
    return this.inner.list(path);
  }

  listFiles(path: string): Promise<FileEntry[]> {
    return this.inner.listFiles(path);
  }

  async copy(from: string, to: string): Promise<void> {
    if (this.failCopy) throw new Error('No space left on device');
    await this.inner.copy(from, to);
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  size(path: string): Promise<number> {
    return this.inner.size(path);
  }

  modifiedAt(path: string): Promise<Date> {
    return this.inner.modifiedAt(path);
  }

  displayUrl(path: string): Promise<string> {
    return this.inner.displayUrl(path);
  }

  release(url: string): void {
    this.inner.release(url);
  }
}
