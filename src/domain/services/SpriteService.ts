import { uuidV4 } from '../../core/ids';
import { stringifyJson } from '../../core/json';
import { systemClock, type Clock } from '../../core/time';
import { parseJsonMap } from '../../data/models/recordJson';
import { Sprite, SpritePack } from '../../data/models/Sprite';
import type { CharacterRepository } from '../../data/repositories/CharacterRepository';
import type { FileSystem } from '../../platform/files/FileSystem';
import { keepFileIfRecorded } from '../../platform/files/keepFileIfRecorded';
import { extname, isWithin, joinPath } from '../../platform/files/paths';
import { safeFileName } from './safeFileName';

export const SPRITES_FOLDER = 'sprites';
export const SPRITE_PACK_FILE = 'sprite_pack.json';

/** An image to add: a file already in the app's folders, or picked bytes with the picked file's name. */
export type SpriteImageSource = { readonly path: string } | { readonly name: string; readonly bytes: Uint8Array };

/** A character id that cannot name a sprite folder: not a stored character, or a name that would leave "sprites". */
export class InvalidSpriteFolderError extends Error {
  constructor(characterId: string) {
    super(`No sprite folder for the character id "${characterId}"`);
    this.name = 'InvalidSpriteFolderError';
  }
}

/**
 * Each character's expression sprites: the image files and "sprite_pack.json"
 * in "sprites/<characterId>" of the data folder, with the packs kept in memory
 * once read.
 *
 * The character id reaches this class from the address bar, and "Delete All"
 * deletes its folder with everything in it: an id of ".." would take the
 * whole data folder, database included. So an id names a folder only when it
 * is a stored character's id, holds no "/", "\" or ".", and its folder lies
 * inside "sprites"; everything else is refused before any file is touched.
 *
 * No lock: an operation loads, changes and saves a pack across several
 * waits, so callers run one operation on a pack at a time.
 */
export class SpriteService {
  private readonly cache = new Map<string, SpritePack>();

  constructor(
    private readonly files: FileSystem,
    /** Absolute path of the data folder ("/documents/Quorvel"). */
    private readonly dataPath: string,
    private readonly characters: Pick<CharacterRepository, 'getCharacter'>,
    private readonly clock: Clock = systemClock,
    private readonly newId: () => string = uuidV4,
  ) {}

  /** The character's sprite folder, made with its parents when missing; refuses an id that names no safe folder. */
  async getSpritesDirectory(characterId: string): Promise<string> {
    const folder = await this.checkedFolder(characterId);
    await this.files.mkdir(folder);
    return folder;
  }

  private async checkedFolder(characterId: string): Promise<string> {
    if (characterId === '' || /[/\\.]/.test(characterId)) throw new InvalidSpriteFolderError(characterId);
    const root = joinPath(this.dataPath, SPRITES_FOLDER);
    const folder = joinPath(root, characterId);
    if (folder === root || !isWithin(root, folder)) throw new InvalidSpriteFolderError(characterId);
    if ((await this.characters.getCharacter(characterId)) === undefined) throw new InvalidSpriteFolderError(characterId);
    return folder;
  }

  private async packFile(characterId: string): Promise<string> {
    return joinPath(await this.getSpritesDirectory(characterId), SPRITE_PACK_FILE);
  }

  /**
   * The cached pack, else the one in the pack file. A missing file gives an
   * empty pack; an unreadable one too, and neither is cached, so a later
   * save (which replaces the file) is what the next read sees.
   */
  async loadSpritePack(characterId: string): Promise<SpritePack> {
    const cached = this.cache.get(characterId);
    if (cached) return cached;
    const file = await this.packFile(characterId);
    if (!(await this.files.exists(file))) return SpritePack.empty(characterId);
    let pack: SpritePack;
    try {
      pack = SpritePack.fromJson(parseJsonMap(await this.files.readText(file)));
    } catch {
      // A damaged pack file reads as an empty pack, without a message; it stays on disk until the next save.
      return SpritePack.empty(characterId);
    }
    this.cache.set(characterId, pack);
    return pack;
  }

  /**
   * Writes the pack to a side file and renames it over "sprite_pack.json", so
   * a write that fails half-way leaves the previous pack whole: a truncated
   * pack file would read as empty, and the next add would save that empty
   * pack plus one sprite over every other entry.
   */
  async saveSpritePack(pack: SpritePack): Promise<void> {
    const file = await this.packFile(pack.characterId);
    const side = file + '.tmp';
    try {
      await this.files.writeText(side, stringifyJson(pack.toJson()));
      await this.files.rename(side, file);
    } catch (error) {
      await this.files.delete(side).catch(() => {
        // The side file is named apart and overwritten next time; the write's own error is the one to report.
      });
      throw error;
    }
    this.cache.set(pack.characterId, pack);
  }

  /** Copies the image into the character's folder as "<emotion>_<ms><ext>" and stores it under the emotion. */
  async addSprite(characterId: string, emotion: string, image: SpriteImageSource): Promise<Sprite> {
    const folder = await this.getSpritesDirectory(characterId);
    const now = this.clock.now();
    const sourceName = 'path' in image ? image.path : image.name;
    const target = joinPath(folder, `${emotion}_${now.getTime()}${extname(safeFileName(sourceName))}`);
    if (!isWithin(folder, target) || target === folder) throw new InvalidSpriteFolderError(characterId);
    if ('path' in image) await this.files.copy(image.path, target);
    else await this.files.writeBytes(target, image.bytes);
    const sprite = new Sprite(this.newId(), characterId, emotion, target, 0, now);
    // Without its pack entry the copied image is named by nothing.
    await keepFileIfRecorded(this.files, target, async () => this.saveSpritePack((await this.loadSpritePack(characterId)).withSprite(sprite)));
    return sprite;
  }

  /** Deletes the emotion's image and entry; the default emotion stays as it is. Without such a sprite nothing is written. */
  async removeSprite(characterId: string, emotion: string): Promise<void> {
    const pack = await this.loadSpritePack(characterId);
    const sprite = pack.sprites.get(emotion);
    if (!sprite) return;
    const folder = await this.getSpritesDirectory(characterId);
    // The path comes from the pack file; a file outside the character's folder is not ours to delete.
    if (isWithin(folder, sprite.imagePath) && sprite.imagePath !== folder && (await this.files.exists(sprite.imagePath))) {
      await this.files.delete(sprite.imagePath);
    }
    const sprites = new Map(pack.sprites);
    sprites.delete(emotion);
    await this.saveSpritePack(pack.copyWith({ sprites }));
  }

  /** The text is not checked against the pack or the emotion list. */
  async setDefaultEmotion(characterId: string, emotion: string): Promise<void> {
    const pack = await this.loadSpritePack(characterId);
    await this.saveSpritePack(pack.copyWith({ defaultEmotion: emotion }));
  }

  /** Deletes the character's sprite folder with its images and pack file. */
  async deleteAllSprites(characterId: string): Promise<void> {
    const folder = await this.getSpritesDirectory(characterId);
    await this.files.delete(folder);
    this.cache.delete(characterId);
  }
}
