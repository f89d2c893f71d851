import { AppException } from '../../core/AppException';
import { isWithin, joinPath } from '../../platform/files/paths';

/**
 * The avatar file of a record id: `<dataPath>/avatars/<id>.png`. Ids come
 * from imported cards and restored backups, so an id that could step out of
 * the avatars folder ("/", "\", "..") is refused instead of becoming a path.
 */
export function avatarFilePath(dataPath: string, id: string): string {
  const folder = avatarsFolder(dataPath);
  const path = joinPath(folder, `${id}.png`);
  if (id.includes('/') || id.includes('\\') || id.includes('..') || !isWithin(folder, path) || path === folder) {
    throw new AppException(`Invalid id for an avatar file name: ${JSON.stringify(id)}`);
  }
  return path;
}

export function avatarsFolder(dataPath: string): string {
  return joinPath(dataPath, 'avatars');
}
