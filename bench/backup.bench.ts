// Backup benchmarks: export, restore preview and restore in each mode of a
// library of 500 characters, 2,000 chats and 5,000 world-info entries with
// 1k, 10k and 100k messages of about 1 KB. Run with `npx tsx
// bench/backup.bench.ts` (BENCH_SIZES="1000,10000" picks the sizes).
//
// The backup of 10k messages is also restored in the browser: the built app
// in headless Chromium, through its own database worker on the private file
// system, each round in a fresh context (BENCH_BROWSER_ROUNDS, 3; 0 skips).
//
// Peak memory is the high-water mark of the resident set above what the
// process held when the step began, so each step runs in a process of its
// own: the seeding of the file and the steps before it cannot leave a mark.
// A restore starts from the backup file's bytes in memory, as a download
// leaves them, and includes decoding and parsing them.
//
// The baseline is raw better-sqlite3: the same rows inserted with prepared
// statements in one transaction, the floor any restore through our layers
// stands on.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openTestDatabase, tempDatabasePath } from '../src/data/database/testing/openTestDatabase';
import { CloudBackupService } from '../src/domain/services/backup/CloudBackupService';
import { DatabaseBackupService } from '../src/domain/services/backup/DatabaseBackupService';
import { backupFileText } from '../src/domain/services/backup/driveBackupFile';
import type { ImportMode } from '../src/domain/services/backup/ImportResult';
import { setDebugPrint } from '../src/platform/log/debugPrint';
import { bundleForPage } from '../e2e/fixtures/bundleForPage';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';
import type { RestoreBenchResult } from './support/restoreBench.page';
import type { JsonMap } from '../src/core/json';
import { scaled } from './support/smoke';

setDebugPrint(() => undefined);

type Step = 'export' | 'preview' | 'restore-empty' | `restore-${ImportMode}` | 'baseline';
const steps: Step[] = ['export', 'preview', 'restore-empty', 'restore-replace', 'restore-merge', 'restore-addNewOnly', 'baseline'];

interface Measured {
  readonly ms: number;
  readonly peakMb: number;
  readonly jsonMb?: number;
  readonly note?: string;
}

const mb = (bytes: number) => bytes / (1024 * 1024);
const maxRssBytes = () => process.resourceUsage().maxRSS * 1024;

/** A file with our schema holding the library and `messages` messages, made with raw prepared statements. */
async function seed(messages: number): Promise<string> {
  const path = tempDatabasePath();
  await (await openTestDatabase(path)).close();
  const raw = new Database(path);
  raw.pragma('journal_mode=WAL');
  const t = 1_700_000_000;
  const filler = 'lorem ipsum dolor sit amet '.repeat(40).slice(0, 1000);
  raw.transaction(() => {
    const character = raw.prepare('INSERT INTO characters (id, name, description, created_at, modified_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < 500; i++) character.run(`c${i}`, `Character ${i}`, filler, t, t + i);
    const chat = raw.prepare('INSERT INTO chats (id, character_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < 2000; i++) chat.run(`chat${i}`, `c${i % 500}`, `Chat ${i}`, t, t + i);
    const message = raw.prepare('INSERT INTO messages (id, chat_id, role, content, timestamp) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < messages; i++) message.run(`m${i}`, `chat${i % 2000}`, i % 2 ? 'assistant' : 'user', `${i} ${filler}`, t + i);
    const book = raw.prepare('INSERT INTO world_infos (id, name, created_at, modified_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < 50; i++) book.run(`w${i}`, `Book ${i}`, t, t);
    const entry = raw.prepare('INSERT INTO world_info_entries (id, world_info_id, keys, content) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < 5000; i++) entry.run(`e${i}`, `w${i % 50}`, `["key${i}"]`, `Entry ${i} ${filler.slice(0, 200)}`);
  })();
  raw.close();
  return path;
}

function copyOf(path: string): string {
  const target = tempDatabasePath();
  // The seeding closed the file, so the write-ahead log is folded in and one copy is the whole database.
  copyFileSync(path, target);
  return target;
}

/** One step in this process; the caller spawned it for that step alone. */
async function runStep(step: Step, source: string, backupPath: string): Promise<Measured> {
  const target = step === 'restore-empty' || step === 'baseline' ? tempDatabasePath() : copyOf(source);
  const db = await openTestDatabase(step === 'export' ? source : target);
  const bytes = step === 'export' ? undefined : readFileSync(backupPath);
  const local = step === 'preview' ? await new DatabaseBackupService(db).exportAllData() : undefined;
  const rssBefore = process.memoryUsage.rss();
  const start = performance.now();
  let jsonMb: number | undefined;
  let note: string | undefined;
  if (step === 'export') {
    const text = backupFileText(await new DatabaseBackupService(db).exportAllData(), new Date());
    jsonMb = mb(Buffer.byteLength(text));
  } else {
    const backup = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as JsonMap;
    if (step === 'preview') {
      note = String(await CloudBackupService.instance.mergeData(backup, local!, 'merge'));
    } else if (step === 'baseline') {
      await db.close();
      note = baselineInsert(target, backup.data as Record<string, Record<string, JsonMap>>);
    } else {
      const mode = (step === 'restore-empty' ? 'replace' : step.slice('restore-'.length)) as ImportMode;
      note = String(await new DatabaseBackupService(db).importData(backup.data as JsonMap, mode));
    }
  }
  const ms = performance.now() - start;
  const peakMb = mb(Math.max(0, maxRssBytes() - rssBefore));
  if (step !== 'baseline') await db.close();
  return { ms, peakMb, jsonMb, note };
}

/** The floor: every row of the backup inserted with raw prepared statements in one transaction. */
function baselineInsert(path: string, data: Record<string, Record<string, JsonMap>>): string {
  const raw = new Database(path);
  raw.pragma('journal_mode=WAL');
  raw.pragma('synchronous=FULL');
  raw.pragma('foreign_keys=ON');
  const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
  const tables: [string, string][] = [
    ['characters', 'characters'], ['chats', 'chats'], ['messages', 'messages'], ['worldInfos', 'world_infos'], ['worldInfoEntries', 'world_info_entries'],
  ];
  let count = 0;
  raw.transaction(() => {
    for (const [member, table] of tables) {
      const rows = Object.values(data[member] ?? {});
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]!);
      const insert = raw.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${snake(c)}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const row of rows) {
        insert.run(columns.map((c) => {
          const v = row[c];
          if (typeof v === 'boolean') return v ? 1 : 0;
          if (/At$|^timestamp$/.test(c) && typeof v === 'number') return Math.floor(v / 1000);
          return v;
        }));
        count++;
      }
    }
  })();
  raw.close();
  return `${count} rows`;
}

const browserRounds = Number(process.env.BENCH_BROWSER_ROUNDS ?? scaled(3, 1));
/** The size whose backup is also restored in the browser. */
const browserSize = scaled(10_000, 1000);

/** The restore of the backup file at `backupPath` in the built app, as the backup screen runs it. */
async function browserRestore(backupPath: string): Promise<void> {
  const outDir = 'dist-bench-e2e';
  buildApp(outDir, 'e2e');
  const script = await bundleForPage('bench/support/restoreBench.page.ts', 'QuorvelRestoreBench');
  const text = readFileSync(backupPath, 'utf8');
  const served = await serve(outDir, 'e2e');
  const browser = await launchChromium();
  try {
    const results: RestoreBenchResult[] = [];
    for (let round = 0; round < browserRounds; round++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(served.url);
      await page.waitForFunction(() => window.__quorvelDb !== undefined, undefined, { timeout: 60_000 });
      await page.addScriptTag({ content: script });
      results.push(
        await page.evaluate(
          (file) => (window as unknown as { QuorvelRestoreBench: { runRestore(hook: unknown, text: string): Promise<RestoreBenchResult> } }).QuorvelRestoreBench.runRestore(window.__quorvelDb, file),
          text,
        ),
      );
      await context.close();
    }
    const ms = median(results.map((r) => r.ms));
    const commit = median(results.map((r) => r.commitMs));
    console.log(
      `  browser restore (replace, private file system, median of ${browserRounds} fresh contexts): ${ms.toFixed(0)} ms, of it the commit ${commit.toFixed(0)} ms ` +
        `(goal at most 3 s: ${verdict(ms <= 3000)}) — ${results[0]?.note}`,
    );
  } finally {
    await browser.close();
    served.stop();
  }
}

async function main(): Promise<void> {
  const [, , flag, step, source, backupPath] = process.argv;
  if (flag === '--step') {
    const result = await runStep(step as Step, source!, backupPath!);
    console.log(JSON.stringify(result));
    return;
  }
  const sizes = (process.env.BENCH_SIZES ?? scaled('1000,10000,100000', '1000')).split(',').map(Number);
  for (const messages of sizes) {
    const source = await seed(messages);
    const db = await openTestDatabase(source);
    const backupPath = join(dirname(source), 'backup.qvb');
    writeFileSync(backupPath, backupFileText(await new DatabaseBackupService(db).exportAllData(), new Date()));
    await db.close();
    const jsonMb = mb(readFileSync(backupPath).length);
    console.log(`\n${messages} messages, 2000 chats, 500 characters, 5000 entries: backup file ${jsonMb.toFixed(1)} MB`);
    const results = new Map<Step, Measured>();
    for (const s of steps) {
      const child = spawnSync('npx', ['tsx', 'bench/backup.bench.ts', '--step', s, source, backupPath], { encoding: 'utf8', maxBuffer: 1 << 20 });
      const line = child.stdout.trim().split('\n').at(-1) ?? '';
      if (child.status !== 0 || !line.startsWith('{')) {
        console.log(`  ${s}: failed\n${child.stderr}`);
        continue;
      }
      results.set(s, JSON.parse(line) as Measured);
    }
    const baseline = results.get('baseline');
    for (const [s, r] of results) {
      const ratio = baseline && s.startsWith('restore') ? `, ${(r.ms / baseline.ms).toFixed(1)}x the raw insert` : '';
      const memory = `peak +${r.peakMb.toFixed(0)} MB (${(r.peakMb / jsonMb).toFixed(2)}x the JSON)`;
      const goals = s.startsWith('restore') && messages >= 100_000
        ? ` [goal under 10 s: ${r.ms < 10_000 ? 'met' : 'MISSED'}; memory under 4x: ${r.peakMb < 4 * jsonMb ? 'met' : 'MISSED'}]`
        : '';
      console.log(`  ${s}: ${r.ms.toFixed(0)} ms, ${memory}${ratio}${r.note ? ` — ${r.note}` : ''}${goals}`);
    }
    if (messages === browserSize && browserRounds > 0) await browserRestore(backupPath);
  }
}

await main();
