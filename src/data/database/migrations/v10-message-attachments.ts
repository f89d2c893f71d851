import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 10: messages carry attachments. */
export async function upgradeTo10(tx: SqlExecutor): Promise<void> {
  await tx.execute(`ALTER TABLE "messages" ADD COLUMN "attachments_json" TEXT NOT NULL DEFAULT '[]';`, [], 'run');
}
