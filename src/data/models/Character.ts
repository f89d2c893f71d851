import type { JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import type { CharacterBook } from './CharacterBook';
import { jsonMapCopy, ownJsonMap, ownList, ownTime } from './recordValues';

export interface CharacterAssetsFields {
  avatarPath?: string;
  avatarUrl?: string;
  expressionPack?: string;
}

/** A card's avatar and related paths. Only `avatarPath` is ever set by this app. */
export class CharacterAssets {
  /** Stored path of the avatar image: absolute, or relative to the data folder. */
  readonly avatarPath: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly expressionPack: string | undefined;

  constructor(fields: CharacterAssetsFields = {}) {
    this.avatarPath = fields.avatarPath;
    this.avatarUrl = fields.avatarUrl;
    this.expressionPack = fields.expressionPack;
  }

  toJson(): JsonMap {
    return {
      avatarPath: this.avatarPath ?? null,
      avatarUrl: this.avatarUrl ?? null,
      expressionPack: this.expressionPack ?? null,
    };
  }
}

export interface CharacterFields {
  /** An empty text marks a record not stored yet; the repository then gives it a UUID. */
  id: string;
  name: string;
  description?: string;
  personality?: string;
  scenario?: string;
  firstMessage?: string;
  alternateGreetings?: readonly string[];
  exampleMessages?: string;
  systemPrompt?: string;
  postHistoryInstructions?: string;
  creatorNotes?: string;
  tags?: readonly string[];
  creator?: string;
  version?: string;
  assets?: CharacterAssets;
  characterBook?: CharacterBook;
  /** Card extensions this app does not interpret, kept as read. */
  extensions?: Readonly<JsonMap>;
  isFavorite?: boolean;
  createdAt: Date;
  modifiedAt: Date;
}

/** The fields `copyWith` can replace; the book, the extensions and the favourite mark always carry over. */
export type CharacterChanges = {
  [K in Exclude<keyof CharacterFields, 'characterBook' | 'extensions' | 'isFavorite'>]?: CharacterFields[K] | null;
};

/** A character card. Equal only to itself. */
export class Character {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly personality: string;
  readonly scenario: string;
  readonly firstMessage: string;
  readonly alternateGreetings: readonly string[];
  readonly exampleMessages: string;
  readonly systemPrompt: string;
  readonly postHistoryInstructions: string;
  readonly creatorNotes: string;
  readonly tags: readonly string[];
  readonly creator: string | undefined;
  readonly version: string | undefined;
  readonly assets: CharacterAssets | undefined;
  readonly characterBook: CharacterBook | undefined;
  readonly extensions: Readonly<JsonMap>;
  readonly isFavorite: boolean;
  readonly createdAt: Date;
  readonly modifiedAt: Date;

  constructor(fields: CharacterFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? '';
    this.personality = fields.personality ?? '';
    this.scenario = fields.scenario ?? '';
    this.firstMessage = fields.firstMessage ?? '';
    this.alternateGreetings = ownList(fields.alternateGreetings);
    this.exampleMessages = fields.exampleMessages ?? '';
    this.systemPrompt = fields.systemPrompt ?? '';
    this.postHistoryInstructions = fields.postHistoryInstructions ?? '';
    this.creatorNotes = fields.creatorNotes ?? '';
    this.tags = ownList(fields.tags);
    this.creator = fields.creator;
    this.version = fields.version;
    this.assets = fields.assets;
    this.characterBook = fields.characterBook;
    this.extensions = ownJsonMap(fields.extensions);
    this.isFavorite = fields.isFavorite ?? false;
    this.createdAt = ownTime(fields.createdAt);
    this.modifiedAt = ownTime(fields.modifiedAt);
  }

  /** A copy with the given fields replaced; a missing or null argument keeps the current value. */
  copyWith(changes: CharacterChanges): Character {
    return new Character({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      description: changes.description ?? this.description,
      personality: changes.personality ?? this.personality,
      scenario: changes.scenario ?? this.scenario,
      firstMessage: changes.firstMessage ?? this.firstMessage,
      alternateGreetings: changes.alternateGreetings ?? this.alternateGreetings,
      exampleMessages: changes.exampleMessages ?? this.exampleMessages,
      systemPrompt: changes.systemPrompt ?? this.systemPrompt,
      postHistoryInstructions: changes.postHistoryInstructions ?? this.postHistoryInstructions,
      creatorNotes: changes.creatorNotes ?? this.creatorNotes,
      tags: changes.tags ?? this.tags,
      creator: changes.creator ?? this.creator,
      version: changes.version ?? this.version,
      assets: changes.assets ?? this.assets,
      characterBook: this.characterBook,
      extensions: this.extensions,
      isFavorite: this.isFavorite,
      createdAt: changes.createdAt ?? this.createdAt,
      modifiedAt: changes.modifiedAt ?? this.modifiedAt,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      personality: this.personality,
      scenario: this.scenario,
      firstMessage: this.firstMessage,
      alternateGreetings: [...this.alternateGreetings],
      exampleMessages: this.exampleMessages,
      systemPrompt: this.systemPrompt,
      postHistoryInstructions: this.postHistoryInstructions,
      creatorNotes: this.creatorNotes,
      tags: [...this.tags],
      creator: this.creator ?? null,
      version: this.version ?? null,
      assets: this.assets?.toJson() ?? null,
      characterBook: this.characterBook?.toJson() ?? null,
      extensions: jsonMapCopy(this.extensions),
      isFavorite: this.isFavorite,
      createdAt: toIsoLocal(this.createdAt),
      modifiedAt: toIsoLocal(this.modifiedAt),
    };
  }
}
