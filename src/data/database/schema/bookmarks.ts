import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { chats } from './chats';

export const bookmarks = sqliteTable('bookmarks', {
  id: text('id').primaryKey(),
  chatId: text('chat_id')
    .notNull()
    .references(() => chats.id),
  name: text('name').notNull(),
  description: text('description'),
  // A plain text: deleting the message leaves the bookmark.
  messageId: text('message_id').notNull(),
  messageIndex: integer('message_index').notNull(),
  createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
});
