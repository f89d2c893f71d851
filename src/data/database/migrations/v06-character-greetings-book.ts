import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 6: characters keep alternate greetings and their embedded lorebook. */
export async function upgradeTo6(tx: SqlExecutor): Promise<void> {
  await tx.execute(`ALTER TABLE "characters" ADD COLUMN "alternate_greetings" TEXT NOT NULL DEFAULT '[]';`, [], 'run');
  await tx.execute(`ALTER TABLE "characters" ADD COLUMN "character_book_json" TEXT NOT NULL DEFAULT '';`, [], 'run');
}
