import { readBool, readInt, readList, readString, stringifyJson, type JsonMap, type JsonValue } from '../../core/json';
import { requireString, requireTime } from './recordJson';

// The row-shaped form of the world-info books shipped with the app. Each
// value goes into its table column as the file gives it: the book-level scan
// settings, the entry's automation text and the position number are not
// converted, and the list and map values are kept as their JSON text.

/** The `world_infos` row of a built-in book. */
export interface BuiltInLorebookRow {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly enabled: boolean;
  readonly isGlobal: boolean;
  readonly characterId: string | undefined;
  /** A text column: "5" stays "5". */
  readonly scanDepth: string | undefined;
  readonly caseSensitive: boolean | undefined;
  readonly matchWholeWords: boolean | undefined;
  readonly useGroupScoring: boolean | undefined;
  readonly recursionDepth: number | undefined;
  readonly extensionsJson: string;
  readonly createdAt: Date;
  readonly modifiedAt: Date;
}

/** The `world_info_entries` row of a built-in entry. */
export interface BuiltInLorebookEntryRow {
  readonly id: string;
  readonly worldInfoId: string;
  /** JSON text of the file's value, unchecked: a text here reads back as no keys. */
  readonly keys: string;
  readonly secondaryKeys: string;
  readonly content: string;
  readonly comment: string;
  readonly enabled: boolean;
  readonly constant: boolean;
  readonly selective: boolean;
  readonly insertionOrder: number;
  readonly caseSensitive: boolean;
  readonly matchWholeWords: boolean;
  readonly useGroupScoring: boolean;
  /** The stored text of the automation flag: any non-empty text means set. */
  readonly automationId: string;
  readonly probability: number;
  /** The position code, stored without a range test. */
  readonly position: number;
  readonly depth: number;
  readonly group: string | undefined;
  readonly groupWeight: number;
  readonly preventRecursion: boolean;
  readonly delayUntilRecursion: boolean;
  readonly scanDepth: number;
  readonly extensionsJson: string;
}

function jsonText(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : stringifyJson(value);
}

/**
 * The book row of a built-in book file. Throws `JsonTypeError` for a missing
 * "id", "name" or time, or a value of another kind (a number under
 * "scanDepth"), and `DateFormatError` for a time that does not parse.
 */
export function readBuiltInLorebook(json: JsonMap): BuiltInLorebookRow {
  return {
    id: requireString(json, 'id'),
    name: requireString(json, 'name'),
    description: readString(json, 'description'),
    enabled: readBool(json, 'enabled', true),
    isGlobal: readBool(json, 'isGlobal', false),
    characterId: readString(json, 'characterId'),
    scanDepth: readString(json, 'scanDepth'),
    caseSensitive: readBool(json, 'caseSensitive'),
    matchWholeWords: readBool(json, 'matchWholeWords'),
    useGroupScoring: readBool(json, 'useGroupScoring'),
    recursionDepth: readInt(json, 'recursionDepth'),
    extensionsJson: jsonText(json.extensions, '{}'),
    createdAt: requireTime(json, 'createdAt'),
    modifiedAt: requireTime(json, 'modifiedAt'),
  };
}

/** The elements of the book's "entries" (none when missing); throws `JsonTypeError` when it is not a list. */
export function builtInLorebookEntries(json: JsonMap): readonly JsonValue[] {
  return readList(json, 'entries') ?? [];
}

/** The row of one built-in entry; throws `JsonTypeError` for a missing "id" or a value of another kind. */
export function readBuiltInLorebookEntry(json: JsonMap, worldInfoId: string): BuiltInLorebookEntryRow {
  return {
    id: requireString(json, 'id'),
    worldInfoId,
    keys: jsonText(json.keys, '[]'),
    secondaryKeys: jsonText(json.secondaryKeys, '[]'),
    content: readString(json, 'content', ''),
    comment: readString(json, 'comment', ''),
    enabled: readBool(json, 'enabled', true),
    constant: readBool(json, 'constant', false),
    selective: readBool(json, 'selective', false),
    insertionOrder: readInt(json, 'insertionOrder', 0),
    caseSensitive: readBool(json, 'caseSensitive', false),
    matchWholeWords: readBool(json, 'matchWholeWords', false),
    useGroupScoring: readBool(json, 'useGroupScoring', false),
    automationId: readString(json, 'automationId', ''),
    probability: readInt(json, 'probability', 100),
    // The column's own default is 1 (after), unlike a new entry's `before`.
    position: readInt(json, 'position', 1),
    depth: readInt(json, 'depth', 4),
    group: readString(json, 'group'),
    groupWeight: readInt(json, 'groupWeight', 100),
    preventRecursion: readBool(json, 'preventRecursion', false),
    delayUntilRecursion: readBool(json, 'delayUntilRecursion', false),
    scanDepth: readInt(json, 'scanDepth', 1000),
    extensionsJson: jsonText(json.extensions, '{}'),
  };
}
