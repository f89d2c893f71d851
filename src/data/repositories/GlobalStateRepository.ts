import { eq } from 'drizzle-orm';
import type { Clock } from '../../core/time';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { globalStates } from '../database/schema/allSchemaEntities';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

/** The settings records of `global_states`: one JSON text per key ("app_settings", "llm_config", ...). */
export class GlobalStateRepository {
  private readonly clock: Clock;

  constructor(
    private readonly database: AppDatabase,
    options?: RepositoryOptions,
  ) {
    ({ clock: this.clock } = resolveOptions(options));
  }

  /** The text stored under the key; undefined when there is no row. */
  async read(key: string): Promise<string | undefined> {
    const db = this.database;
    const row = await db.query(db.orm.select().from(globalStates).where(eq(globalStates.key, key)).get());
    return row?.value;
  }

  /** Replaces the key's text, stamped with the current time. */
  async write(key: string, value: string): Promise<void> {
    await this.database.insert(rows.GlobalState, { key, value, updatedAt: this.clock.now() }, 'orReplace');
  }
}
