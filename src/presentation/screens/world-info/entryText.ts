import type { WorldInfoEntry } from '../../../data/models/WorldInfoEntry';

/** The clipboard text of an entry: its keys, its comment when it has one, and its content, one per line. */
export function entryCopyText(entry: Pick<WorldInfoEntry, 'keys' | 'comment' | 'content'>): string {
  const comment = entry.comment !== '' ? `Comment: ${entry.comment}\n` : '';
  return `Keys: ${entry.keys.join(', ')}\n${comment}Content: ${entry.content}`;
}

/** The ids in their new order after the item at `from` was dropped at `to`. */
export function movedOrder(ids: readonly string[], from: number, to: number): string[] {
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

/** Drop-down texts from member names: a space before each capital, then every word capitalised ('ANTop' gives 'A N Top'). */
export function memberLabel(name: string): string {
  return name
    .replace(/([A-Z])/g, ' $1')
    .trim()
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** A number field's value: a whole number with an optional sign, else the fallback. */
export function wholeNumberOr(text: string, fallback: number): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : fallback;
}

/** Text split at every ",", pieces trimmed and empty ones dropped. */
export function commaList(text: string): string[] {
  return text.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '');
}
