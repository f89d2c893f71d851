import type { FileSystem } from '../platform/files/FileSystem';
import { isAbsolutePath, joinPath } from '../platform/files/paths';

export const DATA_FOLDER_NAME = 'Quorvel';

/**
 * Knows where the data folder is and converts stored file paths. Records keep
 * paths either relative to the data folder or absolute; an absolute path may
 * have been written while the documents directory lay elsewhere, so
 * `toAbsolutePath` looks for the file again by name in the known folders.
 * Nothing is cached: every call asks the file system.
 */
export class PathUtils {
  constructor(private readonly files: FileSystem) {}

  /** The data folder's path, making the folder when it is missing. */
  async getDataPath(): Promise<string> {
    const dataPath = joinPath(this.files.documentsPath, DATA_FOLDER_NAME);
    if (!(await this.files.isDirectory(dataPath))) await this.files.mkdir(dataPath);
    return dataPath;
  }

  /** The path relative to the data folder when it lies in it, else unchanged. */
  async toRelativePath(path: string): Promise<string> {
    const dataPath = await this.getDataPath();
    if (!path.startsWith(dataPath)) return path;
    let rest = path.slice(dataPath.length);
    if (rest.startsWith('/') || rest.startsWith('\\')) rest = rest.slice(1);
    return rest;
  }

  /**
   * The path to open for a stored path. Never fails for a missing file: when
   * nothing is found it gives the path in "avatars" by the file's name. A
   * relative path is confined to the data folder: one that climbs out of it
   * ("../x") resolves to its name in "avatars" instead.
   */
  async toAbsolutePath(storedPath: string): Promise<string> {
    const dataPath = await this.getDataPath();
    const fileName = lastComponent(storedPath);
    const fallback = joinPath(dataPath, 'avatars', fileName);
    if (!isAbsolutePath(storedPath)) {
      const joined = joinPath(dataPath, storedPath);
      return joined.startsWith(dataPath + '/') ? joined : fallback;
    }
    if (await this.isFile(storedPath)) return storedPath;

    const components = storedPath.split('/').filter((c) => c.length > 0);
    const at = components.indexOf(DATA_FOLDER_NAME);
    if (at >= 0 && at < components.length - 1) {
      const moved = joinPath(dataPath, ...components.slice(at + 1));
      if (moved.startsWith(dataPath + '/') && (await this.isFile(moved))) return moved;
    }

    if (await this.isFile(fallback)) return fallback;
    const background = joinPath(dataPath, 'backgrounds', fileName);
    if (await this.isFile(background)) return background;

    const sprites = joinPath(dataPath, 'sprites');
    if (!(await this.files.isDirectory(sprites))) return fallback;
    for (const pack of await this.files.list(sprites)) {
      const packPath = joinPath(sprites, pack);
      if (!(await this.files.isDirectory(packPath))) continue;
      const candidate = joinPath(packPath, fileName);
      if (await this.isFile(candidate)) return candidate;
    }
    return fallback;
  }

  private async isFile(path: string): Promise<boolean> {
    return (await this.files.exists(path)) && !(await this.files.isDirectory(path));
  }
}

function lastComponent(path: string): string {
  const parts = path.split(/[/\\]/).filter((c) => c.length > 0);
  return parts[parts.length - 1] ?? '';
}
