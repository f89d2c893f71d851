import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

export const personas = sqliteTable('personas', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  description: text('description').notNull().default(''),
  avatarPath: text('avatar_path'),
  isDefault: integer('is_default', { mode: 'boolean' }).notNull().default(false),
  createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
  updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  // The persona's fields without a column of their own, as the record's JSON.
  extrasJson: text('extras_json').notNull().default('{}'),
});
