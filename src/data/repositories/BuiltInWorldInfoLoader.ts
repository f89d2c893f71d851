import { eq } from 'drizzle-orm';
import { errorText, JsonTypeError } from '../../core/AppException';
import { asJsonMap, isJsonMap, JsonReal, parseJson, readBool, readInt, readList, readString, stringifyJson, type JsonMap, type JsonValue } from '../../core/json';
import { parseIsoDateTime } from '../../core/time';
import type { AssetReader } from '../../platform/assets/AssetReader';
import { debugPrint } from '../../platform/log/debugPrint';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { worldInfos } from '../database/schema/allSchemaEntities';
import { worldInfoPositionFromCode } from '../models/WorldInfoEntry';

/** The three shipped books, in the order they are loaded. */
export const builtInWorldInfoAssetPaths: readonly string[] = [
  'assets/world_info/mortal_cultivation.json',
  'assets/world_info/marvel_universe.json',
  'assets/world_info/zelda_legend.json',
];

/**
 * Inserts each shipped book, in its row-shaped file form, unless a book with
 * its id is stored already; the values go into the rows as the file gives
 * them. Never throws: a file fails on its own (a book value of the wrong
 * type inserts nothing; an "entries" that is not a list, or an element that
 * is not an object, stops the file after what was inserted before it), and
 * an entry fails on its own (the other entries still load), each with its
 * lines in the debug output.
 */
export async function loadBuiltInWorldInfos(database: AppDatabase, assets: AssetReader): Promise<void> {
  try {
    for (const path of builtInWorldInfoAssetPaths) {
      try {
        await loadBook(database, await assets.readText(path));
      } catch (error) {
        debugPrint(`❌ Failed to load built-in world info from ${path}: ${errorText(error)}`);
        debugPrint(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      }
    }
  } catch (error) {
    debugPrint(`Failed to load built-in world infos: ${errorText(error)}`);
  }
}

async function loadBook(database: AppDatabase, text: string): Promise<void> {
  const book = asJsonMap(parseJson(text), 'the book');
  const id = requiredString(book, 'id');
  const existing = await database.query(database.orm.select({ id: worldInfos.id }).from(worldInfos).where(eq(worldInfos.id, id)).get());
  if (existing) return;
  const name = requiredString(book, 'name');
  await database.insert(rows.WorldInfo, {
    id,
    name,
    description: readString(book, 'description') ?? null,
    enabled: readBool(book, 'enabled', true),
    isGlobal: readBool(book, 'isGlobal', false),
    characterId: readString(book, 'characterId') ?? null,
    scanDepth: readString(book, 'scanDepth') ?? null,
    caseSensitive: readBool(book, 'caseSensitive') ?? null,
    matchWholeWords: readBool(book, 'matchWholeWords') ?? null,
    useGroupScoring: readBool(book, 'useGroupScoring') ?? null,
    recursionDepth: readInt(book, 'recursionDepth') ?? null,
    extensionsJson: jsonText(book, 'extensions', '{}'),
    createdAt: requiredTime(book, 'createdAt'),
    modifiedAt: requiredTime(book, 'modifiedAt'),
  });
  const entries = readList(book, 'entries') ?? [];
  debugPrint(`Loading ${entries.length} entries for ${name}`);
  for (const element of entries) {
    const entry = asJsonMap(element, 'an element of "entries"');
    debugPrint(`  - Loading entry: ${valueText(entry['id'])} with keys: ${valueText(entry['keys'])}`);
    try {
      await database.insert(rows.WorldInfoEntry, entryRow(entry, id));
    } catch (error) {
      debugPrint(`  ❌ Failed to insert entry ${valueText(entry['id'])}: ${errorText(error)}`);
      debugPrint(`  Entry data: ${stringifyJson(entry)}`);
    }
  }
  debugPrint(`✅ Loaded built-in world info: ${name} with ${entries.length} entries`);
}

function entryRow(entry: JsonMap, worldInfoId: string): rows.WorldInfoEntriesCompanion {
  const position = readInt(entry, 'position', 1);
  // A position outside 0 to 7 would make every later read of the book fail, so it fails this entry now.
  worldInfoPositionFromCode(position);
  return {
    id: requiredString(entry, 'id'),
    worldInfoId,
    keys: jsonText(entry, 'keys', '[]'),
    secondaryKeys: jsonText(entry, 'secondaryKeys', '[]'),
    content: readString(entry, 'content', ''),
    comment: readString(entry, 'comment', ''),
    enabled: readBool(entry, 'enabled', true),
    constant: readBool(entry, 'constant', false),
    selective: readBool(entry, 'selective', false),
    insertionOrder: readInt(entry, 'insertionOrder', 0),
    caseSensitive: readBool(entry, 'caseSensitive', false),
    matchWholeWords: readBool(entry, 'matchWholeWords', false),
    useGroupScoring: readBool(entry, 'useGroupScoring', false),
    automationId: readString(entry, 'automationId', ''),
    probability: readInt(entry, 'probability', 100),
    position,
    depth: readInt(entry, 'depth', 4),
    group: readString(entry, 'group') ?? null,
    groupWeight: readInt(entry, 'groupWeight', 100),
    preventRecursion: readBool(entry, 'preventRecursion', false),
    delayUntilRecursion: readBool(entry, 'delayUntilRecursion', false),
    scanDepth: readInt(entry, 'scanDepth', 1000),
    extensionsJson: jsonText(entry, 'extensions', '{}'),
  };
}

function requiredString(map: JsonMap, key: string): string {
  const value = readString(map, key);
  if (value === undefined) throw new JsonTypeError(`type 'null' is not a subtype of type 'String' for "${key}"`);
  return value;
}

function requiredTime(map: JsonMap, key: string): Date {
  return parseIsoDateTime(requiredString(map, key));
}

/** Any JSON value kept as its JSON text; missing or null gives `fallback`. */
function jsonText(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : stringifyJson(value);
}

/** A JSON value as the log shows it: texts bare, lists as "[a, b]", maps as "{k: v}". */
function valueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isJsonMap(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  if (value instanceof JsonReal) return stringifyJson(value);
  return String(value);
}
