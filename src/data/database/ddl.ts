import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { tableShape, type ColumnShape } from './tableShape';

// Statements that create the schema from the table definitions. Identifiers
// are always quoted; "group" is an SQL keyword and needs it.

const quote = (name: string) => `"${name}"`;

function literal(value: string | number | boolean): string {
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

export function columnDefinition(column: ColumnShape): string {
  let sql = `${quote(column.sqlName)} ${column.kind === 'text' ? 'TEXT' : 'INTEGER'} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.defaultValue !== undefined) sql += ` DEFAULT ${literal(column.defaultValue)}`;
  if (column.constraint !== undefined) sql += ` ${column.constraint}`;
  return sql;
}

export function createTableSql(table: SQLiteTable): string {
  const shape = tableShape(table);
  const columns = shape.columns.map(columnDefinition).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quote(shape.sqlName)} (${columns}, PRIMARY KEY (${shape.primaryKey.map(quote).join(', ')}));`;
}

export function addColumnSql(table: SQLiteTable, sqlName: string): string {
  const shape = tableShape(table);
  const column = shape.columns.find((c) => c.sqlName === sqlName);
  if (!column) throw new Error(`No column ${sqlName} in ${shape.sqlName}`);
  return `ALTER TABLE ${quote(shape.sqlName)} ADD COLUMN ${columnDefinition(column)};`;
}
