// The row types of the database layer. Each mirrors its table column for
// column (lists and maps still JSON texts, times as dates) and is distinct from
// the domain record of the same name; import this module as a namespace
// (`import * as rows from '.../database/rows'`) to keep the two apart. Each
// name is both a type (the row) and a value (its operations: toJson, fromJson,
// toCompanion, toColumns, map, validateIntegrity, equals, text forms).
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import {
  bookmarks,
  characters,
  characterTags,
  chats,
  globalStates,
  groups,
  llmConfigs,
  messages,
  personas,
  tags,
  worldInfoEntries,
  worldInfos,
} from './schema/allSchemaEntities';
import { defineRowType, type Companion, type RowType } from './rowType';

export type { Companion, RowType } from './rowType';

export type Character = typeof characters.$inferSelect;
export type CharactersCompanion = Companion<Character>;
export const Character = defineRowType<Character>('Character', 'CharactersCompanion', characters);

export type Chat = typeof chats.$inferSelect;
export type ChatsCompanion = Companion<Chat>;
export const Chat = defineRowType<Chat>('Chat', 'ChatsCompanion', chats);

export type Message = typeof messages.$inferSelect;
export type MessagesCompanion = Companion<Message>;
export const Message = defineRowType<Message>('Message', 'MessagesCompanion', messages);

export type WorldInfo = typeof worldInfos.$inferSelect;
export type WorldInfosCompanion = Companion<WorldInfo>;
export const WorldInfo = defineRowType<WorldInfo>('WorldInfo', 'WorldInfosCompanion', worldInfos);

export type WorldInfoEntry = typeof worldInfoEntries.$inferSelect;
export type WorldInfoEntriesCompanion = Companion<WorldInfoEntry>;
export const WorldInfoEntry = defineRowType<WorldInfoEntry>('WorldInfoEntry', 'WorldInfoEntriesCompanion', worldInfoEntries);

export type LlmConfig = typeof llmConfigs.$inferSelect;
export type LlmConfigsCompanion = Companion<LlmConfig>;
export const LlmConfig = defineRowType<LlmConfig>('LlmConfig', 'LlmConfigsCompanion', llmConfigs);

export type Persona = typeof personas.$inferSelect;
export type PersonasCompanion = Companion<Persona>;
export const Persona = defineRowType<Persona>('Persona', 'PersonasCompanion', personas);

export type Group = typeof groups.$inferSelect;
export type GroupsCompanion = Companion<Group>;
export const Group = defineRowType<Group>('Group', 'GroupsCompanion', groups);

export type Bookmark = typeof bookmarks.$inferSelect;
export type BookmarksCompanion = Companion<Bookmark>;
export const Bookmark = defineRowType<Bookmark>('Bookmark', 'BookmarksCompanion', bookmarks);

export type Tag = typeof tags.$inferSelect;
export type TagsCompanion = Companion<Tag>;
export const Tag = defineRowType<Tag>('Tag', 'TagsCompanion', tags);

export type CharacterTag = typeof characterTags.$inferSelect;
export type CharacterTagsCompanion = Companion<CharacterTag>;
export const CharacterTag = defineRowType<CharacterTag>('CharacterTag', 'CharacterTagsCompanion', characterTags);

export type GlobalState = typeof globalStates.$inferSelect;
export type GlobalStatesCompanion = Companion<GlobalState>;
export const GlobalState = defineRowType<GlobalState>('GlobalState', 'GlobalStatesCompanion', globalStates);

const byTable = new Map<SQLiteTable, RowType<object>>(
  [Character, Chat, Message, WorldInfo, WorldInfoEntry, LlmConfig, Persona, Group, Bookmark, Tag, CharacterTag, GlobalState].map((r) => [r.table, r as RowType<object>]),
);

/** The row type of one of the twelve tables. */
export function rowTypeOf(table: SQLiteTable): RowType<object> {
  const rowType = byTable.get(table);
  if (!rowType) throw new Error('Not a table of the app database');
  return rowType;
}
