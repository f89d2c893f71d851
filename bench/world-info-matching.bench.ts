// The world-info keyword test over a long chat: 2,000 entries in 10 books,
// 3 keys each, one entry in five matching whole words, against a history of
// 2,000 messages of 500 characters, compared with the straightforward
// per-entry, per-key regular-expression version in the same run. One entry
// in seven is case-sensitive, so both the text and its lower-cased form count.
// Run: npx tsx bench/world-info-matching.bench.ts
import { performance } from 'node:perf_hooks';
import { WorldInfoEntry } from '../src/data/models/WorldInfoEntry';
import { findMatchingEntries, type WorldInfoBookEntries } from '../src/data/models/findMatchingEntries';
import { straightforwardFindMatchingEntries } from '../src/data/models/testing/straightforwardFindMatchingEntries';
import { wordSource } from './support/wordHistory';

let seed = 20240101;
function next(n: number): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
}

const { vocabulary, message } = wordSource(next);
const history = Array.from({ length: 2000 }, message).join('\n');

const books: WorldInfoBookEntries[] = Array.from({ length: 10 }, (_, b) => ({
  worldInfoId: `book-${b}`,
  entries: Array.from({ length: 200 }, (_, e) => {
    const key = () => {
      const w = vocabulary[next(vocabulary.length)]!;
      return next(5) === 0 ? `${w} ${vocabulary[next(vocabulary.length)]}` : w;
    };
    return new WorldInfoEntry({
      id: `b${b}-e${e}`, worldInfoId: `book-${b}`, keys: [key(), key(), key()], secondaryKeys: [], content: 'lore', comment: '',
      constant: false, selective: false, insertionOrder: e, position: 'before',
      matchWholeWords: e % 5 === 0, caseSensitive: e % 7 === 0, probability: 100,
    });
  }),
}));

let lineCount = 0;
const options = { print: () => void lineCount++, randomPercent: () => 0 };

function median(run: () => void, times: number): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const ourResult = findMatchingEntries(history, books, options);
const baseResult = straightforwardFindMatchingEntries(history, books, options);
if (ourResult.length !== baseResult.length || ourResult.some((e, i) => e !== baseResult[i])) {
  console.error(`world-info matching: results differ (ours ${ourResult.length}, baseline ${baseResult.length})`);
  process.exit(1);
}

for (let i = 0; i < 5; i++) findMatchingEntries(history, books, options);
const ours = median(() => findMatchingEntries(history, books, options), 41);
const baseline = median(() => straightforwardFindMatchingEntries(history, books, options), 3);
const ratio = baseline / ours;
console.log(`(${ourResult.length} of 2000 entries match in ${history.length} characters)`);
console.log(
  `world-info matching: ours ${ours.toFixed(2)} ms, baseline ${baseline.toFixed(2)} ms, ratio ${ratio.toFixed(1)}x (goal 20x faster, under 20 ms)`,
);
