import { errorText } from './AppException';
import { DATA_FOLDER_NAME } from './PathUtils';
import type { AppDatabase } from '../data/database/AppDatabase';
import { databaseFileName } from '../data/database/AppDatabase';
import { Character } from '../data/models/Character';
import { builtInCharacterAssetPaths } from '../data/repositories/BuiltInCharacterLoader';
import { builtInWorldInfoAssetPaths } from '../data/repositories/BuiltInWorldInfoLoader';
import { CharacterRepository } from '../data/repositories/CharacterRepository';
import { WorldInfoRepository } from '../data/repositories/WorldInfoRepository';
import type { AssetReader } from '../platform/assets/AssetReader';
import type { FileSystem } from '../platform/files/FileSystem';
import { joinPath } from '../platform/files/paths';
import { debugPrint } from '../platform/log/debugPrint';
import type { PreferenceStore } from '../platform/preferences/PreferenceStore';

export interface InitializationData {
  readonly database: AppDatabase;
  /** Absolute path of the data folder. */
  readonly dataPath: string;
}

/** What start-up needs of the platform. */
export interface StartupEnvironment {
  readonly files: FileSystem;
  readonly assets: AssetReader;
  readonly preferences: PreferenceStore;
  /** The database object over the file at `path`; the file is opened by its first statement. */
  createDatabase(path: string): AppDatabase;
  readonly now?: () => Date;
}

/** The sub-folders of the data folder, made at every start when missing. */
export const dataSubFolders = ['characters', 'chats', 'worlds', 'backgrounds', 'avatars', 'assets', 'thumbnails', 'models', 'exports'] as const;

export const DEFAULT_CHARACTER_CREATED = 'default_character_created';
export const BUILTIN_CHARACTERS_LOADED = 'builtin_characters_v22_loaded';
export const BUILTIN_WORLD_INFOS_LOADED = 'builtin_worldinfos_loaded';

/**
 * Prepares everything the app needs before its first frame: the data folder,
 * the database object, and the default and built-in content, each seeded once
 * per installation behind a flag. A failing seeding step is reported and
 * skipped (its flag stays unset, so it runs again next start); a built-in
 * step fails as a whole when any of its files did not load, so a start whose
 * files could not be read (or were answered with something else) leaves the
 * next start to try again, while a step that loaded everything stays done.
 */
export class InitializationService {
  private completed = false;
  private cached: InitializationData | undefined;

  constructor(private readonly env: StartupEnvironment) {}

  async initialize(): Promise<InitializationData> {
    if (this.completed && this.cached) return this.cached;
    debugPrint('🚀 Initializing Quorvel...');
    const dataPath = this.dataPath();
    await this.ensureDirectories(dataPath);
    const database = this.env.createDatabase(joinPath(dataPath, databaseFileName));
    this.cached = { database, dataPath };
    await this.ensureDefaultCharacter(database);
    await this.loadBuiltInCharacters(database, dataPath);
    await this.loadBuiltInWorldInfos(database);
    this.completed = true;
    debugPrint('✅ Quorvel initialized successfully');
    debugPrint(`📁 Data path: ${dataPath}`);
    return this.cached;
  }

  /**
   * Whether every once-only step has run on this installation (their flags
   * are set): then start-up writes nothing to the store, and the screens
   * need not wait for it.
   */
  async isSeeded(): Promise<boolean> {
    const flags = await Promise.all([DEFAULT_CHARACTER_CREATED, BUILTIN_CHARACTERS_LOADED, BUILTIN_WORLD_INFOS_LOADED].map((flag) => this.env.preferences.getBool(flag)));
    return flags.every((set) => set === true);
  }

  private dataPath(): string {
    return joinPath(this.env.files.documentsPath, DATA_FOLDER_NAME);
  }

  private async ensureDirectories(dataPath: string): Promise<void> {
    // The folders are made side by side (each is a round trip to the browser's
    // storage); the lines come in the list's order.
    const paths = dataSubFolders.map((name) => `${dataPath}/${name}`);
    const made = await Promise.all(
      paths.map(async (path) => {
        if (await this.env.files.isDirectory(path)) return false;
        await this.env.files.mkdir(path);
        return true;
      }),
    );
    paths.forEach((path, i) => {
      if (made[i]) debugPrint(`📁 Created directory: ${path}`);
    });
  }

  private async ensureDefaultCharacter(database: AppDatabase): Promise<void> {
    try {
      const preferences = this.env.preferences;
      if ((await preferences.getBool(DEFAULT_CHARACTER_CREATED)) === true) {
        debugPrint('📝 Default character already created');
        return;
      }
      const repository = new CharacterRepository(database, this.dataPath(), this.env.files);
      const existing = await repository.getAllCharacters();
      if (existing.length === 0) {
        debugPrint('📝 Creating default character...');
        await repository.createCharacter(defaultCharacter(this.env.now?.() ?? new Date()));
        debugPrint('✅ Default character created successfully');
      }
      // Written also for a library that had characters: a library the user
      // empties later never gets a new default card.
      await preferences.setBool(DEFAULT_CHARACTER_CREATED, true);
    } catch (error) {
      debugPrint(`⚠️ Failed to create default character: ${errorText(error)}`);
    }
  }

  private async loadBuiltInCharacters(database: AppDatabase, dataPath: string): Promise<void> {
    try {
      if ((await this.env.preferences.getBool(BUILTIN_CHARACTERS_LOADED)) === true) {
        debugPrint('📦 Built-in characters already loaded');
        return;
      }
      debugPrint('📦 Loading built-in characters...');
      const failed = await new CharacterRepository(database, dataPath, this.env.files).loadBuiltInCharacters(this.env.assets);
      if (failed.length > 0) {
        debugPrint(`⚠️ Failed to load built-in characters: ${notLoaded(failed, builtInCharacterAssetPaths.length, 'cards')}`);
        return;
      }
      await this.env.preferences.setBool(BUILTIN_CHARACTERS_LOADED, true);
      debugPrint('✅ Built-in characters loaded successfully');
    } catch (error) {
      debugPrint(`⚠️ Failed to load built-in characters: ${errorText(error)}`);
    }
  }

  private async loadBuiltInWorldInfos(database: AppDatabase): Promise<void> {
    try {
      if ((await this.env.preferences.getBool(BUILTIN_WORLD_INFOS_LOADED)) === true) {
        debugPrint('📚 Built-in world infos already loaded');
        return;
      }
      debugPrint('📚 Loading built-in world infos...');
      const failed = await new WorldInfoRepository(database).loadBuiltInWorldInfos(this.env.assets);
      if (failed.length > 0) {
        debugPrint(`⚠️ Failed to load built-in world infos: ${notLoaded(failed, builtInWorldInfoAssetPaths.length, 'books')}`);
        return;
      }
      await this.env.preferences.setBool(BUILTIN_WORLD_INFOS_LOADED, true);
      debugPrint('✅ Built-in world infos loaded successfully');
    } catch (error) {
      debugPrint(`⚠️ Failed to load built-in world infos: ${errorText(error)}`);
    }
  }
}

/** Why a built-in step left its flag unset; the lines above it give each file's own reason. */
function notLoaded(failed: readonly string[], total: number, what: string): string {
  return `${failed.length} of ${total} ${what} did not load (${failed.join(', ')}); the next start tries again`;
}

/** The card a new installation starts with; the repository gives it an id and both times. */
export function defaultCharacter(now: Date): Character {
  return new Character({
    id: '',
    name: 'Assistant',
    description: 'A helpful AI assistant ready to chat with you.',
    personality: 'Friendly, helpful, knowledgeable, and conversational.',
    scenario: 'You are chatting with a helpful AI assistant.',
    firstMessage: "Hello! I'm your AI assistant. How can I help you today?",
    alternateGreetings: ['Hi there! What would you like to talk about?', "Greetings! I'm here to assist you with anything you need."],
    exampleMessages: '',
    systemPrompt: 'You are a helpful AI assistant. Be friendly, informative, and engaging in your responses.',
    postHistoryInstructions: '',
    creatorNotes: 'This is the default character created on first launch. Feel free to edit or delete it.',
    tags: ['assistant', 'default'],
    creator: 'Quorvel',
    version: '1.0.0',
    isFavorite: false,
    createdAt: now,
    modifiedAt: now,
  });
}
