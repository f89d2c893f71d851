/**
 * The file system with two roots. Paths are absolute posix paths whose first
 * segment names the root ("/documents/Quorvel/avatars/a.png", "/temp/x.json");
 * `paths.ts` has the helpers. Every method rejects with `FileNotFoundError`
 * when a needed file or folder is missing.
 */
export interface FileSystem {
  /** The absolute path of the documents root ("/documents"). */
  readonly documentsPath: string;
  /** The absolute path of the temporary root ("/temp"). */
  readonly tempPath: string;
  readBytes(path: string): Promise<Uint8Array>;
  /** Reads UTF-8 text, failing with `Utf8FormatError` on malformed bytes. */
  readText(path: string): Promise<string>;
  /**
   * Writes a whole file, replacing any old one; the parent folder must exist.
   * A write that fails (a full device) leaves the path as it was: no new,
   * empty or partial file, and an old file with its old content. The same
   * holds for `writeText`, `copy` and `rename`'s target.
   */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Makes a folder and its missing parents; an existing one is fine. */
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder, sorted. */
  list(path: string): Promise<string[]>;
  /** The files (not folders) of a folder with their sizes and times, sorted by name: one pass, not three calls per file. */
  listFiles(path: string): Promise<FileEntry[]>;
  copy(from: string, to: string): Promise<void>;
  /**
   * Moves a file to a new path in the same root, replacing a file there. A
   * reader of `to` sees the old file or the whole new one, never a part.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is fine. */
  delete(path: string): Promise<void>;
  /** Size in bytes of a file. */
  size(path: string): Promise<number>;
  /** The time a file was last written. */
  modifiedAt(path: string): Promise<Date>;
  /**
   * An address an `<img>` can show the file from (an object URL in the
   * browser); `release` gives it back.
   */
  displayUrl(path: string): Promise<string>;
  release(url: string): void;
}

/** A file of a folder, as `listFiles` gives it. */
export interface FileEntry {
  readonly name: string;
  readonly size: number;
  readonly modifiedAt: Date;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
