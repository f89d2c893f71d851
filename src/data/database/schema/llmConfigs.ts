import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** Only a backup restore fills this table; the active backend lives in global_states. */
export const llmConfigs = sqliteTable('llm_configs', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  provider: text('provider').notNull(),
  endpoint: text('endpoint').notNull(),
  apiKey: text('api_key'),
  model: text('model'),
  enabled: integer('enabled', { mode: 'boolean' }).notNull().default(true),
  isDefault: integer('is_default', { mode: 'boolean' }).notNull().default(false),
  defaultSettingsJson: text('default_settings_json').notNull().default('{}'),
  createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
  modifiedAt: integer('modified_at', { mode: 'timestamp' }).notNull(),
});
