// The prompt-tool testers on large inputs, each beside a baseline of the
// plain engine work in the same run:
// - tokenize plus statistics over 100,000 characters (GPT-2 splitting),
//   against one bare matchAll pass of the same pattern;
// - the regex tester over 100 KB with /\w+/g, against a native replace;
// - importing a collection of 1,000 documents of 1,536 dimensions, against
//   a bare JSON.parse of the same text.
// Run: npx tsx bench/prompt-tools.bench.ts
import { performance } from 'node:perf_hooks';
import { RegexService } from '../src/domain/services/RegexService';
import { TokenizerService } from '../src/domain/services/TokenizerService';
import { VectorStorageService } from '../src/domain/services/VectorStorageService';
import { scaled } from './support/smoke';

let seed = 20240101;
function next(n: number): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
}

async function median(run: () => unknown, times: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const words = ['the', 'knight', 'rode', 'into', 'Eldoria,', 'where', 'dragons', 'slept;', 'she', 'laughed!', '42', 'gold_coins', '"Hello"'];
function prose(length: number): string {
  let text = '';
  while (text.length < length) text += words[next(words.length)] + (next(12) === 0 ? '\n' : ' ');
  return text.slice(0, length);
}

function report(name: string, ours: number, baseline: number, goal: string): void {
  console.log(`${name}: ours ${ours.toFixed(2)} ms, baseline ${baseline.toFixed(2)} ms, ratio ${(ours / baseline).toFixed(1)}x the baseline (${goal})`);
}

// Tokenize plus statistics; the cache is off so every run does the work.
const text100k = prose(100_000);
const tokenizer = new TokenizerService();
const tokenizeAndCount = async () => tokenizer.getStatistics(await tokenizer.tokenize(text100k, 'gpt2', false));
for (let i = 0; i < scaled(5, 0); i++) await tokenizeAndCount();
const tokenOurs = await median(tokenizeAndCount, scaled(31, 1));
const tokenBase = await median(() => {
  let n = 0;
  for (const _ of text100k.matchAll(/(\s+|[^\s\w]|\w+)/g)) n++;
  return n;
}, scaled(31, 1));
const stats = await tokenizeAndCount();
console.log(`(${stats.totalTokens} tokens, ${stats.uniqueTokens} distinct, in ${text100k.length} characters)`);
report('tokenize + statistics, 100,000 characters', tokenOurs, tokenBase, 'goal under 30 ms');

// The regex tester: every match recorded with its groups, and the replaced text.
const text100kb = prose(100 * 1024);
const regex = new RegexService();
const tester = () => regex.testRegex('/\\w+/g', text100kb, '[$&]');
for (let i = 0; i < scaled(5, 0); i++) tester();
const regexOurs = await median(tester, scaled(31, 1));
const regexBase = await median(() => text100kb.replace(/\w+/g, '[$&]'), scaled(31, 1));
const tested = tester();
if (tested.resultText !== text100kb.replace(/\w+/g, '[$&]')) {
  console.error('regex tester: the replaced text differs from the native replace');
  process.exit(1);
}
console.log(`(${tested.matches.length} matches in ${text100kb.length} characters)`);
report('regex tester, 100 KB with /\\w+/g', regexOurs, regexBase, 'goal under 20 ms');

// A collection export as the app writes it: reals with fractions, two-space indent.
const documents = Array.from({ length: scaled(1000, 20) }, (_, d) => ({
  id: `doc-${d}`,
  content: prose(200),
  embedding: Array.from({ length: 1536 }, () => (next(2_000_000) - 1_000_000) / 1_000_003),
  metadata: { source: 'bench', index: d },
  createdAt: '2024-01-01T00:00:00.000',
}));
const collectionJson = JSON.stringify({ id: 'bench', name: 'Bench', description: null, dimensions: 1536, documents, createdAt: '2024-01-01T00:00:00.000', updatedAt: '2024-01-01T00:00:00.000' }, null, 2);
const vectors = new VectorStorageService();
const importOnce = () => vectors.importCollection(collectionJson);
for (let i = 0; i < scaled(2, 0); i++) importOnce();
const importOurs = await median(importOnce, scaled(7, 1));
const importBase = await median(() => JSON.parse(collectionJson), scaled(7, 1));
console.log(`(${(collectionJson.length / 1e6).toFixed(1)} MB of JSON, ${vectors.collections[0]!.documents.length} documents)`);
report('vector collection import, 1,000 x 1,536', importOurs, importBase, 'goal under 1 s');
