import { AppException } from '../../core/AppException';
import { base64Decode, utf8Decode } from '../../core/base64';
import { uuidV4 } from '../../core/ids';
import { asJsonMap, isJsonMap, parseJson, readMap, readString, readStringList, type JsonMap } from '../../core/json';
import { debugPrint } from '../../platform/log/debugPrint';
import { Character, type CharacterAssets } from './Character';
import { CharacterBook } from './CharacterBook';
import { findPngText } from './PngChunks';
import { readTolerantCharacterBook } from './readTolerantCharacterBook';
import { defaultZipLimits, ZipArchive, type ZipLimits } from './ZipReader';

// Character cards made by other role-play tools: a PNG with the card in a
// "chara" (or, from V3 tools, "ccv3") text chunk, a CharX archive with
// "card.json", or a plain JSON file,
// each in the V1 (flat), V2/V3 ("spec" + "data") or data-without-spec shape.
// Every reader here is pure: it returns a whole result or throws, so a file
// that fails leaves nothing behind.

export const unsupportedFileFormatPrefix = 'Unsupported file format: ';
export const noCharacterDataInPng = 'No character data found in PNG';
export const noCardJsonInCharX = 'No card.json found in CharX archive';

export type CardFileFormat = 'png' | 'charx' | 'json';

/** The reader a file gets, by the extension after its last "." in lower case. */
export function cardFileFormat(fileName: string): CardFileFormat {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png' || extension === 'charx' || extension === 'json') return extension;
  throw new AppException(unsupportedFileFormatPrefix + extension);
}

export interface CardFile {
  readonly format: CardFileFormat;
  /** The card's JSON object, shape not yet told apart. */
  readonly card: JsonMap;
  /** The picture to keep as avatar: the whole PNG file, or a CharX archive's image member. */
  readonly avatar: Uint8Array | undefined;
}

/** Reads a picked card file of any supported format. */
export function readCardFile(fileName: string, bytes: Uint8Array, zipLimits: ZipLimits = defaultZipLimits): CardFile {
  const format = cardFileFormat(fileName);
  switch (format) {
    case 'png':
      return { format, card: readPngCard(bytes), avatar: bytes };
    case 'charx':
      return { format, ...readCharXCard(bytes, zipLimits) };
    case 'json':
      return { format, card: readJsonCard(bytes), avatar: undefined };
  }
}

function decodeCardJson(text: string): JsonMap {
  return asJsonMap(parseJson(text), 'the card');
}

/**
 * The card of a PNG: Base64 of UTF-8 JSON in the first non-empty "tEXt" chunk
 * "chara". V3 tools may write the card only under "ccv3"; that chunk is read
 * when no "chara" chunk holds one.
 */
export function readPngCard(bytes: Uint8Array): JsonMap {
  const text = findPngText(bytes, 'chara') ?? findPngText(bytes, 'ccv3');
  if (text === undefined) throw new AppException(noCharacterDataInPng);
  return decodeCardJson(utf8Decode(base64Decode(text)));
}

/**
 * The card of a CharX archive: the top-level member "card.json" (the last one
 * in archive order). The avatar is the member the card's asset list names as
 * its icon (see `cardIconMember`); when the list names none that the archive
 * holds, the last member whose name ends in ".png" or ".jpg"
 * (case-sensitive). Only the card and the avatar are inflated.
 */
export function readCharXCard(bytes: Uint8Array, limits: ZipLimits = defaultZipLimits): { card: JsonMap; avatar: Uint8Array | undefined } {
  const archive = ZipArchive.open(bytes, limits);
  const cardEntry = archive.findLast((name) => name === 'card.json');
  if (!cardEntry) throw new AppException(noCardJsonInCharX);
  const card = decodeCardJson(utf8Decode(archive.read(cardEntry)));
  const iconMember = cardIconMember(card);
  const avatarEntry =
    (iconMember === undefined ? undefined : archive.findLast((name) => name === iconMember)) ??
    archive.findLast((name) => name.endsWith('.png') || name.endsWith('.jpg'));
  return { card, avatar: avatarEntry ? archive.read(avatarEntry) : undefined };
}

/** How a V3 card's asset names a member of its own CharX archive (the format spells it with one "d"). */
const embeddedAssetScheme = 'embeded://';

/**
 * The archive member of a V3 card's main icon: among the assets under
 * "data", the one of type "icon" named "main", else the first of type
 * "icon", when its URI points into the archive. Undefined when the card
 * lists no such asset; malformed asset lists are passed over, not failed,
 * since the avatar is optional.
 */
export function cardIconMember(card: JsonMap): string | undefined {
  const data = card.data;
  const assets = isJsonMap(data) ? data.assets : undefined;
  if (!Array.isArray(assets)) return undefined;
  const icons = assets.filter((asset): asset is JsonMap => isJsonMap(asset) && asset.type === 'icon');
  const icon = icons.find((asset) => asset.name === 'main') ?? icons[0];
  const uri = icon?.uri;
  return typeof uri === 'string' && uri.startsWith(embeddedAssetScheme) ? uri.slice(embeddedAssetScheme.length) : undefined;
}

/** A JSON card file: strict UTF-8 holding one JSON object. */
export function readJsonCard(bytes: Uint8Array): JsonMap {
  return decodeCardJson(utf8Decode(bytes));
}

/**
 * How the embedded lorebook is read: the importer's tolerant reader, or the
 * record's strict one (built-in cards, where a mismatched value fails the card).
 */
export type CardLorebookReading = 'tolerant' | 'strict';

export interface CardReadOptions {
  readonly id: string;
  /** Both times of the new record. */
  readonly now: Date;
  readonly lorebook: CardLorebookReading;
  readonly assets?: CharacterAssets;
  /** Diagnostics of the tolerant reading; the debug output by default. */
  readonly print?: (line: string) => void;
}

/** The keys of a list as the diagnostics print it: "[a, b]". */
function keyList(map: JsonMap): string {
  return `[${Object.keys(map).join(', ')}]`;
}

/**
 * The `Character` of a decoded card. A card value of another kind than its
 * field (a number under "name", a text under "tags", a list under
 * "character_book") throws `JsonTypeError`; so does a "data" that is not an object.
 */
export function characterFromCard(card: JsonMap, options: CardReadOptions): Character {
  const times = { isFavorite: false, createdAt: options.now, modifiedAt: options.now };
  if (!Object.prototype.hasOwnProperty.call(card, 'data')) {
    // V1: flat keys with their old alternates; nothing beyond the six texts.
    const text = (key: string, fallback?: string) => readString(card, key) ?? (fallback ? readString(card, fallback) : undefined) ?? '';
    return new Character({
      id: options.id,
      name: text('name', 'char_name'),
      description: text('description', 'char_persona'),
      personality: text('personality'),
      scenario: text('scenario', 'world_scenario'),
      firstMessage: text('first_mes', 'char_greeting'),
      exampleMessages: text('mes_example', 'example_dialogue'),
      creator: '',
      version: '',
      assets: options.assets,
      ...times,
    });
  }
  const hasSpec = Object.prototype.hasOwnProperty.call(card, 'spec');
  const data = readMap(card, 'data') ?? {};
  const text = (key: string) => readString(data, key) ?? '';
  const name = readString(data, 'name') ?? (hasSpec ? undefined : readString(card, 'name')) ?? '';
  const bookJson = readMap(data, 'character_book');
  const print = hasSpec && options.lorebook === 'tolerant' ? (options.print ?? debugPrint) : undefined;
  let characterBook: CharacterBook | undefined;
  if (bookJson) {
    print?.('[ImportService] Found character_book in data, parsing...');
    characterBook = options.lorebook === 'tolerant' ? readTolerantCharacterBook(bookJson) : CharacterBook.fromJson(bookJson);
    print?.(`[ImportService] Parsed character_book with ${characterBook.entries.length} entries`);
  } else {
    print?.(`[ImportService] No character_book found in data. Data keys: ${keyList(data)}`);
  }
  return new Character({
    id: options.id,
    name,
    description: text('description'),
    personality: text('personality'),
    scenario: text('scenario'),
    firstMessage: text('first_mes'),
    alternateGreetings: readStringList(data, 'alternate_greetings'),
    exampleMessages: text('mes_example'),
    systemPrompt: text('system_prompt'),
    postHistoryInstructions: text('post_history_instructions'),
    creatorNotes: text('creator_notes'),
    tags: readStringList(data, 'tags'),
    creator: text('creator'),
    version: text('character_version'),
    assets: options.assets,
    characterBook,
    extensions: readMap(data, 'extensions'),
    ...times,
  });
}

/**
 * The identifier of a built-in card: "id" inside "data" when "data" is an
 * object, else the top-level "id"; a new UUID when that is missing or null.
 * An "id" that is not a text, or a "data" that is neither an object nor null,
 * throws `JsonTypeError`.
 */
export function builtInCardId(card: JsonMap, newId: () => string = uuidV4): string {
  const data = readMap(card, 'data');
  return readString(data ?? card, 'id') ?? newId();
}
