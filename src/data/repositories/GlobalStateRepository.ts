import { eq } from 'drizzle-orm';
import type { UndoableWrite } from '../../core/writeAllOrNone';
import type { Clock } from '../../core/time';
import { preferenceWrite, type PreferenceStore } from '../../platform/preferences/PreferenceStore';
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

  /** Removes the key's row; a missing row is fine. */
  async remove(key: string): Promise<void> {
    const db = this.database;
    await db.query(db.orm.delete(globalStates).where(eq(globalStates.key, key)));
  }

  /** The write of the key's text that can be taken back: undoing puts back the text the row held, or removes the row when there was none. */
  undoableWrite(key: string, value: string): UndoableWrite {
    return async () => {
      const before = await this.read(key);
      await this.write(key, value);
      return () => (before === undefined ? this.remove(key) : this.write(key, before));
    };
  }
}

/**
 * The writes of a settings record kept both as a `global_states` row and as a
 * preference entry under the same key, for `writeAllOrNone`. The row comes
 * first: when it is refused (a full database), the entry is not touched, and
 * a store that never held the row still reads the entry's old text. When the
 * entry is refused, the row is put back, since the row wins at the next start.
 */
export function settingsRecordWrites(globalStates: GlobalStateRepository, preferences: PreferenceStore, key: string, text: string): UndoableWrite[] {
  return [globalStates.undoableWrite(key, text), preferenceWrite(preferences, key, text)];
}
