import { AppException } from '../../../core/AppException';
import { isJsonMap, JsonReal } from '../../../core/json';
import type { ColumnKind } from '../../../data/database/tableShape';
import { RowJsonFieldError } from '../../../data/database/validation';

/**
 * A backup file a restore cannot read: a member, an entry or a field of the
 * wrong kind. Its text says, in words, which one and what it should be.
 */
export class DamagedBackupError extends AppException {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DamagedBackupError';
  }
}

/** A JSON value's kind as the user reads it. */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'empty (null)';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal) return 'a number';
  if (isJsonMap(value)) return 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'true or false';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number';
  return 'of another kind';
}

const columnKinds: Record<ColumnKind, string> = {
  text: 'a text',
  integer: 'a whole number',
  boolean: 'true or false',
  dateTime: 'a date and time',
};

/** One of the backup's members ("characters", "characterTags") is of the wrong kind. */
export function damagedMember(member: string, expected: 'an object' | 'a list', value: unknown): DamagedBackupError {
  return new DamagedBackupError(`The backup's "${member}" should be ${expected}, but it is ${kindOf(value)}`);
}

/** Where an entry sits: its place in the member's order (from 1) and, in a keyed member, its name. */
export interface EntryPlace {
  readonly member: string;
  readonly number: number;
  readonly name?: string;
}

/** Characters of a backup's own name or identifier quoted in full; the entry's number finds it anyway. */
const quotedLength = 60;

/**
 * A name or identifier from the backup, quoted: one thousands of characters
 * long would fill the whole screen with the banner and its toast, so it is
 * cut (never inside a character) and ends with an ellipsis.
 */
function quoted(text: string): string {
  const characters = Array.from(text);
  return `"${characters.length > quotedLength ? `${characters.slice(0, quotedLength).join('')}…` : text}"`;
}

function entryText({ member, number, name }: EntryPlace): string {
  return `Entry ${number}${name === undefined ? '' : ` (${quoted(name)})`} of the backup's "${member}"`;
}

/** An entry of a member is not a record. */
export function damagedEntry(place: EntryPlace, value: unknown): DamagedBackupError {
  return new DamagedBackupError(`${entryText(place)} should be an object, but it is ${kindOf(value)}`);
}

/** A field of an entry holds a value of the wrong kind. */
export function damagedField(place: EntryPlace, field: string, expected: string, value: unknown): DamagedBackupError {
  return new DamagedBackupError(`${entryText(place)} has a damaged "${field}": it should be ${expected}, but it is ${kindOf(value)}`);
}

/** A time field holds a whole number beyond the range of dates. */
export function damagedTime(place: EntryPlace, field: string, cause: unknown): DamagedBackupError {
  return new DamagedBackupError(`${entryText(place)} has a damaged "${field}": it should be a date and time, but its number is out of range`, { cause });
}

/**
 * The words for a row reader's failure on an entry: which field is missing
 * or of what kind it should be. Any other failure (the store refusing the
 * row) is no damage of the file and comes back as it was.
 */
export function entryFailureInWords(place: EntryPlace, error: unknown): unknown {
  if (!(error instanceof RowJsonFieldError)) return error;
  const expected = columnKinds[error.expected];
  if (error.value === undefined) return new DamagedBackupError(`${entryText(place)} lacks its "${error.field}", which should be ${expected}`, { cause: error });
  // A text that is no date, or a whole number beyond any date, is of the right kind, but still unreadable.
  if (error.expected === 'dateTime' && typeof error.value === 'string') {
    return new DamagedBackupError(`${entryText(place)} has a damaged "${error.field}": it should be a date and time, but its text is none`, { cause: error });
  }
  if (error.expected === 'dateTime' && typeof error.value === 'number' && Number.isInteger(error.value)) return damagedTime(place, error.field, error);
  const damaged = damagedField(place, error.field, expected, error.value);
  return new DamagedBackupError(damaged.message, { cause: error });
}

/** A row an entry names by its identifier, and whether the library lacks it. */
export interface NamedRow {
  readonly kind: string;
  readonly id: string;
  readonly missing: boolean;
}

const notRestored = 'neither in the library nor restored from the backup';

/**
 * The store refused an entry for naming a row the library lacks: one the
 * backup does not hold, or holds in an entry that could not be restored.
 */
export function missingReference(place: EntryPlace, named: readonly NamedRow[], cause: unknown): DamagedBackupError {
  const missing = named.filter((row) => row.missing);
  if (missing.length === 0) {
    return new DamagedBackupError(`${entryText(place)} names a ${named.map((row) => row.kind).join(' or ')} that is ${notRestored}`, { cause });
  }
  const rows = missing.map((row) => `the ${row.kind} ${quoted(row.id)}`).join(' and ');
  return new DamagedBackupError(`${entryText(place)} names ${rows}, which ${missing.length === 1 ? 'is' : 'are'} ${notRestored}`, { cause });
}
