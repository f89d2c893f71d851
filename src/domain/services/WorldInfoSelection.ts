import type { Character } from '../../data/models/Character';
import type { ChatMessage } from '../../data/models/ChatMessage';
import type { WorldInfo } from '../../data/models/WorldInfo';
import type { WorldInfoEntry } from '../../data/models/WorldInfoEntry';
import { debugDetailWanted, debugPrint } from '../../platform/log/debugPrint';
import type { WorldInfoMatcher } from './WorldInfoMatcher';
import { WorkSlices } from '../../core/WorkSlices';

const RULE = '═'.repeat(62);
const THIN_RULE = '─'.repeat(62);

/**
 * The books a chat with `character` searches, in list order: the enabled
 * ones that are global, linked to the character, linked to no character or
 * activated by hand; then every hand-activated id not among them yet, even
 * one whose book is disabled or missing.
 */
export function selectWorldInfoIds(books: readonly WorldInfo[], character: Character, activeIds: readonly string[]): string[] {
  const active = new Set(activeIds);
  const ids: string[] = [];
  for (const book of books) {
    if (!book.enabled) continue;
    if (book.isGlobal || book.characterId === character.id || book.characterId === undefined || active.has(book.id)) ids.push(book.id);
  }
  const chosen = new Set(ids);
  for (const id of activeIds) {
    if (!chosen.has(id)) {
      chosen.add(id);
      ids.push(id);
    }
  }
  return ids;
}

/** The character's name, description, personality and scenario, then every message's content, each ended by a line feed. */
export function worldInfoScanText(character: Character, history: readonly ChatMessage[]): string {
  const parts = [character.name, character.description, character.personality, character.scenario];
  for (const message of history) parts.push(message.content);
  return `${parts.join('\n')}\n`;
}

export interface WorldInfoSelectionInputs {
  readonly character: Character;
  readonly history: readonly ChatMessage[];
  /** The books of the run, as the chat engine knows them. */
  readonly books: readonly WorldInfo[];
  /** Book ids activated by hand. */
  readonly activeIds: readonly string[];
  readonly matcher: WorldInfoMatcher;
  readonly print?: (line: string) => void;
  /** Whether the per-entry lines are built and printed; while the in-app debug log captures by default. */
  readonly detail?: () => boolean;
}

/** The matched entries of a chat's books for a character and its history, with the diagnostic reports. */
export async function findMatchingWorldInfoEntries(inputs: WorldInfoSelectionInputs): Promise<WorldInfoEntry[]> {
  const { character, history, books, activeIds, matcher } = inputs;
  const print = inputs.print ?? debugPrint;
  const ids = selectWorldInfoIds(books, character, activeIds);
  await printSelection(print, character, books, activeIds, ids);
  if (ids.length === 0) {
    print('⚠️ No world info IDs to search - returning empty list');
    return [];
  }
  const text = worldInfoScanText(character, history);
  print(`\n╔${RULE}`);
  print('║ 🔍 WORLD INFO MATCHING');
  print(`╠${RULE}`);
  print(`║ Context text length: ${text.length} chars`);
  print(`║ Context preview: ${text.slice(0, 200)}...`);
  const entries = await matcher.findMatchingEntries(text, ids);
  await printMatches(print, entries, (inputs.detail ?? debugDetailWanted)());
  return entries;
}

/** Eight lines a book, for every book of the store: the page gets its turn between slices of them. */
async function printSelection(print: (line: string) => void, character: Character, books: readonly WorldInfo[], activeIds: readonly string[], ids: readonly string[]): Promise<void> {
  const slices = new WorkSlices();
  const searched = new Set(ids);
  const active = new Set(activeIds);
  print(`\n╔${RULE}`);
  print('║ 🌍 WORLD INFO DEBUG - Finding matching entries');
  print(`╠${RULE}`);
  print(`║ Current character: ${character.name} (ID: ${character.id})`);
  print(`║ Active IDs from provider: [${activeIds.join(', ')}]`);
  print(`║ Total world infos in database: ${books.length}`);
  print(`╠${THIN_RULE}`);
  for (const book of books) {
    await slices.next();
    const reasons: string[] = [];
    if (!book.enabled) reasons.push('disabled');
    if (book.isGlobal) reasons.push('global');
    if (book.characterId === character.id) reasons.push('linked to this character');
    if (book.characterId === undefined) reasons.push('available to all (no characterId)');
    if (active.has(book.id)) reasons.push('manually activated');
    print(`║ ${searched.has(book.id) ? '✅ INCLUDED' : '❌ EXCLUDED'} ${book.name}`);
    print(`║   ID: ${book.id}`);
    print(`║   Entries: ${book.entries.length}`);
    print(`║   enabled: ${book.enabled}, isGlobal: ${book.isGlobal}`);
    print(`║   characterId: ${book.characterId ?? 'null (available to all)'}`);
    print(`║   Reasons: ${reasons.join(', ')}`);
    if (!book.enabled) print('║   ⚠️ World Info is DISABLED - will not be used!');
  }
  print(`╠${THIN_RULE}`);
  print(`║ Final world info IDs to search: [${ids.join(', ')}]`);
  print(`╚${RULE}\n`);
}

async function printMatches(print: (line: string) => void, entries: readonly WorldInfoEntry[], detail: boolean): Promise<void> {
  const slices = new WorkSlices();
  print(`╠${THIN_RULE}`);
  if (entries.length === 0) {
    print('║ ⚠️ NO MATCHED ENTRIES!');
    print('║   Possible reasons:');
    print('║   1. No keywords found in the context');
    print('║   2. All entries are disabled');
    print('║   3. Entries have no keys and are not constant');
    print('║   4. Probability checks failed');
  } else {
    print(`║ ✅ MATCHED ${entries.length} ENTRIES:`);
    for (const entry of detail ? entries : []) {
      await slices.next();
      const label = entry.comment !== '' ? entry.comment : entry.keys.length > 0 ? entry.keys.join(', ') : '(constant, no keys)';
      print(`║   [${entry.position}] ${label}`);
      print(`║     enabled: ${entry.enabled}, constant: ${entry.constant}, keys: [${entry.keys.join(', ')}]`);
      if (entry.constant || entry.keys.length === 0) print('║     → Included as CONSTANT entry');
      print(`║     Content: ${entry.content.slice(0, 50)}...`);
    }
  }
  print(`╚${RULE}\n`);
}
