import { developerLog } from '../log/developerLog';
import { BrowserSqliteDriver, type BrowserDatabaseOptions } from './BrowserSqliteDriver';
import { SqlConnection } from './SqlConnection';

/**
 * Opens the app's database in the browser: one worker, one connection per
 * origin, all access through one queue. Rejects with `StorageUnavailableError`
 * or `DatabaseLockedError`, whose messages are written to be shown as they are.
 */
export async function openBrowserDatabase(options?: BrowserDatabaseOptions): Promise<SqlConnection> {
  requestPersistentStorage();
  return new SqlConnection(await BrowserSqliteDriver.open(options));
}

/**
 * Asks the browser not to evict the origin's storage under pressure. It is not
 * awaited: some browsers ask the user, and opening must not wait for an answer.
 */
function requestPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  void (async () => {
    try {
      if (await storage.persisted()) return;
      const granted = await storage.persist();
      developerLog('storage', granted ? 'persistent storage granted' : 'persistent storage not granted');
    } catch (error) {
      developerLog('storage', 'persistent storage request failed', error);
    }
  })();
}
