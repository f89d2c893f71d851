import { timeIds, type TimeIdGenerator } from '../../core/ids';
import type { PathUtils } from '../../core/PathUtils';
import { systemClock, type Clock } from '../../core/time';
import { Character, CharacterAssets } from '../../data/models/Character';
import { cardFileFormat, characterFromCard, readCharXCard, readJsonCard, readPngCard } from '../../data/models/CharacterCardReader';
import { AppException } from '../../core/AppException';
import { utf8Encode } from '../../core/base64';
import type { FileSystem } from '../../platform/files/FileSystem';
import { avatarFilePath } from '../../data/repositories/avatarFiles';
import { DocumentReadError } from '../../platform/pickers/pickerTypes';

/** The largest card file read: a larger one is refused before it is read whole. */
export const maxCardFileBytes = 64 * 1024 * 1024;

/** The refusal of a card file over `maxCardFileBytes`. */
export function cardFileTooLarge(size: number): AppException {
  const mib = (size / (1024 * 1024)).toFixed(1);
  return new AppException(`File is too large (${mib} MiB); character cards of up to 64 MiB can be imported`);
}

/**
 * Reads one character card (PNG, CharX or JSON) into a `Character` ready to
 * be stored. It stores nothing and writes no file: a card with a picture
 * names its avatar file (avatars/<id>.png in the data folder), which is
 * written from `avatarOf` only together with the stored record, so a card
 * that is read but never stored, or whose record is refused, leaves no file.
 */
export class ImportService {
  constructor(
    readonly dataPath: string,
    private readonly files: FileSystem,
    private readonly paths: PathUtils,
    private readonly ids: TimeIdGenerator = timeIds,
    private readonly clock: Clock = systemClock,
  ) {}

  async importFromPng(path: string): Promise<Character> {
    return this.importPngBytes(await this.readCardFile(path));
  }

  async importFromCharX(path: string): Promise<Character> {
    return this.importCharXBytes(await this.readCardFile(path));
  }

  /**
   * A picked file by the extension of its name (lower-cased): PNG, CharX or
   * JSON (UTF-8); any other fails with "Unsupported file format: " and the
   * extension. `size` is the file's size when its bytes were not read.
   */
  async importFile(fileName: string, bytes: Uint8Array, size = bytes.length): Promise<Character> {
    const format = cardFileFormat(fileName);
    if (size > maxCardFileBytes) throw cardFileTooLarge(size);
    switch (format) {
      case 'png':
        return this.importPngBytes(bytes);
      case 'charx':
        return this.importCharXBytes(bytes);
      case 'json':
        return this.toCharacter(readJsonCard(bytes), this.ids.timeMicrosId());
    }
  }

  private async readCardFile(path: string): Promise<Uint8Array> {
    const size = await this.files.size(path);
    if (size > maxCardFileBytes) throw cardFileTooLarge(size);
    return this.files.readBytes(path);
  }

  /** Takes the card's JSON text itself; a JSON card has no avatar. */
  async importFromJson(jsonText: string): Promise<Character> {
    return this.toCharacter(readJsonCard(utf8Encode(jsonText)), this.ids.timeMicrosId());
  }

  async importPngBytes(bytes: Uint8Array): Promise<Character> {
    const id = this.ids.timeMicrosId();
    return this.withAvatar(this.toCharacter(readPngCard(bytes), id));
  }

  async importCharXBytes(bytes: Uint8Array): Promise<Character> {
    const { card, avatar } = readCharXCard(bytes);
    const character = this.toCharacter(card, this.ids.timeMicrosId());
    return avatar ? this.withAvatar(character) : character;
  }

  /**
   * The picture to write as the avatar file of `character`, read from its
   * card file `fileName` once more (`bytes`, read again when the card is
   * stored): the whole PNG file, or a CharX archive's picture. None when the
   * record names no avatar. A file that no longer carries the picture fails
   * as one changed since it was picked.
   */
  avatarOf(character: Character, fileName: string, bytes: Uint8Array): Uint8Array | undefined {
    if (!character.assets?.avatarPath) return undefined;
    const format = cardFileFormat(fileName);
    const avatar = format === 'png' ? bytes : format === 'charx' ? readCharXCard(bytes).avatar : undefined;
    if (!avatar) throw new DocumentReadError(fileName);
    return avatar;
  }

  private toCharacter(card: Parameters<typeof characterFromCard>[0], id: string): Character {
    return characterFromCard(card, { id, now: this.clock.now(), lorebook: 'tolerant' });
  }

  /** Names the avatar file of the record's id, by its path relative to the data folder. */
  private async withAvatar(character: Character): Promise<Character> {
    const avatarPath = await this.paths.toRelativePath(avatarFilePath(this.dataPath, character.id));
    return character.copyWith({ assets: new CharacterAssets({ avatarPath }) });
  }
}
