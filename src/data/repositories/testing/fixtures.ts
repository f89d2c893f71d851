/*
 * Gives tests repeatable times and ids, and writes sample rows straight through the database,
 * stamped with the shared `t0`. The row counts let a test compare whole-database contents before
 * and after an operation.
 */
import type { Clock } from '../../../core/time';
import type { AppDatabase } from '../../database/AppDatabase';
import * as rows from '../../database/rows';

/** A clock that stands still until moved. */
export class ManualClock implements Clock {
  constructor(private current: Date) {}
  now(): Date {
    // A fresh copy, so changing the returned date moves neither the clock nor a shared date such
    // as `t0` it was started from.
    return new Date(this.current.getTime());
  }
  set(date: Date): void {
    this.current = date;
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export const t0 = new Date(1700000000000);

/** Identifiers "id-1", "id-2", ... in call order. */
export function countingIds(prefix = 'id-'): () => string {
  // Each generator has its own counter: two with the same prefix both start at 1 and repeat ids.
  let n = 0;
  return () => `${prefix}${++n}`;
}

export async function insertCharacterRow(db: AppDatabase, id: string): Promise<void> {
  await db.insert(rows.Character, { id, name: `Name of ${id}`, createdAt: t0, modifiedAt: t0 });
}

/** A chat with two messages and a bookmark. */
export async function insertChatRows(db: AppDatabase, chatId: string, characterId: string, groupId?: string): Promise<void> {
  await db.insert(rows.Chat, { id: chatId, characterId, groupId: groupId ?? null, createdAt: t0, updatedAt: t0 });
  for (const n of [1, 2]) {
    await db.insert(rows.Message, { id: `${chatId}-m${n}`, chatId, role: 'user', content: `message ${n}`, timestamp: t0 });
  }
  // Ids count from 1 but the index from 0: for chat "c", message "c-m1" has index 0.
  await db.insert(rows.Bookmark, { id: `${chatId}-b`, chatId, name: 'mark', messageId: `${chatId}-m1`, messageIndex: 0, createdAt: t0 });
}

/** Row counts of every table, by SQL name. */
export async function rowCounts(db: AppDatabase): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of db.allSchemaEntities) {
    const name = rows.rowTypeOf(table).shape.sqlName;
    // A table name cannot be a bound parameter, so it is quoted into the SQL.
    const [[count]] = (await db.execute(`SELECT COUNT(*) FROM "${name}"`)) as [[number]];
    out[name] = count;
  }
  return out;
}
