import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** Settings records kept as JSON texts under a key ("app_settings", "llm_config", ...). */
export const globalStates = sqliteTable('global_states', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
  updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
});
