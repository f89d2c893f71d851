// Library benchmarks, run with `npx tsx bench/library.bench.ts`:
// - 200 PNG cards (1 MiB each, 50-entry lorebooks) read and stored through
//   the import holder into a library of 0 and of 2,000 characters, on a real
//   SQLite file; goal under 100 ms a card at 2,000, and the cost per card
//   within 1.5x of the empty library's (the baseline of the same run);
// - the character search over 5,000 characters with 4 KB descriptions, per
//   keystroke; goal under 16 ms, against a baseline that lower-cases every
//   text on every keystroke.
import { PathUtils } from '../src/core/PathUtils';
import { Character } from '../src/data/models/Character';
import { openTestDatabase } from '../src/data/database/testing/openTestDatabase';
import { CharacterRepository } from '../src/data/repositories/CharacterRepository';
import { ImportService } from '../src/domain/services/ImportService';
import { NodeFileSystem } from '../src/platform/files/NodeFileSystem';
import { setDebugPrint } from '../src/platform/log/debugPrint';
import { CharacterListNotifier } from '../src/presentation/providers/library/CharacterListNotifier';
import { ImportNotifier } from '../src/presentation/providers/library/ImportNotifier';
import { documentOf } from '../src/platform/pickers/pickerTypes';
import { filterCharacters, prepareCharacterSearch } from '../src/presentation/screens/characters/characterSearch';
import { cardText, iend, ihdr, png, textChunk } from '../test/support/pngFixtures';
import { scaled } from './support/smoke';

setDebugPrint(() => undefined);

const cards = scaled(200, 5);
/** The characters already stored in the fuller library. */
const stored = scaled(2000, 50);
/** The characters the search goes through. */
const searched = scaled(5000, 500);
const t0 = new Date(1700000000000);

/** A PNG of about 1 MiB: the card chunk and a filler chunk of picture data. */
function bigCard(): Uint8Array {
  const entries = Array.from({ length: 50 }, (_, i) => ({ keys: [`key${i}`, `alt${i}`], content: `Entry ${i} `.repeat(40), insertion_order: i }));
  const card = { spec: 'chara_card_v2', data: { name: 'Bench', description: 'A benchmark card. '.repeat(50), character_book: { name: 'Bench book', entries } } };
  const filler = new Uint8Array(1024 * 1024);
  for (let i = 0; i < filler.length; i++) filler[i] = (i * 2654435761) >>> 24;
  return png(ihdr, textChunk('chara', cardText(card)), ['IDAT', filler], iend);
}

async function importInto(existing: number, bytes: Uint8Array): Promise<number> {
  const db = await openTestDatabase();
  const files = await NodeFileSystem.create();
  const paths = new PathUtils(files);
  const dataPath = await paths.getDataPath();
  const repository = new CharacterRepository(db, dataPath, files);
  for (let i = 0; i < existing; i++) {
    await repository.createCharacter(new Character({ id: `seed${i}`, name: `Seed ${i}`, description: 'x'.repeat(500), createdAt: t0, modifiedAt: t0 }));
  }
  const characters = new CharacterListNotifier(repository);
  await characters.whenLoaded();
  const noPicker = { pickDocuments: () => Promise.resolve([]), pickImages: () => Promise.resolve([]) };
  const notifier = new ImportNotifier({
    service: new ImportService(dataPath, files, paths),
    documents: noPicker,
    images: noPicker,
    characters,
    cards: repository,
    reloadWorldInfos: () => Promise.resolve(),
  });
  const picked = Array.from({ length: cards }, (_, i) => documentOf({ name: `card${i}.png`, mimeType: 'image/png', bytes }));
  const start = performance.now();
  await notifier.loadFiles(picked);
  const outcome = await notifier.importAll();
  const elapsed = performance.now() - start;
  if (outcome.successes !== cards) throw new Error(`Only ${outcome.successes} of ${cards} cards were stored`);
  await db.close();
  return elapsed / cards;
}

async function importBench(): Promise<void> {
  const bytes = bigCard();
  const empty: number[] = [];
  const full: number[] = [];
  // Alternating rounds, so a busy disk weighs on both sides alike.
  for (let round = 0; round < scaled(2, 1); round++) {
    empty.push(await importInto(0, bytes));
    full.push(await importInto(stored, bytes));
  }
  const e = Math.min(...empty);
  const f = Math.min(...full);
  const ratio = f / e;
  console.log(`import of ${cards} PNG cards of ${(bytes.length / 1048576).toFixed(2)} MiB with 50-entry lorebooks:`);
  console.log(`  empty library ${e.toFixed(1)} ms a card (baseline); 2,000 characters ${f.toFixed(1)} ms a card (goal under 100 ms: ${f < 100 ? 'met' : 'MISSED'})`);
  console.log(`  ratio ${ratio.toFixed(2)}x (goal within 1.5x: ${ratio <= 1.5 ? 'met' : 'MISSED'})`);
}

function searchBench(): void {
  const words = ['dragon', 'knight', 'castle', 'forest', 'river', 'shadow', 'ember', 'crystal', 'storm', 'whisper'];
  const description = (i: number) => {
    let text = '';
    for (let j = 0; text.length < 4096; j++) text += `${words[(i + j * 7) % words.length]} ${j % 3 === 0 ? 'The' : 'and'} `;
    return text.slice(0, 4096);
  };
  const list = Array.from({ length: searched }, (_, i) => new Character({ id: `c${i}`, name: `Character ${i}`, description: description(i), createdAt: t0, modifiedAt: t0 }));
  const typed = 'whisperz';
  const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  const naive = (search: string) => {
    const needle = search.toLowerCase();
    return list.filter((c) => c.name.toLowerCase().includes(needle) || c.description.toLowerCase().includes(needle));
  };
  const measure = (run: (search: string) => unknown) => {
    const times: number[] = [];
    for (const search of keystrokes) {
      const start = performance.now();
      run(search);
      times.push(performance.now() - start);
    }
    return times;
  };
  measure(naive);
  const baseline = measure(naive);
  // The screen lower-cases a new list once, when idle after painting it.
  const prepareStart = performance.now();
  prepareCharacterSearch(list);
  const prepare = performance.now() - prepareStart;
  measure((s) => filterCharacters(list, s));
  const ours = measure((s) => filterCharacters(list, s));
  const worst = Math.max(...ours);
  const mean = ours.reduce((a, b) => a + b, 0) / ours.length;
  const baseMean = baseline.reduce((a, b) => a + b, 0) / baseline.length;
  console.log(`search over 5,000 characters with 4 KB descriptions, ${keystrokes.length} keystrokes:`);
  console.log(`  ours mean ${mean.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (goal under 16 ms a keystroke: ${worst < 16 ? 'met' : 'MISSED'})`);
  console.log(`  lower-casing a new list once, off the keystroke path: ${prepare.toFixed(1)} ms`);
  console.log(`  baseline (lower-casing on every keystroke) mean ${baseMean.toFixed(2)} ms, ratio ${(mean / baseMean).toFixed(2)}x`);
}

searchBench();
await importBench();
