import { JsonTypeError } from '../../core/AppException';
import type { JsonValue } from '../../core/json';
import type { ColumnKind } from './tableShape';

/** A write refused before any SQL ran: a required value is missing or a NOT NULL value is null. */
export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

export const notNullableMessage = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const requiredMessage = "This value was required, but isn't present";

/** A result row that cannot be a row of its table (a NULL in a NOT NULL column). */
export class RowMappingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowMappingError';
  }
}

/**
 * A row JSON value a row type cannot read: missing (`value` undefined) or of
 * another kind than its column's. Its message stays the reader's own; a
 * caller that knows where the row came from can say the same in words.
 */
export class RowJsonFieldError extends JsonTypeError {
  constructor(
    message: string,
    readonly field: string,
    readonly expected: ColumnKind,
    readonly value: JsonValue | undefined,
  ) {
    super(message);
  }
}
