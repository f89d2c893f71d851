import { systemClock, type Clock } from '../../core/time';
import type { FileSystem } from '../../platform/files/FileSystem';
import type { PickedFile } from '../../platform/pickers/pickerTypes';
import { keepFileIfRecorded } from '../../platform/files/keepFileIfRecorded';
import { joinPath } from '../../platform/files/paths';
import { safeFileName } from './safeFileName';

export const BACKGROUNDS_FOLDER = 'backgrounds';


/**
 * Copies the images picked for the chat background into "backgrounds" of the
 * data folder, as "<ms>_<name>". A copy that became a background is never
 * deleted here: an old background may still be stored somewhere else, such
 * as in a backup.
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

  /**
   * Copies the picture, then hands the copy's path to `keep`, which stores it
   * as the background. When `keep` is refused the copy is deleted again, so
   * no file is left that nothing names; the refusal reaches the caller.
   */
  async storePickedImage(image: Pick<PickedFile, 'name' | 'bytes'>, keep: (path: string) => Promise<void>): Promise<string> {
    const path = await this.copyPickedImage(image);
    await keepFileIfRecorded(this.files, path, () => keep(path));
    return path;
  }
}
