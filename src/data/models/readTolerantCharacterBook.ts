import { asJsonMap, JsonReal, readList, readMap, type JsonMap, type JsonValue } from '../../core/json';
import { CharacterBook, CharacterBookEntry, namedCardPosition } from './CharacterBook';
import { firstPresent } from './recordJson';
import { valueText } from './recordValues';

// Card files from other tools write the lorebook's values in many kinds
// ("scan_depth": 50, "priority": "7", "id": 3.9). The importer converts what
// it can and lets the rest take the default; only the structure (the entry
// list and the extension maps) must have the right kind.

function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** true/false from a boolean, an integer (0 is false) or the texts "true", "1", "false", "0"; undefined otherwise. */
export function booleanLike(value: JsonValue | undefined): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (isInteger(value)) return value !== 0;
  if (typeof value === 'string') {
    const text = value.toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return undefined;
}

/** An integer, a decimal integer text, or a real cut toward zero; undefined otherwise. */
export function integerLike(value: JsonValue | undefined): number | undefined {
  if (isInteger(value)) return value;
  if (value instanceof JsonReal || typeof value === 'number') {
    const n = typeof value === 'number' ? value : value.value;
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The text form of each element of a list (null as ""), empty texts dropped; anything but a list gives []. */
function textList(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (item === null ? '' : valueText(item))).filter((text) => text !== '');
}

function text(value: JsonValue | undefined): string | undefined {
  return value === undefined || value === null ? undefined : valueText(value);
}

/** One entry of a card's lorebook, read with the conversions above. */
export function readTolerantCharacterBookEntry(json: JsonMap): CharacterBookEntry {
  return new CharacterBookEntry({
    id: integerLike(json.id),
    keys: textList(json.keys),
    secondaryKeys: textList(json.secondary_keys),
    content: text(json.content),
    comment: text(json.comment),
    enabled: booleanLike(json.disable) === true ? false : booleanLike(json.enabled),
    insertionOrder: integerLike(firstPresent(json, 'insertion_order', 'order')),
    caseSensitive: booleanLike(json.case_sensitive),
    name: text(firstPresent(json, 'name', 'comment')),
    priority: integerLike(json.priority),
    constant: booleanLike(json.constant),
    selective: booleanLike(json.selective),
    // The card formats name the position ("before_char", "after_char"); older tools wrote a number.
    position: namedCardPosition(json.position) ?? integerLike(json.position),
    extensions: readMap(json, 'extensions'),
  });
}

/**
 * The importer's reader of a card's "character_book": values of another kind
 * are converted or take their default. Throws `JsonTypeError` only when
 * "entries" is not a list of maps or an "extensions" value is not a map.
 */
export function readTolerantCharacterBook(json: JsonMap): CharacterBook {
  const entries = readList(json, 'entries') ?? [];
  return new CharacterBook({
    name: text(json.name),
    description: text(json.description),
    scanDepth: booleanLike(json.scan_depth),
    tokenBudget: integerLike(json.token_budget),
    recursiveScanning: booleanLike(json.recursive_scanning),
    entries: entries.map((item) => readTolerantCharacterBookEntry(asJsonMap(item, 'an element of "entries"'))),
    extensions: readMap(json, 'extensions'),
  });
}
