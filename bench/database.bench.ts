// Store benchmarks: our driver + Drizzle against raw better-sqlite3 prepared
// statements on the same kind of file (WAL, synchronous=FULL, foreign keys
// on), in the same process. Run with `npx tsx bench/database.bench.ts`
// (BENCH_ROWS changes the 10,000).
//
// Commit times swing with whatever else the disk is doing, so each pair is
// measured in alternating rounds (ours, then the baseline, ten times) and the
// chat reads take the best of five runs.
import Database from 'better-sqlite3';
import { eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../src/data/database/AppDatabase';
import * as rows from '../src/data/database/rows';
import { messages } from '../src/data/database/schema/allSchemaEntities';
import { openTestDatabase, tempDatabasePath } from '../src/data/database/testing/openTestDatabase';
import { ChatRepository } from '../src/data/repositories/ChatRepository';
import { setDebugPrint } from '../src/platform/log/debugPrint';
import { scaled } from './support/smoke';

setDebugPrint(() => undefined);

const count = Number(process.env.BENCH_ROWS ?? scaled(10_000, 100));
const rounds = 10;
const t0 = new Date(1700000000000);

/**
 * The goal is an inclusive upper bound on ours divided by baseline: 13 ms against 10 ms is 1.30x
 * and meets a goal of 1.3. Without a goal the ratio is printed unjudged.
 */
function report(name: string, ours: number, baseline: number, goal?: number): void {
  const ratio = ours / baseline;
  const verdict = goal === undefined ? 'no goal' : `goal within ${goal}x: ${ratio <= goal ? 'met' : 'MISSED'}`;
  console.log(`${name}: ours ${ours.toFixed(1)} ms, baseline ${baseline.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (${verdict})`);
}

/**
 * Awaiting also accepts synchronous work, so the raw statements and our asynchronous calls go
 * through the same timer.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Other load on the machine can only add time, so the fastest run is the closest to the real cost.
 * Zero runs would return Infinity.
 */
async function best(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) fastest = Math.min(fastest, await time(work));
  return fastest;
}

/** A raw better-sqlite3 connection set up like ours, on a file with our schema. */
async function rawConnection(path?: string): Promise<Database.Database> {
  const file = path ?? tempDatabasePath();
  // Without a path, our own driver creates the file and is closed again, which leaves the schema
  // in place for the raw connection. A caller that passes a path must have created the schema
  // already.
  if (!path) await (await openTestDatabase(file)).close();
  const raw = new Database(file);
  raw.pragma('journal_mode=WAL');
  // SQLite keeps this setting and foreign_keys per connection, not in the file, so they have to be
  // set on every open.
  raw.pragma('synchronous=FULL');
  raw.pragma('foreign_keys=ON');
  return raw;
}

/**
 * The character goes in before the chat that refers to it, and both must exist before any message
 * is inserted into chat1.
 */
async function seedParent(db: AppDatabase): Promise<void> {
  await db.insert(rows.Character, { id: 'c1', name: 'Bench', createdAt: t0, modifiedAt: t0 });
  await db.insert(rows.Chat, { id: 'chat1', characterId: 'c1', createdAt: t0, updatedAt: t0 });
}

async function singleRows(): Promise<void> {
  const ids = Array.from({ length: count }, (_, i) => `m${i}`);
  // Array.slice truncates fractional bounds, and each slice ends where the next begins, so no id
  // is lost or repeated when the count doesn't divide evenly. With 25 rows the bounds run 0, 2, 5,
  // 7, 10 and so on.
  const slices = Array.from({ length: rounds }, (_, r) => ids.slice((r * count) / rounds, ((r + 1) * count) / rounds));

  // Each of the three writers gets its own database, so all can insert the same ids without
  // colliding and none grows another's tables.
  const ours = await openTestDatabase();
  await seedParent(ours);
  const built = await openTestDatabase();
  await seedParent(built);
  const raw = await rawConnection();
  raw.exec(`INSERT INTO characters (id, name, created_at, modified_at) VALUES ('c1', 'Bench', 0, 0);
            INSERT INTO chats (id, character_id, created_at, updated_at) VALUES ('chat1', 'c1', 0, 0);`);
  const rawInsert = raw.prepare('INSERT INTO messages (id, chat_id, role, content, timestamp) VALUES (?, ?, ?, ?, ?)');
  const rawSelect = raw.prepare('SELECT * FROM messages WHERE id = ?');
  // The repositories' read: a Drizzle query prepared once.
  const byId = ours.orm.select().from(messages).where(eq(messages.id, sql.placeholder('id'))).prepare();

  // Sums over all rounds, in ms; the reports compare these totals, not single rounds.
  const totals = { insert: 0, builtInsert: 0, rawInsert: 0, read: 0, builtRead: 0, rawRead: 0 };
  for (const slice of slices) {
    // The repositories' write: a validated change set through our driver.
    totals.insert += await time(async () => {
      for (const id of slice) await ours.insert(rows.Message, { id, chatId: 'chat1', role: 'user', content: `message ${id}`, timestamp: t0 });
    });
    totals.builtInsert += await time(async () => {
      for (const id of slice) {
        await built.query(built.orm.insert(messages).values({ id, chatId: 'chat1', role: 'user', content: `message ${id}`, timestamp: t0 }));
      }
    });
    totals.rawInsert += await time(() => {
      // The same instant as t0, given in seconds: 1700000000000 ms / 1000.
      for (const id of slice) rawInsert.run(id, 'chat1', 'user', `message ${id}`, 1700000000);
    });
  }
  // Reads start only after all inserts are done, so every round looks up ids in a full table.
  for (const slice of slices) {
    totals.read += await time(async () => {
      for (const id of slice) await ours.query(byId.get({ id }));
    });
    totals.builtRead += await time(async () => {
      for (const id of slice) await built.query(built.orm.select().from(messages).where(eq(messages.id, id)).get());
    });
    totals.rawRead += await time(() => {
      for (const id of slice) rawSelect.get(id);
    });
  }
  await ours.close();
  await built.close();
  raw.close();

  report(`${count} single-row inserts, one commit each (change set, as the repositories write)`, totals.insert, totals.rawInsert, 1.3);
  report(`${count} single-row inserts, one commit each (Drizzle insert builder)`, totals.builtInsert, totals.rawInsert, 1.3);
  report(`${count} point reads by id (prepared Drizzle query, as the repositories read)`, totals.read, totals.rawRead, 3);
  report(`${count} point reads by id (Drizzle query built per call)`, totals.builtRead, totals.rawRead, 3);
}

async function chatReads(): Promise<void> {
  const path = tempDatabasePath();
  await (await openTestDatabase(path)).close();
  const seed = await rawConnection(path);
  const chatCount = scaled(1000, 50);
  // One transaction means one commit for the whole seed instead of a synced commit per row.
  // `transaction` only returns a function, so the call at the end of the block is what runs it.
  seed.transaction(() => {
    seed.prepare(`INSERT INTO characters (id, name, created_at, modified_at) VALUES ('c1', 'Bench', 0, 0)`).run();
    const chat = seed.prepare(`INSERT INTO chats (id, character_id, title, created_at, updated_at) VALUES (?, 'c1', ?, 0, ?)`);
    const message = seed.prepare(`INSERT INTO messages (id, chat_id, role, content, timestamp, swipes) VALUES (?, ?, ?, ?, ?, ?)`);
    for (let c = 0; c < chatCount; c++) {
      chat.run(`chat${c}`, `Chat ${c}`, 1700000000 + c);
      // The first chat is the long one for the load test, and the others get 10 messages each for
      // the list test. With 1,000 chats and a count of 10,000 that makes 19,990 messages.
      const n = c === 0 ? count : 10;
      for (let m = 0; m < n; m++) {
        const text = `Message ${m} of chat ${c}: ${'lorem ipsum '.repeat(8)}`;
        // Dividing by 3 gives three messages in a row the same second: 0, 1 and 2 share one, 3 to
        // 5 the next. The order within a second then rests on the rowid tie-breaker in the queries
        // below.
        message.run(`chat${c}-m${m}`, `chat${c}`, m % 2 ? 'assistant' : 'user', text, 1700000000 + Math.floor(m / 3), JSON.stringify([text]));
      }
    }
  })();
  seed.close();

  const db = await openTestDatabase(path);
  const repo = new ChatRepository(db);
  const raw = await rawConnection(path);
  const load = raw.prepare('SELECT * FROM messages WHERE chat_id = ? ORDER BY timestamp ASC, rowid ASC');
  const listChats = raw.prepare('SELECT * FROM chats ORDER BY updated_at DESC, rowid DESC');
  const lastMessage = raw.prepare('SELECT * FROM messages WHERE chat_id = ? ORDER BY timestamp DESC, rowid DESC LIMIT 1');

  const oursLoad = await best(5, async () => {
    const loaded = await repo.getMessages('chat0');
    // A load that returned too few messages would look fast, so a wrong count stops the benchmark.
    if (loaded.length !== count) throw new Error(`loaded ${loaded.length} messages`);
  });
  const rawLoad = await best(5, () => load.all('chat0'));
  const oursList = await best(5, async () => {
    for (const chat of await repo.getAllChats()) await repo.getLastMessage(chat.id);
  });
  const rawList = await best(5, () => {
    // Makes one lookup per chat on top of the list query, as the loop over the repository does, so
    // both sides ask for the same data.
    for (const chat of listChats.all() as { id: string }[]) lastMessage.get(chat.id);
  });
  // `source` is the statement's own SQL text, so the plan belongs to exactly the query timed
  // above. SQLite only describes how it would run it, for example whether it uses an index or
  // sorts.
  const plan = raw.prepare(`EXPLAIN QUERY PLAN ${lastMessage.source}`).all('chat0') as { detail: string }[];
  await db.close();
  raw.close();

  report(`load a chat of ${count} messages as records (raw: rows only)`, oursLoad, rawLoad);
  report(`list ${chatCount} chats with their last message as records (raw: rows only)`, oursList, rawList);
  console.log(`query plan of the last-message query: ${plan.map((p) => p.detail).join('; ')}`);
}

// Run one after the other, so the two parts don't compete for the disk while being timed.
await singleRows();
await chatReads();
