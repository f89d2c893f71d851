import { tryParseIsoDateTime } from '../../../core/time';

/** Integers up to this bound (20 November 2286 in seconds) are read as seconds by the import. */
export const secondsBound = 10_000_000_000;

function checked(date: Date, value: number): Date {
  // A time beyond what a date can hold fails the row rather than comparing as "no time".
  if (Number.isNaN(date.getTime())) throw new RangeError(`Time value ${value} is out of range`);
  return date;
}

/**
 * The import's reading of a time member: a date as it is, an ISO-8601 text,
 * an integer of at most ten billion as seconds and a larger one as
 * milliseconds (backups of other builds wrote seconds); anything else, an
 * unreadable text included, is no time. Throws for an integer outside the
 * range of dates.
 */
export function parseImportTime(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return value;
  if (typeof value === 'string') return tryParseIsoDateTime(value);
  if (typeof value === 'number' && Number.isInteger(value)) {
    return checked(new Date(value <= secondsBound ? value * 1000 : value), value);
  }
  return undefined;
}

/** The preview's reading: like the import's, except that every integer is milliseconds. */
export function parsePreviewTime(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return value;
  if (typeof value === 'string') return tryParseIsoDateTime(value);
  if (typeof value === 'number' && Number.isInteger(value)) return checked(new Date(value), value);
  return undefined;
}
