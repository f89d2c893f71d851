import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 5: messages name the character that wrote them (group chats). */
export async function upgradeTo5(tx: SqlExecutor): Promise<void> {
  await tx.execute(`ALTER TABLE "messages" ADD COLUMN "character_id" TEXT NULL;`, [], 'run');
  await tx.execute(`ALTER TABLE "messages" ADD COLUMN "character_name" TEXT NULL;`, [], 'run');
}
