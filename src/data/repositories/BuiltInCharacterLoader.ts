import { errorText } from '../../core/AppException';
import { base64Decode, utf8Decode } from '../../core/base64';
import { asJsonMap, parseJson } from '../../core/json';
import type { AssetReader } from '../../platform/assets/AssetReader';
import type { FileSystem } from '../../platform/files/FileSystem';
import { debugPrint } from '../../platform/log/debugPrint';
import type { Clock } from '../../core/time';
import { CharacterAssets, type Character } from '../models/Character';
import { builtInCardId, characterFromCard } from '../models/CharacterCardReader';
import { findPngText } from '../models/PngChunks';
import { avatarFilePath, avatarsFolder } from './avatarFiles';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

/** The six shipped cards, in the order they are loaded. */
export const builtInCharacterAssetPaths: readonly string[] = [
  'assets/characters/images/image_generation_assistant.png',
  'assets/characters/images/xiaohongshu_copywriter.png',
  'assets/characters/images/coding_assistant.png',
  'assets/characters/images/cultivation_survival_game.png',
  'assets/characters/images/marvel_crisis_manager.png',
  'assets/characters/images/hyrule_adventure_quest.png',
];

/** What the loader needs of the character store (`CharacterRepository` offers all three). */
export interface BuiltInCharacterStore {
  getCharacter(id: string): Promise<Character | undefined>;
  createCharacter(character: Character): Promise<Character>;
  /** `work` over a store whose writes land in one transaction (a savepoint when nested). */
  transaction<T>(work: (store: BuiltInCharacterStore) => Promise<T>): Promise<T>;
}

/**
 * Stores each shipped card of `paths` (all six unless told) that is not in the
 * library yet, with the whole PNG file as its avatar. A card that already
 * exists (by id) is left alone, so a second run writes nothing. Never throws:
 * each card fails on its own, with a line in the debug output, and the others
 * still load. Returns the paths of the cards that failed (none when every card
 * of `paths` was stored or was there already).
 */
export async function loadBuiltInCharacters(
  repository: BuiltInCharacterStore,
  assets: AssetReader,
  files: FileSystem,
  dataPath: string,
  options?: RepositoryOptions,
  paths: readonly string[] = builtInCharacterAssetPaths,
): Promise<readonly string[]> {
  const { clock, newId } = resolveOptions(options);
  try {
    // All cards in one commit (each costs about 10 ms on the browser's
    // storage); each card in a savepoint, so a failing card leaves the others.
    return await repository.transaction((store) => loadEach(store, assets, files, dataPath, clock, newId, paths));
  } catch (error) {
    debugPrint(`Failed to load built-in characters: ${errorText(error)}`);
    // Nothing of the transaction was kept.
    return paths;
  }
}

async function loadEach(
  repository: BuiltInCharacterStore,
  assets: AssetReader,
  files: FileSystem,
  dataPath: string,
  clock: Clock,
  newId: () => string,
  paths: readonly string[],
): Promise<string[]> {
  const failed: string[] = [];
  // All pictures are asked for at once; each card still waits for its own, in order.
  const reads = paths.map((path) => assets.readBytes(path));
  for (const read of reads) read.catch(() => undefined);
  for (const [index, path] of paths.entries()) {
    try {
      await repository.transaction(async (repository) => {
        const bytes = await reads[index]!;
        const text = findPngText(bytes, 'chara');
        if (text === undefined) {
          debugPrint(`No character data found in ${path}`);
          failed.push(path);
          return;
        }
        const card = asJsonMap(parseJson(utf8Decode(base64Decode(text))), 'the card');
        const id = builtInCardId(card, newId);
        if (await repository.getCharacter(id)) return;
        // The lorebook goes through the record's strict reader: a shipped card
        // with a mismatched value is a build fault and must fail loudly here.
        const parsed = characterFromCard(card, { id, now: clock.now(), lorebook: 'strict' });
        const avatarPath = await saveBuiltInAvatar(files, dataPath, id, bytes);
        await repository.createCharacter(parsed.copyWith({ assets: new CharacterAssets({ avatarPath }) }));
        debugPrint(`Loaded built-in character: ${parsed.name}`);
      });
    } catch (error) {
      debugPrint(`Failed to load built-in character from ${path}: ${errorText(error)}`);
      failed.push(path);
    }
  }
  return failed;
}

/** Writes the card's whole PNG, byte for byte, as the avatar file and returns its absolute path. */
async function saveBuiltInAvatar(files: FileSystem, dataPath: string, id: string, bytes: Uint8Array): Promise<string> {
  const path = avatarFilePath(dataPath, id);
  await files.mkdir(avatarsFolder(dataPath));
  await files.writeBytes(path, bytes);
  return path;
}
