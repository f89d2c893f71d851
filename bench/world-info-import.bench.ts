// World-info import benchmark, run with `npx tsx bench/world-info-import.bench.ts`:
// a lorebook file of 2,000 entries read and stored through the world-info
// holder into a store holding 20 books of 500 entries, on a real SQLite file.
// Goal: under 2 s, with one reload of the book list for the whole import.
// Baseline of the same run: entries added one by one with a reload of every
// book after each (timed over 40 entries and scaled to 2,000).
import { openTestDatabase } from '../src/data/database/testing/openTestDatabase';
import { WorldInfoRepository } from '../src/data/repositories/WorldInfoRepository';
import { setDebugPrint } from '../src/platform/log/debugPrint';
import { WorldInfoNotifier } from '../src/presentation/providers/library/WorldInfoNotifier';
import { importLorebookFile } from '../src/presentation/screens/world-info/lorebookImport';
import { goalMissed, scaled } from './support/smoke';

setDebugPrint(() => undefined);

const fileEntries = scaled(2000, 100);
const sampled = scaled(40, 5);
const storedBooks = scaled(20, 2);

async function seededStore() {
  const db = await openTestDatabase();
  const repository = new WorldInfoRepository(db);
  for (let b = 0; b < storedBooks; b++) {
    const entries = Array.from({ length: 500 }, (_, i) => ({ keys: [`k${b}_${i}`], content: `Book ${b} entry ${i}. `.repeat(10), comment: '' }));
    await repository.importBook({ name: `Book ${b}`, isGlobal: false }, entries);
  }
  let reads = 0;
  const counted = new Proxy(repository, {
    get(target, key, receiver) {
      if (key === 'getAllWorldInfos') return () => (reads++, target.getAllWorldInfos());
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  const notifier = new WorldInfoNotifier(counted);
  await notifier.whenLoaded();
  return { db, notifier, reads: () => reads };
}

function lorebookFile(): Uint8Array {
  const entries: Record<string, unknown> = {};
  for (let i = 0; i < fileEntries; i++) entries[String(i)] = { key: [`dragon${i}`, `wyrm${i}`], keysecondary: [], content: `Lore entry ${i}. `.repeat(12), comment: `c${i}`, order: i };
  return new TextEncoder().encode(JSON.stringify({ name: 'Bench lore', entries }));
}

async function main() {
  const bytes = lorebookFile();
  const times: number[] = [];
  let reloads = 0;
  for (let round = 0; round < scaled(2, 1); round++) {
    const { db, notifier, reads } = await seededStore();
    const before = reads();
    const start = performance.now();
    const { skipped } = await importLorebookFile({ name: 'bench.json', bytes }, notifier, () => {});
    times.push(performance.now() - start);
    reloads = reads() - before;
    if (skipped !== 0) throw new Error(`${skipped} entries skipped`);
    await db.close();
  }

  // Baseline: each entry added and followed by a reload of every book.
  const { db, notifier } = await seededStore();
  const book = await notifier.createWorldInfo({ name: 'One by one', isGlobal: false });
  const start = performance.now();
  for (let i = 0; i < sampled; i++) await notifier.addEntry({ worldInfoId: book.id, keys: [`dragon${i}`], content: `Lore entry ${i}. `.repeat(12), comment: '' });
  const perEntry = (performance.now() - start) / sampled;
  await db.close();

  const best = Math.min(...times);
  console.log(`import of a ${fileEntries}-entry lorebook into 20 books of 500 entries:`);
  console.log(`  ${best.toFixed(0)} ms, ${reloads} reload(s) of the book list (goal under 2,000 ms: ${best < 2000 ? 'met' : 'MISSED'})`);
  console.log(`  baseline, one entry at a time with a reload after each: ${perEntry.toFixed(1)} ms an entry, about ${(perEntry * fileEntries / 1000).toFixed(1)} s for the file (${(perEntry * fileEntries / best).toFixed(0)}x)`);
  if (best >= 2000) goalMissed();
}

void main();
