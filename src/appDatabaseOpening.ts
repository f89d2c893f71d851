import { DATA_FOLDER_NAME } from './core/PathUtils';
import { databaseFileName } from './data/database/databaseFile';
import { openBrowserDatabase } from './platform/sqlite/openBrowserDatabase';
import type { SqlConnection } from './platform/sqlite/SqlConnection';

let opening: Promise<SqlConnection> | undefined;

/**
 * The app's one connection to its database file, opened on the first call.
 * The page's first script calls it before the app's own script has arrived,
 * so the worker starts and its engine downloads and compiles meanwhile; the
 * app's start-up gets the same opening.
 */
export function openAppDatabase(): Promise<SqlConnection> {
  opening ??= openBrowserDatabase({ fileName: `/documents/${DATA_FOLDER_NAME}/${databaseFileName}` });
  return opening;
}
