import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** One row per character card; lists and maps stay JSON texts. */
export const characters = sqliteTable('characters', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  description: text('description').notNull().default(''),
  personality: text('personality').notNull().default(''),
  scenario: text('scenario').notNull().default(''),
  firstMessage: text('first_message').notNull().default(''),
  alternateGreetings: text('alternate_greetings').notNull().default('[]'),
  exampleDialogue: text('example_dialogue').notNull().default(''),
  systemPrompt: text('system_prompt').notNull().default(''),
  postHistoryInstructions: text('post_history_instructions').notNull().default(''),
  creatorNotes: text('creator_notes').notNull().default(''),
  tags: text('tags').notNull().default('[]'),
  creator: text('creator').notNull().default(''),
  characterVersion: text('character_version').notNull().default(''),
  avatarPath: text('avatar_path'),
  assetsJson: text('assets_json').notNull().default('{}'),
  characterBookJson: text('character_book_json').notNull().default(''),
  extensionsJson: text('extensions_json').notNull().default('{}'),
  isFavorite: integer('is_favorite', { mode: 'boolean' }).notNull().default(false),
  createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
  modifiedAt: integer('modified_at', { mode: 'timestamp' }).notNull(),
});

export const tags = sqliteTable('tags', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  color: text('color'),
  icon: text('icon'),
  createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
});

/** Links a character to a tag at most once. Only a backup restore writes them. */
export const characterTags = sqliteTable(
  'character_tags',
  {
    characterId: text('character_id')
      .notNull()
      .references(() => characters.id),
    tagId: text('tag_id')
      .notNull()
      .references(() => tags.id),
  },
  (t) => [primaryKey({ columns: [t.characterId, t.tagId] })],
);
