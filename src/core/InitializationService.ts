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
/** Beside each built-in flag: the asset paths that have loaded, so that a later start tries only the others. */
export const BUILTIN_CHARACTERS_LOADED_PATHS = 'builtin_characters_v22_loaded_paths';
export const BUILTIN_WORLD_INFOS_LOADED_PATHS = 'builtin_worldinfos_loaded_paths';

/**
 * Prepares everything the app needs before its first frame: the data folder,
 * the database object, and the default and built-in content, each seeded once
 * per installation behind a flag. A failing seeding step is reported and
 * skipped (its flag stays unset, so it runs again next start); a built-in
 * step fails as a whole when any of its files did not load, so a start whose
 * files could not be read (or were answered with something else) leaves the
 * next start to try those files again, while the files that loaded, and a
 * step that loaded everything, stay done.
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

  private loadBuiltInCharacters(database: AppDatabase, dataPath: string): Promise<void> {
    return this.loadBuiltIns({
      flag: BUILTIN_CHARACTERS_LOADED,
      loadedKey: BUILTIN_CHARACTERS_LOADED_PATHS,
      paths: builtInCharacterAssetPaths,
      files: 'cards',
      lines: {
        already: '📦 Built-in characters already loaded',
        loading: '📦 Loading built-in characters...',
        done: '✅ Built-in characters loaded successfully',
        failed: '⚠️ Failed to load built-in characters: ',
        notRemembered: '⚠️ Failed to remember the loaded built-in characters: ',
      },
      load: (paths) => new CharacterRepository(database, dataPath, this.env.files).loadBuiltInCharacters(this.env.assets, paths),
    });
  }

  private loadBuiltInWorldInfos(database: AppDatabase): Promise<void> {
    return this.loadBuiltIns({
      flag: BUILTIN_WORLD_INFOS_LOADED,
      loadedKey: BUILTIN_WORLD_INFOS_LOADED_PATHS,
      paths: builtInWorldInfoAssetPaths,
      files: 'books',
      lines: {
        already: '📚 Built-in world infos already loaded',
        loading: '📚 Loading built-in world infos...',
        done: '✅ Built-in world infos loaded successfully',
        failed: '⚠️ Failed to load built-in world infos: ',
        notRemembered: '⚠️ Failed to remember the loaded built-in world infos: ',
      },
      load: (paths) => new WorldInfoRepository(database).loadBuiltInWorldInfos(this.env.assets, paths),
    });
  }

  /**
   * One built-in step. Only the files that never loaded are tried: a file
   * that loaded at an earlier start stays done even when the user has deleted
   * what it stored since, so a deleted built-in never comes back. The flag is
   * written once every file has loaded.
   */
  private async loadBuiltIns(step: BuiltInStep): Promise<void> {
    const preferences = this.env.preferences;
    try {
      if ((await preferences.getBool(step.flag)) === true) {
        debugPrint(step.lines.already);
        return;
      }
      debugPrint(step.lines.loading);
      const remembered = loadedPathsFrom(await preferences.getString(step.loadedKey));
      const pending = step.paths.filter((path) => !remembered.has(path));
      const failed = pending.length > 0 ? await step.load(pending) : [];
      // A file counts as loaded once it was stored or found stored already.
      const loaded = step.paths.filter((path) => !failed.includes(path));
      if (loaded.some((path) => !remembered.has(path))) {
        try {
          await preferences.setString(step.loadedKey, JSON.stringify(loaded));
        } catch (error) {
          // What was stored stays. The next start then tries these files again, so a built-in
          // deleted before it may come back; better than failing the step.
          debugPrint(step.lines.notRemembered + errorText(error));
        }
      }
      if (failed.length > 0) {
        debugPrint(step.lines.failed + notLoaded(failed, step.paths.length, step.files));
        return;
      }
      await preferences.setBool(step.flag, true);
      debugPrint(step.lines.done);
    } catch (error) {
      debugPrint(step.lines.failed + errorText(error));
    }
  }
}

interface BuiltInStep {
  /** Written true once every file has loaded; the step is skipped from then on. */
  readonly flag: string;
  /** The asset paths that have loaded at some start, as a JSON list. */
  readonly loadedKey: string;
  readonly paths: readonly string[];
  /** What the files are called in the summary of a partial load ("cards", "books"). */
  readonly files: string;
  /** The step's lines; the last two are followed by the reason. */
  readonly lines: { readonly already: string; readonly loading: string; readonly done: string; readonly failed: string; readonly notRemembered: string };
  /** Loads the given files; gives the paths of those that failed. */
  load(paths: readonly string[]): Promise<readonly string[]>;
}

/**
 * The remembered paths. None (an installation of an earlier version, or a
 * text that is not a list of paths) lets the step try every file; those
 * stored already count as loaded then.
 */
function loadedPathsFrom(text: string | undefined): Set<string> {
  if (text === undefined) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string') : []);
  } catch {
    return new Set();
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
