import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../platform/sqlite/NodeSqliteDriver';
import { SqlConnection } from '../../platform/sqlite/SqlConnection';
import { AppDatabase } from './AppDatabase';
import { tempDatabasePath } from './testing/openTestDatabase';

describe('AppDatabase.lazy', () => {
  it('opens and migrates at the first statement, and tries again after a failed opening', async () => {
    const path = tempDatabasePath();
    let attempts = 0;
    const database = AppDatabase.lazy(async () => {
      attempts++;
      if (attempts === 1) throw new Error('disk not ready');
      return new SqlConnection(NodeSqliteDriver.open(path));
    });
    expect(attempts).toBe(0);
    await expect(database.execute('SELECT count(*) FROM characters')).rejects.toThrow('disk not ready');
    expect(await database.execute('SELECT count(*) FROM characters')).toEqual([[0]]);
    expect(database.migration.toVersion).toBe(14);
    expect(attempts).toBe(2);
    await database.close();
  });
});
