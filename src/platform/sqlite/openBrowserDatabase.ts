import { BrowserSqliteDriver, type BrowserDatabaseOptions } from './BrowserSqliteDriver';
import { SqlConnection } from './SqlConnection';

/**
 * Opens the app's database in the browser: one worker, one connection per
 * origin, all access through one queue. Rejects with `StorageUnavailableError`
 * or `DatabaseLockedError`, whose messages are written to be shown as they are.
 */
export async function openBrowserDatabase(options?: BrowserDatabaseOptions): Promise<SqlConnection> {
  return new SqlConnection(await BrowserSqliteDriver.open(options));
}
