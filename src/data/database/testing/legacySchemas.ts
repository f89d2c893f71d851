// The schema as older builds made it, written out by hand for the upgrade
// tests (never derived from the current tables or the upgrade steps, so the
// tests compare two independent descriptions). Each column lists the version
// that introduced it; a file "made at version N" has every table and column
// of version N or older.

interface LegacyTable {
  readonly name: string;
  readonly since: number;
  readonly columns: readonly (readonly [definition: string, since: number])[];
  readonly primaryKey: string;
}

const legacyTables: readonly LegacyTable[] = [
  {
    name: 'characters',
    since: 1,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 1],
      [`"name" TEXT NOT NULL`, 1],
      [`"description" TEXT NOT NULL DEFAULT ''`, 1],
      [`"personality" TEXT NOT NULL DEFAULT ''`, 1],
      [`"scenario" TEXT NOT NULL DEFAULT ''`, 1],
      [`"first_message" TEXT NOT NULL DEFAULT ''`, 1],
      [`"alternate_greetings" TEXT NOT NULL DEFAULT '[]'`, 6],
      [`"example_dialogue" TEXT NOT NULL DEFAULT ''`, 1],
      [`"system_prompt" TEXT NOT NULL DEFAULT ''`, 1],
      [`"post_history_instructions" TEXT NOT NULL DEFAULT ''`, 1],
      [`"creator_notes" TEXT NOT NULL DEFAULT ''`, 1],
      [`"tags" TEXT NOT NULL DEFAULT '[]'`, 1],
      [`"creator" TEXT NOT NULL DEFAULT ''`, 1],
      [`"character_version" TEXT NOT NULL DEFAULT ''`, 1],
      [`"avatar_path" TEXT NULL`, 1],
      [`"assets_json" TEXT NOT NULL DEFAULT '{}'`, 1],
      [`"character_book_json" TEXT NOT NULL DEFAULT ''`, 6],
      [`"extensions_json" TEXT NOT NULL DEFAULT '{}'`, 1],
      [`"is_favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("is_favorite" IN (0, 1))`, 8],
      [`"created_at" INTEGER NOT NULL`, 1],
      [`"modified_at" INTEGER NOT NULL`, 1],
    ],
  },
  {
    name: 'chats',
    since: 1,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 1],
      [`"character_id" TEXT NOT NULL REFERENCES characters (id)`, 1],
      [`"group_id" TEXT NULL`, 1],
      [`"title" TEXT NOT NULL DEFAULT 'New Chat'`, 1],
      [`"settings_json" TEXT NOT NULL DEFAULT '{}'`, 1],
      [`"author_note" TEXT NOT NULL DEFAULT ''`, 7],
      [`"author_note_depth" INTEGER NOT NULL DEFAULT 4`, 7],
      [`"author_note_enabled" INTEGER NOT NULL DEFAULT 0 CHECK ("author_note_enabled" IN (0, 1))`, 7],
      [`"created_at" INTEGER NOT NULL`, 1],
      [`"updated_at" INTEGER NOT NULL`, 1],
    ],
  },
  {
    name: 'messages',
    since: 1,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 1],
      [`"chat_id" TEXT NOT NULL REFERENCES chats (id)`, 1],
      [`"role" TEXT NOT NULL`, 1],
      [`"content" TEXT NOT NULL`, 1],
      [`"timestamp" INTEGER NOT NULL`, 1],
      [`"swipes" TEXT NOT NULL DEFAULT '[]'`, 2],
      [`"current_swipe_index" INTEGER NOT NULL DEFAULT 0`, 2],
      [`"is_edited" INTEGER NOT NULL DEFAULT 0 CHECK ("is_edited" IN (0, 1))`, 1],
      [`"is_hidden" INTEGER NOT NULL DEFAULT 0 CHECK ("is_hidden" IN (0, 1))`, 1],
      [`"metadata_json" TEXT NOT NULL DEFAULT '{}'`, 1],
      [`"character_id" TEXT NULL`, 5],
      [`"character_name" TEXT NULL`, 5],
      [`"attachments_json" TEXT NOT NULL DEFAULT '[]'`, 10],
    ],
  },
  {
    name: 'world_infos',
    since: 1,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 1],
      [`"name" TEXT NOT NULL`, 1],
      [`"description" TEXT NULL`, 1],
      [`"enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("enabled" IN (0, 1))`, 1],
      [`"is_global" INTEGER NOT NULL DEFAULT 0 CHECK ("is_global" IN (0, 1))`, 1],
      [`"character_id" TEXT NULL REFERENCES characters (id)`, 1],
      [`"scan_depth" TEXT NULL`, 12],
      [`"case_sensitive" INTEGER NULL CHECK ("case_sensitive" IN (0, 1))`, 12],
      [`"match_whole_words" INTEGER NULL CHECK ("match_whole_words" IN (0, 1))`, 12],
      [`"use_group_scoring" INTEGER NULL CHECK ("use_group_scoring" IN (0, 1))`, 12],
      [`"recursion_depth" INTEGER NULL`, 12],
      [`"extensions_json" TEXT NOT NULL DEFAULT '{}'`, 12],
      [`"created_at" INTEGER NOT NULL`, 1],
      [`"modified_at" INTEGER NOT NULL`, 1],
    ],
  },
  {
    name: 'world_info_entries',
    since: 1,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 1],
      [`"world_info_id" TEXT NOT NULL REFERENCES world_infos (id)`, 1],
      [`"keys" TEXT NOT NULL DEFAULT '[]'`, 1],
      [`"secondary_keys" TEXT NOT NULL DEFAULT '[]'`, 1],
      [`"content" TEXT NOT NULL DEFAULT ''`, 1],
      [`"comment" TEXT NOT NULL DEFAULT ''`, 1],
      [`"enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("enabled" IN (0, 1))`, 1],
      [`"constant" INTEGER NOT NULL DEFAULT 0 CHECK ("constant" IN (0, 1))`, 1],
      [`"selective" INTEGER NOT NULL DEFAULT 0 CHECK ("selective" IN (0, 1))`, 1],
      [`"insertion_order" INTEGER NOT NULL DEFAULT 0`, 1],
      [`"case_sensitive" INTEGER NOT NULL DEFAULT 0 CHECK ("case_sensitive" IN (0, 1))`, 1],
      [`"match_whole_words" INTEGER NOT NULL DEFAULT 0 CHECK ("match_whole_words" IN (0, 1))`, 1],
      [`"use_group_scoring" INTEGER NOT NULL DEFAULT 0 CHECK ("use_group_scoring" IN (0, 1))`, 11],
      [`"automation_id" TEXT NOT NULL DEFAULT ''`, 11],
      [`"probability" INTEGER NOT NULL DEFAULT 100`, 1],
      [`"position" INTEGER NOT NULL DEFAULT 1`, 1],
      [`"depth" INTEGER NOT NULL DEFAULT 4`, 1],
      [`"group" TEXT NULL`, 1],
      [`"group_weight" INTEGER NOT NULL DEFAULT 100`, 1],
      [`"prevent_recursion" INTEGER NOT NULL DEFAULT 0 CHECK ("prevent_recursion" IN (0, 1))`, 1],
      [`"delay_until_recursion" INTEGER NOT NULL DEFAULT 0 CHECK ("delay_until_recursion" IN (0, 1))`, 11],
      [`"scan_depth" INTEGER NOT NULL DEFAULT 1000`, 1],
      [`"extensions_json" TEXT NOT NULL DEFAULT '{}'`, 1],
      [`"extras_json" TEXT NOT NULL DEFAULT '{}'`, 14],
    ],
  },
  {
    name: 'llm_configs',
    since: 1,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 1],
      [`"name" TEXT NOT NULL`, 1],
      [`"provider" TEXT NOT NULL`, 1],
      [`"endpoint" TEXT NOT NULL`, 1],
      [`"api_key" TEXT NULL`, 1],
      [`"model" TEXT NULL`, 1],
      [`"enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("enabled" IN (0, 1))`, 1],
      [`"is_default" INTEGER NOT NULL DEFAULT 0 CHECK ("is_default" IN (0, 1))`, 1],
      [`"default_settings_json" TEXT NOT NULL DEFAULT '{}'`, 1],
      [`"created_at" INTEGER NOT NULL`, 1],
      [`"modified_at" INTEGER NOT NULL`, 1],
    ],
  },
  {
    name: 'personas',
    since: 3,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 3],
      [`"name" TEXT NOT NULL`, 3],
      [`"description" TEXT NOT NULL DEFAULT ''`, 3],
      [`"avatar_path" TEXT NULL`, 3],
      [`"is_default" INTEGER NOT NULL DEFAULT 0 CHECK ("is_default" IN (0, 1))`, 3],
      [`"created_at" INTEGER NOT NULL`, 3],
      [`"updated_at" INTEGER NOT NULL`, 3],
      [`"extras_json" TEXT NOT NULL DEFAULT '{}'`, 14],
    ],
  },
  {
    name: 'groups',
    since: 4,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 4],
      [`"name" TEXT NOT NULL`, 4],
      [`"description" TEXT NULL`, 4],
      [`"members_json" TEXT NOT NULL DEFAULT '[]'`, 4],
      [`"settings_json" TEXT NOT NULL DEFAULT '{}'`, 4],
      [`"avatar_path" TEXT NULL`, 4],
      [`"created_at" INTEGER NOT NULL`, 4],
      [`"modified_at" INTEGER NOT NULL`, 4],
    ],
  },
  {
    name: 'bookmarks',
    since: 4,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 4],
      [`"chat_id" TEXT NOT NULL REFERENCES chats (id)`, 4],
      [`"name" TEXT NOT NULL`, 4],
      [`"description" TEXT NULL`, 4],
      [`"message_id" TEXT NOT NULL`, 4],
      [`"message_index" INTEGER NOT NULL`, 4],
      [`"created_at" INTEGER NOT NULL`, 4],
    ],
  },
  {
    name: 'tags',
    since: 9,
    primaryKey: '"id"',
    columns: [
      [`"id" TEXT NOT NULL`, 9],
      [`"name" TEXT NOT NULL`, 9],
      [`"color" TEXT NULL`, 9],
      [`"icon" TEXT NULL`, 9],
      [`"created_at" INTEGER NOT NULL`, 9],
    ],
  },
  {
    name: 'character_tags',
    since: 9,
    primaryKey: '"character_id", "tag_id"',
    columns: [
      [`"character_id" TEXT NOT NULL REFERENCES characters (id)`, 9],
      [`"tag_id" TEXT NOT NULL REFERENCES tags (id)`, 9],
    ],
  },
  {
    name: 'global_states',
    since: 13,
    primaryKey: '"key"',
    columns: [
      [`"key" TEXT NOT NULL`, 13],
      [`"value" TEXT NOT NULL`, 13],
      [`"updated_at" INTEGER NOT NULL`, 13],
    ],
  },
];

/** The statements that make a file as a build of `version` made it, without setting the version. */
export function legacySchemaStatements(version: number): string[] {
  return legacyTables
    .filter((t) => t.since <= version)
    .map((t) => {
      const columns = t.columns.filter(([, since]) => since <= version).map(([definition]) => definition);
      return `CREATE TABLE "${t.name}" (${columns.join(', ')}, PRIMARY KEY (${t.primaryKey}))`;
    });
}

/** Sample rows of each table a file of `version` has, with only that version's columns. */
export function legacyRowStatements(version: number): string[] {
  const out = [
    `INSERT INTO characters (id, name, description, tags, created_at, modified_at) VALUES ('c1', 'Ada', 'A mathematician', '["math"]', 1700000000, 1700000100)`,
    `INSERT INTO chats (id, character_id, title, created_at, updated_at) VALUES ('chat1', 'c1', 'First', 1700000200, 1700000300)`,
    `INSERT INTO messages (id, chat_id, role, content, timestamp) VALUES ('m1', 'chat1', 'user', 'Hello', 1700000400)`,
    `INSERT INTO world_infos (id, name, character_id, created_at, modified_at) VALUES ('w1', 'Lore', 'c1', 1700000500, 1700000600)`,
    `INSERT INTO world_info_entries (id, world_info_id, keys, content) VALUES ('e1', 'w1', '["dragon"]', 'Dragons exist')`,
    `INSERT INTO llm_configs (id, name, provider, endpoint, created_at, modified_at) VALUES ('l1', 'Local', 'ollama', 'http://127.0.0.1:11434', 1700000700, 1700000800)`,
  ];
  if (version >= 3) out.push(`INSERT INTO personas (id, name, is_default, created_at, updated_at) VALUES ('p1', 'Me', 1, 1700000900, 1700001000)`);
  if (version >= 4) {
    out.push(`INSERT INTO groups (id, name, created_at, modified_at) VALUES ('g1', 'Party', 1700001100, 1700001200)`);
    out.push(`INSERT INTO bookmarks (id, chat_id, name, message_id, message_index, created_at) VALUES ('b1', 'chat1', 'Start', 'm1', 0, 1700001300)`);
  }
  if (version >= 9) {
    out.push(`INSERT INTO tags (id, name, created_at) VALUES ('t1', 'Science', 1700001400)`);
    out.push(`INSERT INTO character_tags (character_id, tag_id) VALUES ('c1', 't1')`);
  }
  if (version >= 13) out.push(`INSERT INTO global_states (key, value, updated_at) VALUES ('app_settings', '{"theme":"dark"}', 1700001500)`);
  return out;
}
