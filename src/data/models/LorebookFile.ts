import { asJsonMap, isJsonMap, parseJson, readMap, stringifyJson, type JsonMap, type JsonValue } from '../../core/json';
import { exportFileName } from './exportFileName';
import { developerLog } from '../../platform/log/developerLog';
import { worldInfoEntryFromCardEntry } from './planEmbeddedLorebook';
import { readTolerantCharacterBookEntry } from './readTolerantCharacterBook';
import { firstPresent } from './recordJson';
import { valueText } from './recordValues';
import type { WorldInfo } from './WorldInfo';
import { worldInfoPositions } from './WorldInfoEntry';
import { givenSettings, type WorldInfoEntrySettings } from './WorldInfoEntrySettings';

// Lorebook files of the world-info screen. Export writes the book in the
// app's own list form; import reads that form, the SillyTavern map form
// (entries keyed by number) and the standalone V3 lorebook of the card
// formats. Import reads a book's name, description and global flag and each
// entry's keys, secondary keys, content and comment, and the entry settings
// the file carries with the right kind; every setting it does not carry
// comes from the defaults of a new entry.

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
  return exportFileName(bookName);
}

export type LorebookFileForm = 'sillyTavern' | 'quorvel' | 'lorebookV3' | 'none';

export interface LorebookImportEntry extends WorldInfoEntrySettings {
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
  /** Which form "entries" had: a map (SillyTavern), a list (own form), a V3 lorebook's list, or neither. */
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

const flag = (value: JsonValue | undefined) => (typeof value === 'boolean' ? value : undefined);
const integer = (value: JsonValue | undefined) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

/**
 * The settings of an own-form or SillyTavern entry: each key in either
 * spelling ("enabled" or SillyTavern's inverted "disable", "insertionOrder"
 * or "order"), used only when its value has the right kind. SillyTavern's
 * position codes run in the order of `WorldInfoPosition`. SillyTavern applies
 * an entry's probability only while its "useProbability" is on, so a
 * probability switched off there stays at the default here.
 */
function readSettings(json: JsonMap, form: 'sillyTavern' | 'quorvel'): WorldInfoEntrySettings {
  const disabled = flag(json.disable);
  const positionCode = integer(json.position);
  const probabilityOff = form === 'sillyTavern' && json.useProbability === false;
  return givenSettings({
    enabled: disabled === true ? false : (flag(json.enabled) ?? (disabled === false ? true : undefined)),
    constant: flag(json.constant),
    selective: flag(json.selective),
    insertionOrder: integer(firstPresent(json, 'insertionOrder', 'order')),
    caseSensitive: flag(json.caseSensitive),
    matchWholeWords: flag(json.matchWholeWords),
    probability: probabilityOff ? undefined : integer(json.probability),
    position: positionCode === undefined ? undefined : worldInfoPositions[positionCode],
    depth: integer(json.depth),
  });
}

function readEntry(json: JsonMap, form: 'sillyTavern' | 'quorvel'): LorebookImportEntry {
  const content = firstPresent(json, 'content');
  const comment = firstPresent(json, 'comment');
  return {
    keys: keyList(firstPresent(json, 'keys', 'key')),
    secondaryKeys: keyList(firstPresent(json, 'secondaryKeys', 'secondary_keys', 'keysecondary')),
    content: content === undefined ? '' : valueText(content),
    comment: comment === undefined ? '' : valueText(comment),
    ...readSettings(json, form),
  };
}

/** An entry of a V3 lorebook: a card-lorebook entry, read and carried over as an embedded one is. */
function readV3Entry(json: JsonMap): LorebookImportEntry {
  const { secondaryKeys, ...entry } = worldInfoEntryFromCardEntry(readTolerantCharacterBookEntry(json));
  return { ...entry, secondaryKeys: secondaryKeys ?? [] };
}

/** The standalone V3 lorebook: {"spec": "lorebook_v3", "data": {the lorebook}}. */
function v3Lorebook(json: JsonMap): JsonMap | undefined {
  return json.spec === 'lorebook_v3' && isJsonMap(json.data) ? json.data : undefined;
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
  const file = asJsonMap(parseJson(text), 'the lorebook file');
  log(`Parsed JSON keys: [${Object.keys(file).join(', ')}]`);
  const v3 = v3Lorebook(file);
  const json = v3 ?? file;
  const raw = json.entries;
  const entries: LorebookImportEntry[] = [];
  let form: LorebookFileForm = 'none';
  if (v3) {
    form = 'lorebookV3';
    log('Detected V3 lorebook format (entries in "data")');
    (Array.isArray(raw) ? raw : []).forEach((value, index) => {
      if (!isJsonMap(value)) return log(`Failed to parse entry at index ${index}`);
      try {
        entries.push(readV3Entry(value));
      } catch (error) {
        log(`Failed to parse entry at index ${index}`, error);
      }
    });
  } else if (isJsonMap(raw)) {
    form = 'sillyTavern';
    log('Detected SillyTavern format (entries as Map)');
    for (const [key, value] of Object.entries(raw)) {
      if (isJsonMap(value)) entries.push(readEntry(value, form));
      else log(`Failed to parse entry ${key}`);
    }
  } else if (Array.isArray(raw)) {
    form = 'quorvel';
    log('Detected Quorvel format (entries as List)');
    raw.forEach((value, index) => {
      if (isJsonMap(value)) entries.push(readEntry(value, 'quorvel'));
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
