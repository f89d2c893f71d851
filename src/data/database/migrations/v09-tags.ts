import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 9: tags, and the links of characters to tags. */
export async function upgradeTo9(tx: SqlExecutor): Promise<void> {
  await tx.execute(`CREATE TABLE IF NOT EXISTS "tags" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "color" TEXT NULL, "icon" TEXT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`, [], 'run');
  await tx.execute(`CREATE TABLE IF NOT EXISTS "character_tags" ("character_id" TEXT NOT NULL REFERENCES characters (id), "tag_id" TEXT NOT NULL REFERENCES tags (id), PRIMARY KEY ("character_id", "tag_id"));`, [], 'run');
}
