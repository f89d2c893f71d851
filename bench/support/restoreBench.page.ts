// Runs inside the app's page (bundled by bench/backup.bench.ts): a restore of
// a backup file through the app's own database worker, as the backup screen
// runs it, timed whole and for its commit alone.
import { AppDatabase } from '../../src/data/database/AppDatabase';
import { DatabaseBackupService } from '../../src/domain/services/backup/DatabaseBackupService';
import type { JsonMap } from '../../src/core/json';
import type { SqlConnection } from '../../src/platform/sqlite/SqlConnection';
import type { DatabaseTestHook } from '../../src/platform/sqlite/exposeDatabaseForTests';
import { HookExecutor } from './databaseBench.page';

export interface RestoreBenchResult {
  readonly ms: number;
  readonly commitMs: number;
  readonly note: string;
}

export async function runRestore(hook: DatabaseTestHook, text: string): Promise<RestoreBenchResult> {
  const executor = new HookExecutor(hook, undefined, (work) => hook.transaction(work));
  const db = await AppDatabase.open(executor as unknown as SqlConnection);
  const start = performance.now();
  const backup = JSON.parse(text) as JsonMap;
  const note = String(await new DatabaseBackupService(db).importData(backup.data as JsonMap, 'replace'));
  return { ms: performance.now() - start, commitMs: executor.lastCommitMs, note };
}
