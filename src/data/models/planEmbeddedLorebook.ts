import type { CharacterBook, CharacterBookEntry } from './CharacterBook';
import { givenSettings, type WorldInfoEntrySettings } from './WorldInfoEntrySettings';
import type { WorldInfoPosition } from './WorldInfoEntry';

// What the library import makes of a card's embedded lorebook: a world-info
// book tied to the new character. Each entry keeps the settings the card
// gave it; a setting the card left out takes the default of a new entry.

export interface EmbeddedLorebookEntryPlan extends WorldInfoEntrySettings {
  readonly keys: readonly string[];
  /** Undefined when the card entry has none, so the store's default applies. */
  readonly secondaryKeys: readonly string[] | undefined;
  readonly content: string;
  /** The card entry's name when it has one, else its comment. */
  readonly comment: string;
  readonly position: WorldInfoPosition;
}

export interface EmbeddedLorebookPlan {
  readonly name: string;
  readonly description: string;
  readonly isGlobal: false;
  readonly entries: readonly EmbeddedLorebookEntryPlan[];
}

/**
 * The world-info entry for one card entry. Position 0 is before the
 * character definition and any other value after it. World-info entries have
 * no priority of their own, so a card's priority is kept in the entry's
 * extensions under "priority".
 */
export function worldInfoEntryFromCardEntry(entry: CharacterBookEntry): EmbeddedLorebookEntryPlan {
  const given = <T>(setting: Parameters<CharacterBookEntry['gives']>[0], value: T): T | undefined => (entry.gives(setting) ? value : undefined);
  return {
    keys: entry.keys,
    secondaryKeys: entry.secondaryKeys.length > 0 ? entry.secondaryKeys : undefined,
    content: entry.content,
    comment: entry.name !== '' ? entry.name : entry.comment,
    ...givenSettings({
      enabled: given('enabled', entry.enabled),
      insertionOrder: given('insertionOrder', entry.insertionOrder),
      constant: given('constant', entry.constant),
      selective: given('selective', entry.selective),
      caseSensitive: given('caseSensitive', entry.caseSensitive),
      extensions: given('priority', { priority: entry.priority }),
    }),
    position: entry.position === 0 ? 'before' : 'after',
  };
}

/** The book to create for a card's lorebook; undefined when the card has no book or the book has no entries. */
export function planEmbeddedLorebook(book: CharacterBook | undefined, characterName: string): EmbeddedLorebookPlan | undefined {
  if (!book || book.entries.length === 0) return undefined;
  return {
    name: book.name ?? `${characterName} Lorebook`,
    description: book.description ?? `Embedded lorebook from ${characterName}`,
    isGlobal: false,
    entries: book.entries.map(worldInfoEntryFromCardEntry),
  };
}
