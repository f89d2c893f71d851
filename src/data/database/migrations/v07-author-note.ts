import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';

/** Version 7: chats keep an author's note with its depth and switch. */
export async function upgradeTo7(tx: SqlExecutor): Promise<void> {
  await tx.execute(`ALTER TABLE "chats" ADD COLUMN "author_note" TEXT NOT NULL DEFAULT '';`, [], 'run');
  await tx.execute(`ALTER TABLE "chats" ADD COLUMN "author_note_depth" INTEGER NOT NULL DEFAULT 4;`, [], 'run');
  await tx.execute(`ALTER TABLE "chats" ADD COLUMN "author_note_enabled" INTEGER NOT NULL DEFAULT 0 CHECK ("author_note_enabled" IN (0, 1));`, [], 'run');
}
