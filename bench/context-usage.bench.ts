// The detailed context-usage estimate of a chat of 2,000 messages of 500
// characters with the default prompt sections, first without world info,
// then with the entries that 10 books of 500 entries match in that history
// (the match itself included). The baseline is a plain loop that only
// estimates every message's tokens, the least any estimate must do.
// Run: npx tsx bench/context-usage.bench.ts
import { performance } from 'node:perf_hooks';
import { Character } from '../src/data/models/Character';
import { Chat } from '../src/data/models/Chat';
import { ChatMessage } from '../src/data/models/ChatMessage';
import { findMatchingEntries, type WorldInfoBookEntries } from '../src/data/models/findMatchingEntries';
import { PromptManagerConfig } from '../src/data/models/PromptManagerConfig';
import { WorldInfoEntry } from '../src/data/models/WorldInfoEntry';
import { ContextUsageService } from '../src/domain/services/ContextUsageService';
import { estimateTokenCount } from '../src/domain/services/TokenizerService';
import { wordSource } from './support/wordHistory';
import { goalMissed, scaled } from './support/smoke';

/**
 * A fixed seed makes every run build the same messages and books, so times from separate runs
 * compare. The sequence is shared: an added or removed draw changes everything generated after it.
 */
let seed = 20240505;
/**
 * Math.imul keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the remainder
 * can't be negative. The lowest 8 bits are dropped because in such a generator they repeat with
 * short periods. The result lies in 0 to n - 1, and n must be positive.
 */
function next(n: number): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
}

const { vocabulary, message } = wordSource(next);
const t = new Date(2024, 0, 1);
const messages = Array.from({ length: 2000 }, (_, i) =>
  new ChatMessage({ id: `m${i}`, chatId: 'c', role: i % 2 ? 'assistant' : 'user', content: message(), timestamp: new Date(t.getTime() + i * 1000) }),
);
/**
 * Joined once here, outside the timed functions, so the world info timing covers the matching and
 * not the building of the text.
 */
const history = messages.map((m) => m.content).join('\n');
const character = new Character({ id: 'ch', name: 'Ann', description: 'A tall woman. '.repeat(40), personality: 'kind', scenario: 'A tavern.', createdAt: t, modifiedAt: t });
const chat = new Chat({ id: 'c', characterId: 'ch', title: 'T', authorNote: 'Be brief.', authorNoteEnabled: true, createdAt: t, updatedAt: t });
const sections = PromptManagerConfig.defaultConfig().enabledSections;

const books: WorldInfoBookEntries[] = Array.from({ length: 10 }, (_, b) => ({
  worldInfoId: `book-${b}`,
  entries: Array.from({ length: 500 }, (_, e) => {
    // Each call draws anew, so the two keys of an entry may be the same word, and many entries
    // share keys. Keys come from the vocabulary of the messages so that entries can match.
    const key = () => vocabulary[next(vocabulary.length)]!;
    return new WorldInfoEntry({
      id: `b${b}-e${e}`, worldInfoId: `book-${b}`, keys: [key(), key()], secondaryKeys: [], content: 'Lore of the land. '.repeat(10), comment: `Entry ${e}`,
      constant: false, selective: false, insertionOrder: e, position: 'before', matchWholeWords: e % 5 === 0, probability: 100,
    });
  }),
}));
/**
 * A constant draw of 0 in place of a random one keeps the matched set the same from run to run.
 */
const matchOptions = { print: () => undefined, randomPercent: () => 0 };

/**
 * Takes the middle sample, so a few slow runs don't shift the result: 41 samples give index 20. An
 * even count takes the upper of the two middle samples, and `times` must be at least 1.
 */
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

/**
 * Collects every result and is printed at the end, so the engine can't drop the measured work as
 * unused.
 */
let sink = 0;
// A fresh service each time, so its tokenizer cache does not carry over between runs.
const detailed = () => {
  sink += new ContextUsageService().calculateDetailedUsage(character, chat, sections, 8192, messages, undefined, []).totalTokens;
};
const withWorldInfo = () => {
  const entries = findMatchingEntries(history, books, matchOptions);
  sink += new ContextUsageService().calculateDetailedUsage(character, chat, sections, 8192, messages, undefined, entries).totalTokens;
};
const baselineLoop = () => {
  for (const m of messages) sink += estimateTokenCount(m.content);
};

// Untimed passes first, so the samples aren't dominated by code that is not yet compiled.
for (let i = 0; i < scaled(5, 0); i++) {
  detailed();
  withWorldInfo();
}
const ours = median(detailed, scaled(41, 1));
const baseline = median(baselineLoop, scaled(41, 1));
const wi = median(withWorldInfo, scaled(11, 1));
const matched = findMatchingEntries(history, books, matchOptions).length;
console.log(`(sink ${sink % 7}; ${matched} of 5000 entries match)`);
console.log(`context usage, detailed, 2000 messages: ${ours.toFixed(2)} ms, baseline loop ${baseline.toFixed(2)} ms, ratio ${(ours / baseline).toFixed(1)}x the loop (goal under 30 ms)`);
console.log(`context usage, detailed, 2000 messages with 10 books x 500 entries (match included): ${wi.toFixed(2)} ms`);
// Only the plain estimate decides the outcome; the ratio and the world info time are just printed.
if (ours >= 30) goalMissed();
