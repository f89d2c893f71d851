import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 12: world-info books gain their scan settings and extensions. */
export async function upgradeTo12(tx: SqlExecutor): Promise<void> {
  await tx.execute(`ALTER TABLE "world_infos" ADD COLUMN "scan_depth" TEXT NULL;`, [], 'run');
  await tx.execute(`ALTER TABLE "world_infos" ADD COLUMN "case_sensitive" INTEGER NULL CHECK ("case_sensitive" IN (0, 1));`, [], 'run');
  await tx.execute(`ALTER TABLE "world_infos" ADD COLUMN "match_whole_words" INTEGER NULL CHECK ("match_whole_words" IN (0, 1));`, [], 'run');
  await tx.execute(`ALTER TABLE "world_infos" ADD COLUMN "use_group_scoring" INTEGER NULL CHECK ("use_group_scoring" IN (0, 1));`, [], 'run');
  await tx.execute(`ALTER TABLE "world_infos" ADD COLUMN "recursion_depth" INTEGER NULL;`, [], 'run');
  await tx.execute(`ALTER TABLE "world_infos" ADD COLUMN "extensions_json" TEXT NOT NULL DEFAULT '{}';`, [], 'run');
}
