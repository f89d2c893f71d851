import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { bookmarks } from './bookmarks';
import { characters, characterTags, tags } from './characters';
import { chats, messages } from './chats';
import { globalStates } from './globalStates';
import { groups } from './groups';
import { llmConfigs } from './llmConfigs';
import { personas } from './personas';
import { worldInfoEntries, worldInfos } from './worldInfos';

export { bookmarks, characters, characterTags, chats, globalStates, groups, llmConfigs, messages, personas, tags, worldInfoEntries, worldInfos };

/** The twelve tables in creation order: every table comes after the tables it refers to. */
export const allSchemaEntities: readonly SQLiteTable[] = [
  characters,
  chats,
  messages,
  worldInfos,
  worldInfoEntries,
  llmConfigs,
  personas,
  groups,
  bookmarks,
  tags,
  characterTags,
  globalStates,
];

/**
 * Indexes on the referring columns. SQLite does not index a foreign key by
 * itself, so without them every chat load, cascade delete and reference check
 * scans the whole child table. The last one covers the character list's
 * columns. They change no table or row, so they are made
 * on every opening when missing, for new and upgraded files alike. The
 * messages index also carries the timestamp, which lets a chat's messages (and
 * its last one) come out of the index in order without a sort.
 */
export const foreignKeyIndexes: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "idx_chats_character_id" ON "chats" ("character_id");',
  'CREATE INDEX IF NOT EXISTS "idx_messages_chat_id_timestamp" ON "messages" ("chat_id", "timestamp");',
  'CREATE INDEX IF NOT EXISTS "idx_bookmarks_chat_id" ON "bookmarks" ("chat_id");',
  'CREATE INDEX IF NOT EXISTS "idx_world_info_entries_world_info_id" ON "world_info_entries" ("world_info_id");',
  'CREATE INDEX IF NOT EXISTS "idx_world_infos_character_id" ON "world_infos" ("character_id");',
  'CREATE INDEX IF NOT EXISTS "idx_character_tags_tag_id" ON "character_tags" ("tag_id");',
  // What the character list shows, so that reading the library never reads
  // the long texts of the cards (a few KB each); the prefix length is
  // `listedDescriptionLength`, and the list's query must use the same expression.
  'CREATE INDEX IF NOT EXISTS "idx_characters_list" ON "characters" ("id", "name", "avatar_path", "creator", "tags", substr("description", 1, 300));',
];
