import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { characters } from './characters';

export const chats = sqliteTable('chats', {
  id: text('id').primaryKey(),
  characterId: text('character_id')
    .notNull()
    .references(() => characters.id),
  // A plain column: groups are not referenced by a foreign key.
  groupId: text('group_id'),
  title: text('title').notNull().default('New Chat'),
  settingsJson: text('settings_json').notNull().default('{}'),
  authorNote: text('author_note').notNull().default(''),
  authorNoteDepth: integer('author_note_depth').notNull().default(4),
  authorNoteEnabled: integer('author_note_enabled', { mode: 'boolean' }).notNull().default(false),
  createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
  updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
});

export const messages = sqliteTable('messages', {
  id: text('id').primaryKey(),
  chatId: text('chat_id')
    .notNull()
    .references(() => chats.id),
  role: text('role').notNull(),
  content: text('content').notNull(),
  timestamp: integer('timestamp', { mode: 'timestamp' }).notNull(),
  swipes: text('swipes').notNull().default('[]'),
  currentSwipeIndex: integer('current_swipe_index').notNull().default(0),
  isEdited: integer('is_edited', { mode: 'boolean' }).notNull().default(false),
  isHidden: integer('is_hidden', { mode: 'boolean' }).notNull().default(false),
  metadataJson: text('metadata_json').notNull().default('{}'),
  // A plain column: the writing character of a group chat, not a reference.
  characterId: text('character_id'),
  characterName: text('character_name'),
  attachmentsJson: text('attachments_json').notNull().default('[]'),
});
