import { Character } from '../../../data/models/Character';
import type { CharacterListNotifier } from '../../providers/library/CharacterListNotifier';

/** The twelve texts of the editor, as typed. */
export interface CharacterDraftTexts {
  name: string;
  description: string;
  personality: string;
  scenario: string;
  systemPrompt: string;
  postHistoryInstructions: string;
  firstMessage: string;
  exampleMessages: string;
  creatorNotes: string;
  tags: string;
  creator: string;
  version: string;
}

export const emptyDraftTexts: CharacterDraftTexts = {
  name: '',
  description: '',
  personality: '',
  scenario: '',
  systemPrompt: '',
  postHistoryInstructions: '',
  firstMessage: '',
  exampleMessages: '',
  creatorNotes: '',
  tags: '',
  creator: '',
  version: '',
};

export function draftTextsOf(character: Character): CharacterDraftTexts {
  return {
    name: character.name,
    description: character.description,
    personality: character.personality,
    scenario: character.scenario,
    systemPrompt: character.systemPrompt,
    postHistoryInstructions: character.postHistoryInstructions,
    firstMessage: character.firstMessage,
    exampleMessages: character.exampleMessages,
    creatorNotes: character.creatorNotes,
    tags: character.tags.join(', '),
    creator: character.creator ?? '',
    version: character.version ?? '',
  };
}

/** Tags split at commas, trimmed, empty ones dropped, in order. */
export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/**
 * The record to store: a new character (empty id, no assets, book or
 * extensions) or the loaded one with the edited fields. Greetings and tags
 * are trimmed and blank ones dropped; every other text is kept as typed.
 */
export function characterFromDraft(texts: CharacterDraftTexts, greetings: readonly string[], loaded: Character | undefined, now: Date): Character {
  const edited = {
    name: texts.name,
    description: texts.description,
    personality: texts.personality,
    scenario: texts.scenario,
    firstMessage: texts.firstMessage,
    alternateGreetings: greetings.map((g) => g.trim()).filter((g) => g !== ''),
    exampleMessages: texts.exampleMessages,
    systemPrompt: texts.systemPrompt,
    postHistoryInstructions: texts.postHistoryInstructions,
    creatorNotes: texts.creatorNotes,
    tags: parseTags(texts.tags),
    creator: texts.creator,
    version: texts.version,
  };
  if (loaded) return loaded.copyWith({ ...edited, modifiedAt: now });
  return new Character({ id: '', ...edited, extensions: {}, isFavorite: false, createdAt: now, modifiedAt: now });
}

/** "2024-05-01 14:03:07.000" in local time. */
export function formatInfoTime(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * Stores the edited record with the picked avatar, if any: both land or,
 * when the store refuses either, neither does, so the editor stays as it
 * was and the next Save starts over.
 */
export function storeEditedCharacter(
  store: Pick<CharacterListNotifier, 'addCharacter' | 'updateCharacter' | 'storeCharacterWithAvatar'>,
  record: Character,
  isStored: boolean,
  avatar: Uint8Array | undefined,
): Promise<Character> {
  if (avatar) return store.storeCharacterWithAvatar(record, !isStored, avatar);
  return isStored ? store.updateCharacter(record) : store.addCharacter(record);
}
