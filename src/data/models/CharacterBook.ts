import { readBool, readInt, readList, readMap, readString, readStringList, asJsonMap, type JsonMap } from '../../core/json';
import { jsonMapCopy, ownJsonMap, ownList } from './recordValues';

export interface CharacterBookEntryFields {
  id?: number;
  keys?: readonly string[];
  secondaryKeys?: readonly string[];
  content?: string;
  comment?: string;
  enabled?: boolean;
  insertionOrder?: number;
  caseSensitive?: boolean;
  name?: string;
  priority?: number;
  constant?: boolean;
  selective?: boolean;
  /** 0 places the entry before the character definition; any other value after it. */
  position?: number;
  extensions?: Readonly<JsonMap>;
}

/** The settings of a card entry that a card may leave out; `CharacterBookEntry.gives` tells whether it did. */
export type CharacterBookEntrySetting = keyof CharacterBookEntryFields;

/** The named positions of the card formats, as the record's numbers (0 before, 1 after). */
const namedPositions: Readonly<Record<string, number>> = { before_char: 0, after_char: 1 };

/** A position written as the card formats write it ("before_char", "after_char") as its number, else undefined. */
export function namedCardPosition(value: unknown): number | undefined {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(namedPositions, value) ? namedPositions[value] : undefined;
}

/** One entry of the lorebook carried inside a card; its JSON uses the cards' snake_case keys. */
export class CharacterBookEntry {
  readonly id: number;
  readonly keys: readonly string[];
  readonly secondaryKeys: readonly string[];
  readonly content: string;
  readonly comment: string;
  readonly enabled: boolean;
  readonly insertionOrder: number;
  readonly caseSensitive: boolean;
  readonly name: string;
  readonly priority: number;
  readonly constant: boolean;
  readonly selective: boolean;
  readonly position: number;
  readonly extensions: Readonly<JsonMap>;
  // Which settings the card gave, so that a world-info book made from the
  // entry can tell a card's "false" from a setting the card never wrote.
  // A private field: it is not part of the record's JSON or its equality.
  readonly #given: ReadonlySet<string>;

  constructor(fields: CharacterBookEntryFields = {}) {
    this.#given = new Set(Object.keys(fields).filter((key) => fields[key as CharacterBookEntrySetting] !== undefined));
    this.id = fields.id ?? 0;
    this.keys = ownList(fields.keys);
    this.secondaryKeys = ownList(fields.secondaryKeys);
    this.content = fields.content ?? '';
    this.comment = fields.comment ?? '';
    this.enabled = fields.enabled ?? true;
    this.insertionOrder = fields.insertionOrder ?? 0;
    this.caseSensitive = fields.caseSensitive ?? false;
    this.name = fields.name ?? '';
    this.priority = fields.priority ?? 10;
    this.constant = fields.constant ?? false;
    this.selective = fields.selective ?? false;
    this.position = fields.position ?? 0;
    this.extensions = ownJsonMap(fields.extensions);
  }

  /** Whether the entry was built with this setting rather than taking its default. */
  gives(setting: CharacterBookEntrySetting): boolean {
    return this.#given.has(setting);
  }

  /**
   * Strict reader: a missing key or null takes the default, a value of
   * another kind throws `JsonTypeError`. A position may be a number or one of
   * the card formats' names ("before_char", "after_char").
   */
  static fromJson(json: JsonMap): CharacterBookEntry {
    return new CharacterBookEntry({
      id: readInt(json, 'id'),
      keys: readStringList(json, 'keys'),
      secondaryKeys: readStringList(json, 'secondary_keys'),
      content: readString(json, 'content'),
      comment: readString(json, 'comment'),
      enabled: readBool(json, 'enabled'),
      insertionOrder: readInt(json, 'insertion_order'),
      caseSensitive: readBool(json, 'case_sensitive'),
      name: readString(json, 'name'),
      priority: readInt(json, 'priority'),
      constant: readBool(json, 'constant'),
      selective: readBool(json, 'selective'),
      position: namedCardPosition(json.position) ?? readInt(json, 'position'),
      extensions: readMap(json, 'extensions'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      keys: [...this.keys],
      secondary_keys: [...this.secondaryKeys],
      content: this.content,
      comment: this.comment,
      enabled: this.enabled,
      insertion_order: this.insertionOrder,
      case_sensitive: this.caseSensitive,
      name: this.name,
      priority: this.priority,
      constant: this.constant,
      selective: this.selective,
      position: this.position,
      extensions: jsonMapCopy(this.extensions),
    };
  }
}

export interface CharacterBookFields {
  name?: string;
  description?: string;
  /** A yes/no switch here, not a number of messages. */
  scanDepth?: boolean;
  tokenBudget?: number;
  recursiveScanning?: boolean;
  entries?: readonly CharacterBookEntry[];
  extensions?: Readonly<JsonMap>;
}

/** The lorebook carried inside a character card. */
export class CharacterBook {
  readonly name: string | undefined;
  readonly description: string | undefined;
  readonly scanDepth: boolean;
  readonly tokenBudget: number;
  readonly recursiveScanning: boolean;
  readonly entries: readonly CharacterBookEntry[];
  readonly extensions: Readonly<JsonMap>;

  constructor(fields: CharacterBookFields = {}) {
    this.name = fields.name;
    this.description = fields.description;
    this.scanDepth = fields.scanDepth ?? true;
    this.tokenBudget = fields.tokenBudget ?? 2048;
    this.recursiveScanning = fields.recursiveScanning ?? false;
    this.entries = ownList(fields.entries);
    this.extensions = ownJsonMap(fields.extensions);
  }

  /**
   * Strict reader, used for stored books and the built-in cards: every value
   * must already have its declared kind ("scan_depth": 3 or "token_budget":
   * 2048.0 throw `JsonTypeError`).
   */
  static fromJson(json: JsonMap): CharacterBook {
    const entries = readList(json, 'entries');
    return new CharacterBook({
      name: readString(json, 'name'),
      description: readString(json, 'description'),
      scanDepth: readBool(json, 'scan_depth'),
      tokenBudget: readInt(json, 'token_budget'),
      recursiveScanning: readBool(json, 'recursive_scanning'),
      entries: entries?.map((item) => CharacterBookEntry.fromJson(asJsonMap(item, 'an element of "entries"'))),
      extensions: readMap(json, 'extensions'),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name ?? null,
      description: this.description ?? null,
      scan_depth: this.scanDepth,
      token_budget: this.tokenBudget,
      recursive_scanning: this.recursiveScanning,
      entries: this.entries.map((entry) => entry.toJson()),
      extensions: jsonMapCopy(this.extensions),
    };
  }
}
