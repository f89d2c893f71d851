import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 11: world-info entries gain group scoring, the automation flag and delayed recursion. */
export async function upgradeTo11(tx: SqlExecutor): Promise<void> {
  await tx.execute(`ALTER TABLE "world_info_entries" ADD COLUMN "use_group_scoring" INTEGER NOT NULL DEFAULT 0 CHECK ("use_group_scoring" IN (0, 1));`, [], 'run');
  await tx.execute(`ALTER TABLE "world_info_entries" ADD COLUMN "automation_id" TEXT NOT NULL DEFAULT '';`, [], 'run');
  await tx.execute(`ALTER TABLE "world_info_entries" ADD COLUMN "delay_until_recursion" INTEGER NOT NULL DEFAULT 0 CHECK ("delay_until_recursion" IN (0, 1));`, [], 'run');
}
