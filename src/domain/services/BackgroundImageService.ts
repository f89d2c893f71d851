import { systemClock, type Clock } from '../../core/time';
import type { FileSystem } from '../../platform/files/FileSystem';
import type { PickedFile } from '../../platform/pickers/pickerTypes';
import { isWithin, joinPath } from '../../platform/files/paths';
import { safeFileName } from './safeFileName';

export const BACKGROUNDS_FOLDER = 'backgrounds';


/**
 * Copies the images picked for the chat background into "backgrounds" of the
 * data folder, as "<ms>_<name>". Copies are never deleted here: an old
 * background may still be stored somewhere else, such as in a backup.
 */
export class BackgroundImageService {
  constructor(
    private readonly files: FileSystem,
    /** Absolute path of the data folder ("/documents/Quorvel"). */
    private readonly dataPath: string,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The absolute path of the copy. */
  async copyPickedImage(image: Pick<PickedFile, 'name' | 'bytes'>): Promise<string> {
    const folder = joinPath(this.dataPath, BACKGROUNDS_FOLDER);
    await this.files.mkdir(folder);
    const path = joinPath(folder, `${this.clock.now().getTime()}_${safeFileName(image.name)}`);
    await this.files.writeBytes(path, image.bytes);
    return path;
  }

  /** Deletes a copy that could not be stored as the background, so no file is left that nothing names. */
  async discardCopy(path: string): Promise<void> {
    const folder = joinPath(this.dataPath, BACKGROUNDS_FOLDER);
    if (isWithin(folder, path) && path !== folder) await this.files.delete(path);
  }
}
