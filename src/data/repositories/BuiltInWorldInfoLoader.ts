import { eq } from 'drizzle-orm';
import { errorText } from '../../core/AppException';
import { asJsonMap, isJsonMap, JsonReal, parseJson, stringifyJson, type JsonMap, type JsonValue } from '../../core/json';
import type { AssetReader } from '../../platform/assets/AssetReader';
import { debugPrint } from '../../platform/log/debugPrint';
import type { DbSession } from '../database/DbSession';
import * as rows from '../database/rows';
import { worldInfos } from '../database/schema/allSchemaEntities';
import { builtInLorebookEntries, readBuiltInLorebook, readBuiltInLorebookEntry } from '../models/BuiltInLorebook';
import { requireString } from '../models/recordJson';
import { worldInfoPositionFromCode } from '../models/WorldInfoEntry';

/** The three shipped books, in the order they are loaded. */
export const builtInWorldInfoAssetPaths: readonly string[] = [
  'assets/world_info/mortal_cultivation.json',
  'assets/world_info/marvel_universe.json',
  'assets/world_info/zelda_legend.json',
];

/**
 * Inserts each shipped book of `paths` (all three unless told), in its
 * row-shaped file form, unless a book with its id is stored already; the
 * values go into the rows as the file gives them. Never throws: a file fails on its own (a book value of the wrong
 * type inserts nothing; an "entries" that is not a list, or an element that
 * is not an object, stops the file after what was inserted before it), and
 * an entry fails on its own (the other entries still load), each with its
 * lines in the debug output. Returns the paths of the files that failed (none
 * when every book of `paths` was stored or was there already).
 */
export async function loadBuiltInWorldInfos(database: DbSession, assets: AssetReader, paths: readonly string[] = builtInWorldInfoAssetPaths): Promise<readonly string[]> {
  const failed: string[] = [];
  try {
    // All files are asked for at once; each book still waits for its own, in order.
    const reads = paths.map((path) => assets.readText(path));
    for (const read of reads) read.catch(() => undefined);
    for (const [index, path] of paths.entries()) {
      try {
        await loadBook(database, await reads[index]!);
      } catch (error) {
        debugPrint(`❌ Failed to load built-in world info from ${path}: ${errorText(error)}`);
        debugPrint(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
        failed.push(path);
      }
    }
  } catch (error) {
    debugPrint(`Failed to load built-in world infos: ${errorText(error)}`);
    return paths;
  }
  return failed;
}

/**
 * One book in one transaction (a commit per row costs about 10 ms on the
 * browser's storage), each entry in a savepoint of its own so a failing
 * entry leaves the others. A malformed "entries" or element stops the book
 * after the rows before it, which are kept: the failure is thrown only once
 * the transaction has committed.
 */
async function loadBook(database: DbSession, text: string): Promise<void> {
  const book = asJsonMap(parseJson(text), 'the book');
  const id = requireString(book, 'id');
  let stopped: { error: unknown } | undefined;
  await database.transaction(async (tx) => {
    const existing = await tx.query(tx.orm.select({ id: worldInfos.id }).from(worldInfos).where(eq(worldInfos.id, id)).get());
    if (existing) return;
    const row = readBuiltInLorebook(book);
    await tx.insert(rows.WorldInfo, {
      ...row,
      description: row.description ?? null,
      characterId: row.characterId ?? null,
      scanDepth: row.scanDepth ?? null,
      caseSensitive: row.caseSensitive ?? null,
      matchWholeWords: row.matchWholeWords ?? null,
      useGroupScoring: row.useGroupScoring ?? null,
      recursionDepth: row.recursionDepth ?? null,
    });
    try {
      const entries = builtInLorebookEntries(book);
      debugPrint(`Loading ${entries.length} entries for ${row.name}`);
      for (const element of entries) {
        const entry = asJsonMap(element, 'an element of "entries"');
        debugPrint(`  - Loading entry: ${valueText(entry['id'])} with keys: ${valueText(entry['keys'])}`);
        try {
          await tx.transaction((entryTx) => entryTx.insert(rows.WorldInfoEntry, entryRow(entry, id)));
        } catch (error) {
          debugPrint(`  ❌ Failed to insert entry ${valueText(entry['id'])}: ${errorText(error)}`);
          debugPrint(`  Entry data: ${stringifyJson(entry)}`);
        }
      }
      debugPrint(`✅ Loaded built-in world info: ${row.name} with ${entries.length} entries`);
    } catch (error) {
      stopped = { error };
    }
  });
  if (stopped) throw stopped.error;
}

function entryRow(entry: JsonMap, worldInfoId: string): rows.WorldInfoEntriesCompanion {
  const row = readBuiltInLorebookEntry(entry, worldInfoId);
  // A position outside 0 to 7 would make every later read of the book fail, so it fails this entry now.
  worldInfoPositionFromCode(row.position);
  return { ...row, group: row.group ?? null };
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
