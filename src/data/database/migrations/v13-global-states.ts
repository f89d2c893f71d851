import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 13: settings records kept as JSON texts by key. */
export async function upgradeTo13(tx: SqlExecutor): Promise<void> {
  await tx.execute(`CREATE TABLE IF NOT EXISTS "global_states" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("key"));`, [], 'run');
}
