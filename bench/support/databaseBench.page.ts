// Runs inside the app's page (bundled by bench/browser-database.bench.ts):
// the repositories over the app's own database worker, each figure against
// the very statements they sent, replayed raw through the same worker (the
// limit: what the worker and SQLite cost without our code around them).
import { AppDatabase } from '../../src/data/database/AppDatabase';
import * as rows from '../../src/data/database/rows';
import { ChatMessage } from '../../src/data/models/ChatMessage';
import { ChatRepository } from '../../src/data/repositories/ChatRepository';
import type { SqlConnection, SqlExecutor } from '../../src/platform/sqlite/SqlConnection';
import type { SqlMethod, SqlResult, SqlStatement } from '../../src/platform/sqlite/SqliteDriver';
import type { DatabaseTestHook } from '../../src/platform/sqlite/exposeDatabaseForTests';

interface Recorded {
  readonly sql: string;
  readonly params: readonly unknown[];
  readonly method: SqlMethod;
}

/**
 * The app's own connection (the test hook), as the executor of a database
 * object: ours runs through the same queue and worker as the raw replay.
 * It records the statements it passes on and counts the commits it makes.
 */
export class HookExecutor implements SqlExecutor {
  recording: Recorded[] | undefined;
  commits = 0;

  constructor(
    private readonly hook: Pick<DatabaseTestHook, 'execute' | 'batch'>,
    private readonly root: HookExecutor | undefined,
    private readonly transactions: DatabaseTestHook['transaction'] | undefined,
  ) {}

  private get top(): HookExecutor {
    return this.root ?? this;
  }

  async execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    this.top.recording?.push({ sql, params, method });
    if (!this.root && !/^\s*(SELECT|PRAGMA|WITH)/i.test(sql)) this.commits++;
    return { rows: (await this.hook.execute(sql, params, method)) as unknown[] };
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.top.recording?.push(...statements);
    if (!this.root) this.commits++;
    return (await this.hook.batch(statements)).map((r) => ({ rows: r as unknown[] }));
  }

  /** How long the last transaction's commit took, from the end of its work to its end. */
  lastCommitMs = 0;

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (!this.transactions) throw new Error('Nested transactions are not measured here');
    const top = this.top;
    top.recording?.push({ sql: 'BEGIN IMMEDIATE', params: [], method: 'run' });
    let workDone = 0;
    const result = await this.transactions(async (tx) => {
      const value = await work(new HookExecutor(tx, top, undefined));
      workDone = performance.now();
      return value;
    });
    this.lastCommitMs = performance.now() - workDone;
    top.recording?.push({ sql: 'COMMIT', params: [], method: 'run' });
    top.commits++;
    return result;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

export interface Figure {
  readonly name: string;
  readonly ours: number;
  readonly raw: number;
}

export interface DatabaseBenchResult {
  readonly figures: Figure[];
  readonly deleteCommits: number;
  readonly deleteStatements: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const t0 = new Date(1700000000000);

export async function runDatabaseBench(hook: DatabaseTestHook, rounds: number): Promise<DatabaseBenchResult> {
  const hookDriver = new HookExecutor(hook, undefined, (work) => hook.transaction(work));
  const counting = hookDriver;
  // The same object the app's start-up hands out, over the app's own connection.
  const db = await AppDatabase.open(hookDriver as unknown as SqlConnection);
  const chats = new ChatRepository(db);
  const character = 'builtin_coding_assistant';

  // The store: 1,000 chats of three messages each, and one chat of 10,000.
  await hook.execute("DELETE FROM messages WHERE chat_id LIKE 'bench-%'", [], 'run');
  await hook.execute("DELETE FROM chats WHERE id LIKE 'bench-%'", [], 'run');
  const seed: { sql: string; params: unknown[]; method: SqlMethod }[] = [];
  const chatRow = (id: string, at: number) => ({ sql: 'INSERT INTO chats (id, character_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', params: [id, character, id, at, at], method: 'run' as const });
  const messageRow = (id: string, chatId: string, at: number) => ({
    sql: "INSERT INTO messages (id, chat_id, role, content, timestamp) VALUES (?, ?, 'assistant', ?, ?)",
    params: [id, chatId, `Message ${id}: ${'lorem ipsum dolor sit amet '.repeat(4)}`, at],
    method: 'run' as const,
  });
  for (let c = 0; c < 1000; c++) {
    seed.push(chatRow(`bench-${c}`, 1700000000 + c));
    for (let m = 0; m < 3; m++) seed.push(messageRow(`bench-${c}-${m}`, `bench-${c}`, 1700000000 + c * 10 + m));
  }
  seed.push(chatRow('bench-big', 1600000000), chatRow('bench-a', 1600000000));
  for (let m = 0; m < 10000; m++) seed.push(messageRow(`bench-big-${m}`, 'bench-big', 1600000000 + m));
  await hook.batch(seed);

  /** Times `ours` while recording its statements, undoes what it did, then times the recording replayed raw. */
  async function pair(name: string, ours: () => Promise<unknown>, undo: () => Promise<unknown> = async () => undefined): Promise<Figure> {
    const oursTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const recording: Recorded[] = [];
      hookDriver.recording = recording;
      let start = performance.now();
      await ours();
      oursTimes.push(performance.now() - start);
      hookDriver.recording = undefined;
      await undo();
      start = performance.now();
      for (const s of recording) await hook.execute(s.sql, s.params, s.method);
      rawTimes.push(performance.now() - start);
      await undo();
    }
    return { name, ours: median(oursTimes), raw: median(rawTimes) };
  }

  const newMessages = (round: number) => Array.from({ length: 200 }, (_, i) => new ChatMessage({ id: `bench-a-${round}-${i}`, chatId: 'bench-a', role: 'user', content: `Hello ${i}`, timestamp: t0 }));
  const clearA = () => hook.execute("DELETE FROM messages WHERE chat_id = 'bench-a'", [], 'run');
  let round = 0;
  const figures: Figure[] = [];
  figures.push(
    await pair(
      '200 single-row inserts (a message each, with its chat touched)',
      async () => {
        for (const message of newMessages(round++)) await chats.addMessage(message);
      },
      clearA,
    ),
  );
  figures.push(
    await pair(
      '200 inserts in one transaction',
      () =>
        db.transaction(async (tx) => {
          for (const m of newMessages(round++)) await tx.insert(rows.Message, { id: m.id, chatId: m.chatId, role: m.role, content: m.content, timestamp: m.timestamp });
        }),
      clearA,
    ),
  );
  figures.push(
    await pair('200 point reads (a chat by id)', async () => {
      for (let i = 0; i < 200; i++) await chats.getChat(`bench-${(i * 7) % 1000}`);
    }),
  );
  figures.push(await pair('loading a chat of 10,000 messages', () => chats.getMessages('bench-big')));
  figures.push(await pair('listing 1,000 chats with their last messages', () => chats.getChatList()));

  const last500 = Array.from({ length: 500 }, (_, i) => `bench-big-${9500 + i}`);
  const restore = () => hook.batch(last500.map((id, i) => messageRow(id, 'bench-big', 1600000000 + 9500 + i)));
  const before = counting.commits;
  let deleteStatements = 0;
  figures.push(
    await pair(
      'deleting the last 500 messages of a chat',
      async () => {
        const statementsBefore = hookDriver.recording?.length ?? 0;
        await chats.deleteMessages(last500);
        deleteStatements = (hookDriver.recording?.length ?? 0) - statementsBefore;
      },
      restore,
    ),
  );
  // Commits counted on our side only: the replays and the restores bypass the counting executor.
  const deleteCommits = (counting.commits - before) / rounds;

  await hook.execute("DELETE FROM messages WHERE chat_id LIKE 'bench-%'", [], 'run');
  await hook.execute("DELETE FROM chats WHERE id LIKE 'bench-%'", [], 'run');
  return { figures, deleteCommits, deleteStatements };
}
