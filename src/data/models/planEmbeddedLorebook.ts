import type { CharacterBook } from './CharacterBook';
import type { WorldInfoPosition } from './WorldInfoEntry';

// What the library import makes of a card's embedded lorebook: a world-info
// book tied to the new character. Only keys, content, comment and position
// carry over; the stored entries take the defaults of a new entry.

export interface EmbeddedLorebookEntryPlan {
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

/** The book to create for a card's lorebook; undefined when the card has no book or the book has no entries. */
export function planEmbeddedLorebook(book: CharacterBook | undefined, characterName: string): EmbeddedLorebookPlan | undefined {
  if (!book || book.entries.length === 0) return undefined;
  return {
    name: book.name ?? `${characterName} Lorebook`,
    description: book.description ?? `Embedded lorebook from ${characterName}`,
    isGlobal: false,
    entries: book.entries.map((entry) => ({
      keys: entry.keys,
      secondaryKeys: entry.secondaryKeys.length > 0 ? entry.secondaryKeys : undefined,
      content: entry.content,
      comment: entry.name !== '' ? entry.name : entry.comment,
      position: entry.position === 0 ? 'before' : 'after',
    })),
  };
}
