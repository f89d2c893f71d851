import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 3: the user's personas. */
export async function upgradeTo3(tx: SqlExecutor): Promise<void> {
  await tx.execute(`CREATE TABLE IF NOT EXISTS "personas" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NOT NULL DEFAULT '', "avatar_path" TEXT NULL, "is_default" INTEGER NOT NULL DEFAULT 0 CHECK ("is_default" IN (0, 1)), "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`, [], 'run');
}
