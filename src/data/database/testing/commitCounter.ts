import { NodeSqliteDriver } from '../../../platform/sqlite/NodeSqliteDriver';
import { SqlConnection } from '../../../platform/sqlite/SqlConnection';
import { AppDatabase } from '../AppDatabase';
import { CommitCountingDriver } from './CommitCountingDriver';
import { tempDatabasePath } from './openTestDatabase';

export { CommitCountingDriver };

/** A fresh test database whose commits are counted once it is open (the schema's own are not). */
export async function openCommitCountingDatabase(): Promise<{ db: AppDatabase; driver: CommitCountingDriver }> {
  const driver = new CommitCountingDriver(NodeSqliteDriver.open(tempDatabasePath()));
  const db = await AppDatabase.open(new SqlConnection(driver));
  driver.commits = 0;
  return { db, driver };
}
