import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 14: personas and world-info entries keep their fields without a column of their own as JSON. */
export async function upgradeTo14(tx: SqlExecutor): Promise<void> {
  await tx.execute(`ALTER TABLE "personas" ADD COLUMN "extras_json" TEXT NOT NULL DEFAULT '{}';`, [], 'run');
  await tx.execute(`ALTER TABLE "world_info_entries" ADD COLUMN "extras_json" TEXT NOT NULL DEFAULT '{}';`, [], 'run');
}
