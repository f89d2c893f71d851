import type { CharacterBookEntry } from '../../../data/models/CharacterBook';

/** More than 10 lines or more than 500 characters. */
export function isLongText(text: string): boolean {
  return text.split('\n').length > 10 || text.length > 500;
}

/**
 * What a section shows: a long, collapsed text is cut to 500 characters and
 * marked with "..." (one long only by its lines shows whole, then "...").
 */
export function sectionShownText(text: string, expanded: boolean): string {
  if (expanded || !isLongText(text)) return text;
  return text.length > 500 ? `${text.slice(0, 500)}...` : `${text}...`;
}

/** A text longer than `limit` cut to its first `limit` characters and "...". */
export function cutText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** Every greeting under its own header line, for one copy. */
export function allGreetingsText(greetings: readonly string[]): string {
  return greetings.map((g, i) => `--- Greeting ${i + 1} ---\n${g}`).join('\n\n');
}

/** An entry's title: its name, or its keys when it has none. */
export function entryTitle(entry: CharacterBookEntry): string {
  return entry.name !== '' ? entry.name : entry.keys.join(', ');
}

export function entryCopyText(entry: CharacterBookEntry): string {
  return `Name: ${entry.name}\nKeys: ${entry.keys.join(', ')}\nContent: ${entry.content}`;
}
