import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 8: characters can be marked as favourites. */
export async function upgradeTo8(tx: SqlExecutor): Promise<void> {
  await tx.execute(`ALTER TABLE "characters" ADD COLUMN "is_favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("is_favorite" IN (0, 1));`, [], 'run');
}
