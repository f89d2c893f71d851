import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { characters } from './characters';

export const worldInfos = sqliteTable('world_infos', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  description: text('description'),
  enabled: integer('enabled', { mode: 'boolean' }).notNull().default(true),
  isGlobal: integer('is_global', { mode: 'boolean' }).notNull().default(false),
  characterId: text('character_id').references(() => characters.id),
  // Kept as text: the built-in books and restored backups write it so.
  scanDepth: text('scan_depth'),
  caseSensitive: integer('case_sensitive', { mode: 'boolean' }),
  matchWholeWords: integer('match_whole_words', { mode: 'boolean' }),
  useGroupScoring: integer('use_group_scoring', { mode: 'boolean' }),
  recursionDepth: integer('recursion_depth'),
  extensionsJson: text('extensions_json').notNull().default('{}'),
  createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
  modifiedAt: integer('modified_at', { mode: 'timestamp' }).notNull(),
});

export const worldInfoEntries = sqliteTable('world_info_entries', {
  id: text('id').primaryKey(),
  worldInfoId: text('world_info_id')
    .notNull()
    .references(() => worldInfos.id),
  keys: text('keys').notNull().default('[]'),
  secondaryKeys: text('secondary_keys').notNull().default('[]'),
  content: text('content').notNull().default(''),
  comment: text('comment').notNull().default(''),
  enabled: integer('enabled', { mode: 'boolean' }).notNull().default(true),
  constant: integer('constant', { mode: 'boolean' }).notNull().default(false),
  selective: integer('selective', { mode: 'boolean' }).notNull().default(false),
  insertionOrder: integer('insertion_order').notNull().default(0),
  caseSensitive: integer('case_sensitive', { mode: 'boolean' }).notNull().default(false),
  matchWholeWords: integer('match_whole_words', { mode: 'boolean' }).notNull().default(false),
  useGroupScoring: integer('use_group_scoring', { mode: 'boolean' }).notNull().default(false),
  // "true" or "": a flag stored as text.
  automationId: text('automation_id').notNull().default(''),
  probability: integer('probability').notNull().default(100),
  position: integer('position').notNull().default(1),
  depth: integer('depth').notNull().default(4),
  group: text('group'),
  groupWeight: integer('group_weight').notNull().default(100),
  preventRecursion: integer('prevent_recursion', { mode: 'boolean' }).notNull().default(false),
  delayUntilRecursion: integer('delay_until_recursion', { mode: 'boolean' }).notNull().default(false),
  scanDepth: integer('scan_depth').notNull().default(1000),
  extensionsJson: text('extensions_json').notNull().default('{}'),
  // The entry's fields without a column of their own, as the record's JSON.
  extrasJson: text('extras_json').notNull().default('{}'),
});
