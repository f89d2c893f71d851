import { asJsonMap, isJsonMap, parseJson, readMap, stringifyJson, type JsonMap, type JsonValue } from '../../core/json';
import { developerLog } from '../../platform/log/developerLog';
import { firstPresent } from './recordJson';
import { valueText } from './recordValues';
import type { WorldInfo } from './WorldInfo';

// Lorebook files of the world-info screen. Export writes the book in the
// app's own list form; import reads that form and the SillyTavern map form
// (entries keyed by number). Import reads only a book's name, description and
// global flag and each entry's keys, secondary keys, content and comment:
// every other setting comes from the defaults of a new entry.

/** The developer-log name of the lorebook import's diagnostics. */
export const worldInfoImportLogName = 'WorldInfoScreen';

/** The text handed to the share sheet with an exported book. */
export function lorebookShareText(bookName: string): string {
  return `Quorvel World Info: ${bookName}`;
}

/** The export text: the book's JSON, indented by two blanks per level. */
export function lorebookExportText(book: WorldInfo): string {
  return stringifyJson(book.toJson(), 2);
}

/**
 * The export file name: the book's name with every character other than an
 * ASCII letter, digit, underscore, white space or "-" replaced by "_", then
 * ".json". Path separators and dots cannot survive, so the name stays one
 * file inside the export folder.
 */
export function lorebookExportFileName(bookName: string): string {
  return `${bookName.replace(/[^A-Za-z0-9_\s-]/g, '_')}.json`;
}

export type LorebookFileForm = 'sillyTavern' | 'quorvel' | 'none';

export interface LorebookImportEntry {
  readonly keys: readonly string[];
  readonly secondaryKeys: readonly string[];
  readonly content: string;
  readonly comment: string;
}

/** A lorebook file read in full; nothing is stored yet. */
export interface LorebookImport {
  readonly name: string;
  readonly description: string | undefined;
  readonly isGlobal: boolean;
  /** Which form "entries" had: a map (SillyTavern), a list (own form), or neither. */
  readonly form: LorebookFileForm;
  readonly entries: readonly LorebookImportEntry[];
}

export type LorebookImportLog = (message: string, error?: unknown) => void;

const developerLogLine: LorebookImportLog = (message, error) => developerLog(worldInfoImportLogName, message, error);

/** A list gives the text of each element, a text is split at ","; parts trimmed (texts only) and empty ones dropped. */
function keyList(value: JsonValue | undefined): string[] {
  if (Array.isArray(value)) return value.map((item) => (item === null ? '' : valueText(item))).filter((key) => key !== '');
  if (typeof value === 'string') return value.split(',').map((key) => key.trim()).filter((key) => key !== '');
  return [];
}

function readEntry(json: JsonMap): LorebookImportEntry {
  const content = firstPresent(json, 'content');
  const comment = firstPresent(json, 'comment');
  return {
    keys: keyList(firstPresent(json, 'keys', 'key')),
    secondaryKeys: keyList(firstPresent(json, 'secondaryKeys', 'secondary_keys', 'keysecondary')),
    content: content === undefined ? '' : valueText(content),
    comment: comment === undefined ? '' : valueText(comment),
  };
}

function bookName(json: JsonMap, fileName: string): string {
  const name = firstPresent(json, 'name');
  if (name !== undefined) return valueText(name);
  const original = readMap(json, 'originalData');
  const originalName = original ? firstPresent(original, 'name') : undefined;
  if (originalName !== undefined) return valueText(originalName);
  return fileName.split('.json').join('');
}

/**
 * Reads a lorebook file's text. Throws (`JsonSyntaxError`, `JsonTypeError`)
 * for a text that is not a JSON object and for an "originalData" that is not
 * an object where the name is taken from it. An entry that is not an object
 * is skipped and logged; the others are kept in the file's order.
 */
export function parseLorebookFile(text: string, fileName: string, log: LorebookImportLog = developerLogLine): LorebookImport {
  log(`File content length: ${text.length} chars`);
  const json = asJsonMap(parseJson(text), 'the lorebook file');
  log(`Parsed JSON keys: [${Object.keys(json).join(', ')}]`);
  const raw = json.entries;
  const entries: LorebookImportEntry[] = [];
  let form: LorebookFileForm = 'none';
  if (isJsonMap(raw)) {
    form = 'sillyTavern';
    log('Detected SillyTavern format (entries as Map)');
    for (const [key, value] of Object.entries(raw)) {
      if (isJsonMap(value)) entries.push(readEntry(value));
      else log(`Failed to parse entry ${key}`);
    }
  } else if (Array.isArray(raw)) {
    form = 'quorvel';
    log('Detected Quorvel format (entries as List)');
    raw.forEach((value, index) => {
      if (isJsonMap(value)) entries.push(readEntry(value));
      else log(`Failed to parse entry at index ${index}`);
    });
  }
  log(`Parsed ${entries.length} entries`);
  const description = firstPresent(json, 'description');
  return {
    name: bookName(json, fileName),
    description: description === undefined ? undefined : valueText(description),
    isGlobal: json.isGlobal === true,
    form,
    entries,
  };
}
