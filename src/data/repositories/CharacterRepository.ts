import { eq, inArray, sql } from 'drizzle-orm';
import { errorText } from '../../core/AppException';
import { planEmbeddedLorebook } from '../models/planEmbeddedLorebook';
import { WorldInfoRepository } from './WorldInfoRepository';
import { isJsonMap, stringifyJson } from '../../core/json';
import type { Clock } from '../../core/time';
import type { AssetReader } from '../../platform/assets/AssetReader';
import type { FileSystem } from '../../platform/files/FileSystem';
import { keepFileIfRecorded } from '../../platform/files/keepFileIfRecorded';
import { debugPrint } from '../../platform/log/debugPrint';
import type { DbSession } from '../database/DbSession';
import * as rows from '../database/rows';
import { bookmarks, characters, characterTags, chats, messages, worldInfoEntries, worldInfos } from '../database/schema/allSchemaEntities';
import { Character, CharacterAssets } from '../models/Character';
import { listedDescriptionLength, type CharacterListRow } from '../models/CharacterListRow';
import { CharacterBook } from '../models/CharacterBook';
import { avatarFilePath, avatarsFolder } from './avatarFiles';
import { isAbsolutePath, joinPath } from '../../platform/files/paths';
import { loadBuiltInCharacters } from './BuiltInCharacterLoader';
import { parseJsonMapOrEmpty, parseTextList, tryParseJson } from '../../core/lenientJson';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

// Rows of descriptions per read while the search texts load (about 1 MB at 4 KB each).
const descriptionSlice = 250;

/**
 * The character cards: rows of `characters` as `Character` records, and the
 * avatar files named after a character's id in the data folder.
 */
export class CharacterRepository {
  private readonly clock: Clock;
  private readonly newId: () => string;
  // Built once: building a query costs more than running a point read.
  private readonly byId;

  constructor(
    /** The database, or an open transaction of it (see `transaction`). */
    private readonly database: DbSession,
    /** Absolute path of the data folder ("/documents/Quorvel"). */
    readonly dataPath: string,
    private readonly files: FileSystem,
    options?: RepositoryOptions,
  ) {
    ({ clock: this.clock, newId: this.newId } = resolveOptions(options));
    this.byId = database.orm.select().from(characters).where(eq(characters.id, sql.placeholder('id'))).prepare();
  }

  /** Every character, in the store's natural order (callers sort as they need). */
  async getAllCharacters(): Promise<Character[]> {
    const db = this.database;
    const found = await db.query(db.orm.select().from(characters).all());
    return found.map(characterFromRow);
  }

  /**
   * Every character as the library list shows it, in the order of
   * `getAllCharacters`. Read from the list's own index, so the long texts of
   * the cards stay on disk (reading them is what makes a large library slow
   * to list).
   */
  async getCharacterListRows(): Promise<CharacterListRow[]> {
    const db = this.database;
    const found = await db.query(
      db.orm.values<[string, string, string | null, string, string, string]>(
        sql.raw(
          `SELECT "id", "name", "avatar_path", "creator", "tags", substr("description", 1, ${listedDescriptionLength}) FROM "characters" INDEXED BY "idx_characters_list" ORDER BY rowid`,
        ),
      ),
    );
    return found.map(([id, name, avatarPath, creator, tags, descriptionStart]) => ({
      id,
      name,
      avatarPath: avatarPath ?? undefined,
      creator,
      descriptionStart,
      tags: parseTextList(tags),
    }));
  }

  /**
   * The whole description of every character, by id, for searching the list.
   * Read a slice at a time, so that other reads are not held up behind a
   * large library's megabytes of text.
   */
  async getCharacterDescriptions(): Promise<Map<string, string>> {
    const db = this.database;
    const descriptions = new Map<string, string>();
    for (let after = Number.MIN_SAFE_INTEGER; ; ) {
      const slice = await db.query(
        db.orm.values<[number, string, string]>(
          sql`SELECT rowid, "id", "description" FROM "characters" WHERE rowid > ${after} ORDER BY rowid LIMIT ${descriptionSlice}`,
        ),
      );
      for (const [, id, description] of slice) descriptions.set(id, description);
      if (slice.length < descriptionSlice) return descriptions;
      after = slice[slice.length - 1]![0];
    }
  }

  async getCharacter(id: string): Promise<Character | undefined> {
    const row = await this.database.query(this.byId.get({ id }));
    return row ? characterFromRow(row) : undefined;
  }

  /**
   * Stores a new character: an empty id becomes a random UUID v4, and both
   * times become the time of the call. An existing id fails with the store's
   * constraint error.
   */
  async createCharacter(character: Character): Promise<Character> {
    const now = this.clock.now();
    const stored = character.copyWith({ id: character.id === '' ? this.newId() : character.id, createdAt: now, modifiedAt: now });
    await this.database.insert(rows.Character, characterToCompanion(stored));
    return stored;
  }

  /**
   * Rewrites every mapped column of the row with the record's id and sets the
   * change time; no row with that id writes nothing and still returns the copy.
   */
  async updateCharacter(character: Character): Promise<Character> {
    const stored = character.copyWith({ modifiedAt: this.clock.now() });
    const db = this.database;
    await db.update(rows.Character, characterToCompanion(stored), eq(characters.id, stored.id));
    return stored;
  }

  /**
   * Removes the character with everything that refers to it (its chats with
   * their messages and bookmarks, its bound world-info books with their
   * entries, its tag links) in one transaction, then its avatar file. Groups
   * naming the character are not changed.
   */
  async deleteCharacter(id: string): Promise<void> {
    await this.database.transaction((tx) => deleteCharacterRows(tx, id));
    await this.deleteCharacterAvatar(id);
  }

  /**
   * Stores a new character (as `createCharacter`, `isNew`) or an edited one
   * (as `updateCharacter`) with the picture as its avatar file, together: when
   * either write fails, neither is kept. An old picture is first moved aside
   * (not read, not rewritten), the new one written in its place, and the old
   * one deleted only once the record is kept; a refused picture or record
   * moves the old one back, so a failed save changes nothing. A set-aside file
   * left by a save that never finished is replaced by the next one.
   */
  async storeCharacterWithAvatar(character: Character, isNew: boolean, bytes: Uint8Array): Promise<Character> {
    const id = character.id === '' && isNew ? this.newId() : character.id;
    const path = avatarFilePath(this.dataPath, id);
    const record = character.copyWith({ id, assets: new CharacterAssets({ ...character.assets, avatarPath: path }) });
    return this.withAvatarFile(id, bytes, () => (isNew ? this.createCharacter(record) : this.updateCharacter(record)));
  }

  /**
   * Writes `bytes` as the avatar file of `id` and runs `storeRecord`, kept
   * together: an old file at the path is first moved aside (not read, not
   * rewritten) and deleted only once the record is kept; a refused picture
   * or record deletes the new file and moves the old one back. A set-aside
   * file left by a save that never finished is replaced by the next one.
   */
  private async withAvatarFile<T>(id: string, bytes: Uint8Array, storeRecord: () => Promise<T>): Promise<T> {
    const path = avatarFilePath(this.dataPath, id);
    const aside = setAsidePath(path);
    await this.files.mkdir(avatarsFolder(this.dataPath));
    const hadFile = await this.files.exists(path);
    if (hadFile) await this.files.rename(path, aside);
    const putBack = hadFile ? () => this.files.rename(aside, path) : undefined;
    // A refused picture leaves no file at the path, so both refusals are taken back alike.
    const stored = await keepFileIfRecorded(this.files, path, async () => {
      await this.files.writeBytes(path, bytes);
      return storeRecord();
    }, putBack);
    // Also clears a set-aside file that an interrupted save left behind.
    await this.files.delete(aside).catch((error: unknown) => {
      // The save is kept; the old picture left aside only costs space until the next save.
      debugPrint(`Failed to delete the old avatar: ${errorText(error)}`);
    });
    return stored;
  }

  /**
   * Stores a copy under a new id, named `name`, with both times now. The copy
   * gets an avatar file of its own (a copy of the original's file), so
   * deleting either character leaves the other's picture in place; when the
   * picture cannot be copied the copy keeps no avatar path rather than one
   * that a delete of the original would break.
   */
  async duplicateCharacter(original: Character, name: string): Promise<Character> {
    const created = await this.createCharacter(original.copyWith({ id: '', name }));
    const source = original.assets?.avatarPath;
    if (!source) return created;
    const from = isAbsolutePath(source) ? source : joinPath(this.dataPath, source);
    try {
      // A path naming no file (a picture already gone) has nothing to share.
      if (!(await this.files.exists(from))) return created;
      const to = avatarFilePath(this.dataPath, created.id);
      await this.files.mkdir(avatarsFolder(this.dataPath));
      await this.files.copy(from, to);
      const db = this.database;
      await db.update(rows.Character, { avatarPath: to }, eq(characters.id, created.id));
      return created.copyWith({ assets: new CharacterAssets({ ...original.assets, avatarPath: to }) });
    } catch (error) {
      debugPrint(`Failed to copy avatar: ${errorText(error)}`);
    }
    const db = this.database;
    await db.update(rows.Character, { avatarPath: null }, eq(characters.id, created.id));
    return created.copyWith({ assets: new CharacterAssets({ ...original.assets, avatarPath: undefined }) });
  }

  /**
   * Stores a read card's character and its embedded lorebook as a book bound
   * to it, in one transaction, with `avatar` (the card's picture) as the
   * avatar file of its id: the card lands whole or, when anything fails (a
   * full store), leaves nothing, no file either. The record keeps the avatar
   * path the card was read with. Tells whether a book was added.
   */
  createCharacterWithLorebook(character: Character, avatar?: Uint8Array): Promise<{ character: Character; bookAdded: boolean }> {
    // The picture's file is named after the id, so the id is fixed first.
    const record = character.id === '' ? character.copyWith({ id: this.newId() }) : character;
    const store = () =>
      this.transaction(async (repository) => {
        const stored = await repository.createCharacter(record);
        const plan = planEmbeddedLorebook(record.characterBook, record.name);
        if (!plan) return { character: stored, bookAdded: false };
        const books = new WorldInfoRepository(repository.database, { clock: this.clock, newId: this.newId });
        await books.importBook({ name: plan.name, description: plan.description, isGlobal: false, characterId: stored.id }, plan.entries);
        return { character: stored, bookAdded: true };
      });
    return avatar ? this.withAvatarFile(record.id, avatar, store) : store();
  }

  /**
   * Runs `work` with a repository whose statements form one transaction:
   * they land whole, or not at all when `work` throws. Inside a transaction
   * it opens a savepoint.
   */
  transaction<T>(work: (repository: CharacterRepository) => Promise<T>): Promise<T> {
    return this.database.transaction((tx) => work(new CharacterRepository(tx, this.dataPath, this.files, { clock: this.clock, newId: this.newId })));
  }

  /**
   * Stores the shipped cards of `paths` (all unless told) that are not in the
   * library yet, with their pictures as avatars; never throws. Gives the paths
   * of the cards that failed.
   */
  loadBuiltInCharacters(assets: AssetReader, paths?: readonly string[]): Promise<readonly string[]> {
    return loadBuiltInCharacters(this, assets, this.files, this.dataPath, { clock: this.clock, newId: this.newId }, paths);
  }

  private async deleteCharacterAvatar(id: string): Promise<void> {
    try {
      const path = avatarFilePath(this.dataPath, id);
      if (await this.files.exists(path)) await this.files.delete(path);
      await this.files.delete(setAsidePath(path));
    } catch (error) {
      // The rows are gone already; a file left behind only costs space.
      debugPrint(`Failed to delete avatar: ${errorText(error)}`);
    }
  }
}

/** Where a save keeps a character's old picture until its new record is stored. */
function setAsidePath(avatarPath: string): string {
  return `${avatarPath}.previous`;
}

/** Children before parents: no foreign key deletes in cascade. */
async function deleteCharacterRows(tx: DbSession, id: string): Promise<void> {
  const chatIds = tx.orm.select({ id: chats.id }).from(chats).where(eq(chats.characterId, id));
  const bookIds = tx.orm.select({ id: worldInfos.id }).from(worldInfos).where(eq(worldInfos.characterId, id));
  await tx.query(tx.orm.delete(messages).where(inArray(messages.chatId, chatIds)));
  await tx.query(tx.orm.delete(bookmarks).where(inArray(bookmarks.chatId, chatIds)));
  await tx.query(tx.orm.delete(chats).where(eq(chats.characterId, id)));
  await tx.query(tx.orm.delete(worldInfoEntries).where(inArray(worldInfoEntries.worldInfoId, bookIds)));
  await tx.query(tx.orm.delete(worldInfos).where(eq(worldInfos.characterId, id)));
  await tx.query(tx.orm.delete(characterTags).where(eq(characterTags.characterId, id)));
  await tx.query(tx.orm.delete(characters).where(eq(characters.id, id)));
}

function characterFromRow(row: rows.Character): Character {
  return new Character({
    id: row.id,
    name: row.name,
    description: row.description,
    personality: row.personality,
    scenario: row.scenario,
    firstMessage: row.firstMessage,
    alternateGreetings: parseTextList(row.alternateGreetings),
    exampleMessages: row.exampleDialogue,
    systemPrompt: row.systemPrompt,
    postHistoryInstructions: row.postHistoryInstructions,
    creatorNotes: row.creatorNotes,
    tags: parseTextList(row.tags),
    creator: row.creator,
    version: row.characterVersion,
    // Only the avatar path is stored; the avatar address and expression pack are not.
    ...(row.avatarPath !== null ? { assets: new CharacterAssets({ avatarPath: row.avatarPath }) } : {}),
    ...(row.characterBookJson !== '' ? { characterBook: parseCharacterBook(row.characterBookJson) } : {}),
    extensions: parseJsonMapOrEmpty(row.extensionsJson),
    isFavorite: row.isFavorite,
    createdAt: row.createdAt,
    modifiedAt: row.modifiedAt,
  });
}

/** Every mapped column; `assets_json` is never written (it keeps its default). */
function characterToCompanion(character: Character): rows.CharactersCompanion {
  return {
    id: character.id,
    name: character.name,
    description: character.description,
    personality: character.personality,
    scenario: character.scenario,
    firstMessage: character.firstMessage,
    alternateGreetings: stringifyJson([...character.alternateGreetings]),
    exampleDialogue: character.exampleMessages,
    systemPrompt: character.systemPrompt,
    postHistoryInstructions: character.postHistoryInstructions,
    creatorNotes: character.creatorNotes,
    tags: stringifyJson([...character.tags]),
    creator: character.creator ?? '',
    characterVersion: character.version ?? '',
    avatarPath: character.assets?.avatarPath ?? null,
    characterBookJson: character.characterBook ? stringifyJson(character.characterBook.toJson()) : '',
    extensionsJson: stringifyJson(character.extensions),
    isFavorite: character.isFavorite,
    createdAt: character.createdAt,
    modifiedAt: character.modifiedAt,
  };
}

/** The stored lorebook, or none when it cannot be read (bad JSON, not an object, a value of the wrong kind). */
function parseCharacterBook(text: string): CharacterBook | undefined {
  const value = tryParseJson(text);
  if (!isJsonMap(value)) return undefined;
  try {
    return CharacterBook.fromJson(value);
  } catch {
    // A book the strict reader refuses reads as no book; the card itself stays loadable.
    return undefined;
  }
}
