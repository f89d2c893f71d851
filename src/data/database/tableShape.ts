import { getTableColumns, getTableName } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';

/** The four kinds of column; no column holds a real number or a blob. */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

export interface ColumnShape {
  /** The lower camel case name: row field, change-set slot and JSON key. */
  readonly field: string;
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly defaultValue?: string | number | boolean;
  /** "CHECK (...)" for a boolean, "REFERENCES table (column)" for a foreign key. */
  readonly constraint?: string;
  /** NOT NULL without a default. */
  readonly requiredOnInsert: boolean;
}

export interface TableShape {
  readonly sqlName: string;
  readonly columns: readonly ColumnShape[];
  /** SQL names of the key columns. */
  readonly primaryKey: readonly string[];
}

const kinds: Record<string, ColumnKind> = {
  SQLiteText: 'text',
  SQLiteInteger: 'integer',
  SQLiteBoolean: 'boolean',
  SQLiteTimestamp: 'dateTime',
};

const shapes = new WeakMap<SQLiteTable, TableShape>();

/** The column facts of a table, read once from its Drizzle definition. */
export function tableShape(table: SQLiteTable): TableShape {
  let shape = shapes.get(table);
  if (!shape) {
    shape = describe(table);
    shapes.set(table, shape);
  }
  return shape;
}

function describe(table: SQLiteTable): TableShape {
  const config = getTableConfig(table);
  const references = new Map<string, string>();
  for (const fk of config.foreignKeys) {
    const { columns, foreignColumns, foreignTable } = fk.reference();
    const target = `REFERENCES ${getTableName(foreignTable)} (${foreignColumns.map((c) => c.name).join(', ')})`;
    for (const c of columns) references.set(c.name, target);
  }
  const columns = Object.entries(getTableColumns(table) as Record<string, SQLiteColumn>).map(([field, column]): ColumnShape => {
    const kind = kinds[column.columnType];
    if (!kind) throw new Error(`Unsupported column type ${column.columnType} of ${config.name}.${column.name}`);
    const defaultValue = column.hasDefault ? (column.default as string | number | boolean) : undefined;
    const constraint = kind === 'boolean' ? `CHECK ("${column.name}" IN (0, 1))` : references.get(column.name);
    return {
      field,
      sqlName: column.name,
      kind,
      nullable: !column.notNull,
      ...(defaultValue !== undefined ? { defaultValue } : {}),
      ...(constraint !== undefined ? { constraint } : {}),
      requiredOnInsert: column.notNull && defaultValue === undefined,
    };
  });
  const primaryKey =
    config.primaryKeys.length > 0
      ? config.primaryKeys[0]!.columns.map((c) => c.name)
      : config.columns.filter((c) => c.primary).map((c) => c.name);
  return { sqlName: config.name, columns, primaryKey };
}
