import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { isJsonMap, JsonReal, type JsonMap, type JsonValue } from '../../core/json';
import { toIsoLocal, toUnixSeconds, tryParseIsoDateTime } from '../../core/time';
import { tableShape, type ColumnShape, type TableShape } from './tableShape';
import { InvalidDataError, notNullableMessage, requiredMessage, RowJsonFieldError, RowMappingError } from './validation';

/**
 * A change set: one optional slot per column. An absent slot (missing or
 * undefined) is not written; a present null writes NULL and is allowed only
 * for a nullable column. `rowid` is never filled by the program.
 */
export type Companion<Row> = { [K in keyof Row]?: Row[K] | null } & { rowid?: number };

/** Values as SQLite receives them: texts, integers, booleans as 1/0, times as Unix seconds. */
export type ColumnValues = Record<string, string | number | null>;

/** The operations every row type offers, built from its table's definition. */
export interface RowType<Row extends object> {
  readonly name: string;
  readonly companionName: string;
  readonly table: SQLiteTable;
  readonly shape: TableShape;
  /** Every column by SQL name; a nullable column holding null is left out. */
  toColumns(row: Row): ColumnValues;
  /** Every slot present, except a nullable column holding null, which stays absent. */
  toCompanion(row: Row): Companion<Row>;
  /** One key per column in column order; times as integer milliseconds. */
  toJson(row: Row): JsonMap;
  /** The row of a row JSON map; throws `JsonTypeError` on a missing or wrongly typed value. */
  fromJson(map: JsonMap): Row;
  /** The row of a result row keyed by column name (`prefix.column` for a joined query). */
  map(resultRow: Readonly<Record<string, unknown>>, tablePrefix?: string): Row;
  /** Throws `InvalidDataError` listing each failing column; nothing has run yet. */
  validateIntegrity(changeSet: Companion<Row>, isInserting: boolean): void;
  /** The present slots by SQL name. */
  companionColumns(changeSet: Companion<Row>): ColumnValues;
  equals(a: Row, b: unknown): boolean;
  toText(row: Row): string;
  companionText(changeSet: Companion<Row>): string;
}

export function defineRowType<Row extends object>(name: string, companionName: string, table: SQLiteTable): RowType<Row> {
  const shape = tableShape(table);
  const fields = (r: object) => r as Record<string, unknown>;
  const isPresent = (c: object, field: string) => fields(c)[field] !== undefined;

  const rowType: RowType<Row> = {
    name,
    companionName,
    table,
    shape,
    toColumns(row) {
      const out: ColumnValues = {};
      for (const c of shape.columns) {
        const v = fields(row)[c.field];
        if ((v === null || v === undefined) && c.nullable) continue;
        out[c.sqlName] = writtenValue(c, v);
      }
      return out;
    },
    toCompanion(row) {
      const out: Record<string, unknown> = {};
      for (const c of shape.columns) {
        const v = fields(row)[c.field];
        if ((v === null || v === undefined) && c.nullable) continue;
        out[c.field] = v ?? null;
      }
      return out as Companion<Row>;
    },
    toJson(row) {
      const out: JsonMap = {};
      for (const c of shape.columns) out[c.field] = jsonValue(c, fields(row)[c.field]);
      return out;
    },
    fromJson(map) {
      const out: Record<string, unknown> = {};
      for (const c of shape.columns) out[c.field] = fromJsonValue(name, c, map[c.field]);
      return out as Row;
    },
    map(resultRow, tablePrefix) {
      const out: Record<string, unknown> = {};
      for (const c of shape.columns) {
        const key = tablePrefix ? `${tablePrefix}.${c.sqlName}` : c.sqlName;
        out[c.field] = readValue(shape, c, resultRow[key]);
      }
      return out as Row;
    },
    validateIntegrity(changeSet, isInserting) {
      const failures: string[] = [];
      for (const c of shape.columns) {
        const present = isPresent(changeSet, c.field);
        if (present && fields(changeSet)[c.field] === null && !c.nullable) failures.push(`• ${c.field}: ${notNullableMessage}\n`);
        else if (isInserting && !present && c.requiredOnInsert) failures.push(`• ${c.field}: ${requiredMessage}\n`);
      }
      if (failures.length > 0) {
        throw new InvalidDataError(`Sorry, ${rowType.companionText(changeSet)} cannot be used for that because: \n${failures.join('')}`);
      }
    },
    companionColumns(changeSet) {
      const out: ColumnValues = {};
      for (const c of shape.columns) {
        if (isPresent(changeSet, c.field)) out[c.sqlName] = writtenValue(c, fields(changeSet)[c.field]);
      }
      return out;
    },
    equals(a, b) {
      if (typeof b !== 'object' || b === null) return false;
      return shape.columns.every((c) => sameValue(fields(a)[c.field], fields(b)[c.field]));
    },
    toText(row) {
      const parts = shape.columns.map((c) => `${c.field}: ${showValue(fields(row)[c.field])}`);
      return `${name}(${parts.join(', ')})`;
    },
    companionText(changeSet) {
      const slot = (field: string) => (isPresent(changeSet, field) ? `Value(${showValue(fields(changeSet)[field])})` : 'Value.absent()');
      const parts = [...shape.columns.map((c) => `${c.field}: ${slot(c.field)}`), `rowid: ${slot('rowid')}`];
      return `${companionName}(${parts.join(', ')})`;
    },
  };
  return rowType;
}

/** The value SQLite receives for a column. */
export function writtenValue(column: ColumnShape, value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return toUnixSeconds(value as Date);
    default:
      return value as string | number;
  }
}

function readValue(shape: TableShape, column: ColumnShape, value: unknown): unknown {
  if (value === null || value === undefined) {
    if (column.nullable) return null;
    throw new RowMappingError(`Column ${column.sqlName} of ${shape.sqlName} holds NULL but is declared NOT NULL`);
  }
  switch (column.kind) {
    case 'boolean':
      return Number(value) !== 0;
    case 'dateTime':
      return new Date(Number(value) * 1000);
    case 'integer':
      return typeof value === 'bigint' ? Number(value) : value;
    default:
      return value;
  }
}

function jsonValue(column: ColumnShape, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (column.kind === 'dateTime') return (value as Date).getTime();
  return value as JsonValue;
}

function kindName(value: JsonValue): string {
  if (Array.isArray(value)) return 'list';
  if (value instanceof JsonReal) return 'real';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'real';
  if (isJsonMap(value)) return 'map';
  return typeof value;
}

function fromJsonValue(rowName: string, column: ColumnShape, value: JsonValue | undefined): unknown {
  if (value === undefined || value === null) {
    if (column.nullable) return null;
    throw new RowJsonFieldError(`The row JSON of ${rowName} lacks a value for "${column.field}"`, column.field, column.kind, undefined);
  }
  const wrong = (expected: string) =>
    new RowJsonFieldError(`type '${kindName(value)}' is not a subtype of type '${expected}' for "${column.field}"`, column.field, column.kind, value);
  switch (column.kind) {
    case 'text':
      if (typeof value !== 'string') throw wrong('String');
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') throw wrong('bool');
      return value;
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw wrong('int');
      return value;
    case 'dateTime': {
      if (typeof value === 'number' && Number.isInteger(value)) {
        const date = new Date(value);
        // A whole number beyond any date would reach the store as no time at all.
        if (Number.isNaN(date.getTime())) throw new RowJsonFieldError(`Time value ${value} is out of range for "${column.field}"`, column.field, column.kind, value);
        return date;
      }
      if (typeof value === 'string') {
        const date = tryParseIsoDateTime(value);
        if (!date) throw new RowJsonFieldError(`Invalid date format for "${column.field}": ${value}`, column.field, column.kind, value);
        return date;
      }
      throw wrong('DateTime');
    }
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return (a ?? null) === (b ?? null);
}

function showValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return toIsoLocal(value);
  return String(value);
}
