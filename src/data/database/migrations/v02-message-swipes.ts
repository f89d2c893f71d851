import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 2: messages keep their alternative replies (swipes) and which one is shown. */
export async function upgradeTo2(tx: SqlExecutor): Promise<void> {
  await tx.execute(`ALTER TABLE "messages" ADD COLUMN "swipes" TEXT NOT NULL DEFAULT '[]';`, [], 'run');
  await tx.execute(`ALTER TABLE "messages" ADD COLUMN "current_swipe_index" INTEGER NOT NULL DEFAULT 0;`, [], 'run');
}
