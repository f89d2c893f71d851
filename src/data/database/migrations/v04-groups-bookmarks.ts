import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 4: character groups, and bookmarks of chat messages. */
export async function upgradeTo4(tx: SqlExecutor): Promise<void> {
  await tx.execute(`CREATE TABLE IF NOT EXISTS "groups" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "members_json" TEXT NOT NULL DEFAULT '[]', "settings_json" TEXT NOT NULL DEFAULT '{}', "avatar_path" TEXT NULL, "created_at" INTEGER NOT NULL, "modified_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`, [], 'run');
  await tx.execute(`CREATE TABLE IF NOT EXISTS "bookmarks" ("id" TEXT NOT NULL, "chat_id" TEXT NOT NULL REFERENCES chats (id), "name" TEXT NOT NULL, "description" TEXT NULL, "message_id" TEXT NOT NULL, "message_index" INTEGER NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`, [], 'run');
}
