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
import { scaled } from './support/smoke';

/**
 * Every random choice in this file comes from this one state, so the order of draws is part of the
 * benchmark's input: one extra call to `next` changes every word, key and message drawn after it,
 * and figures from before and after are no longer comparable.
 */
let seed = 20240101;
function next(n: number): number {
  // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would lose to rounding,
  // and `>>> 0` keeps the state unsigned, so the remainder below cannot be negative.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  // The low bits of such a generator repeat in short cycles, so they are dropped. 24 bits remain,
  // so `n` must be at least 1 and at most 2^24; the largest asked for is `wordSource`'s 1 << 20.
  return (seed >>> 8) % n;
}

const { vocabulary, message } = wordSource(next);
/**
 * A full run gives 2000 * 500 characters plus 1,999 line breaks, 1,001,999 in all; a smoke run
 * gives 25,049.
 */
const history = Array.from({ length: scaled(2000, 50) }, message).join('\n');

/**
 * The 2,000 entries are not scaled down in a smoke run; only the history and the number of timed
 * runs shrink.
 */
const books: WorldInfoBookEntries[] = Array.from({ length: 10 }, (_, b) => ({
  worldInfoId: `book-${b}`,
  entries: Array.from({ length: 200 }, (_, e) => {
    const key = () => {
      const w = vocabulary[next(vocabulary.length)]!;
      // About one key in five is a phrase of two words. Both come from the whole vocabulary, of
      // which the history speaks only the first 1,000 of 20,000, so roughly one drawn word in
      // twenty can occur as a spoken word.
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
/**
 * `print` only bumps a counter, which keeps console output out of the timings. `randomPercent` is
 * constant, so both versions get the same roll and no draw is taken from `next`.
 */
const options = { print: () => void lineCount++, randomPercent: () => 0 };

/**
 * `times` must be at least 1, or there is no sample to return. 41 runs give the sample at index
 * 20; an even count would give the upper of the two middle ones, not their mean.
 */
function median(run: () => void, times: number): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  // Without the comparator the numbers would sort as text, putting 10 before 9.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const ourResult = findMatchingEntries(history, books, options);
const baseResult = straightforwardFindMatchingEntries(history, books, options);
// Entries are compared by identity, so both versions must return the very objects held in `books`,
// in the same order. A difference ends the process before anything is timed, in a smoke run too.
if (ourResult.length !== baseResult.length || ourResult.some((e, i) => e !== baseResult[i])) {
  console.error(`world-info matching: results differ (ours ${ourResult.length}, baseline ${baseResult.length})`);
  process.exit(1);
}

// Warm-up, not timed. The timed calls then repeat the same history and books, so `ours` is the
// cost of a repeated call, not of a first one.
for (let i = 0; i < scaled(5, 0); i++) findMatchingEntries(history, books, options);
const ours = median(() => findMatchingEntries(history, books, options), scaled(41, 1));
const baseline = median(() => straightforwardFindMatchingEntries(history, books, options), scaled(3, 1));
/**
 * Above 1 means ours is faster: a baseline of 500 ms against 20 ms gives 25x.
 */
const ratio = baseline / ours;
console.log(`(${ourResult.length} of 2000 entries match in ${history.length} characters)`);
console.log(
  `world-info matching: ours ${ours.toFixed(2)} ms, baseline ${baseline.toFixed(2)} ms, ratio ${ratio.toFixed(1)}x (goal 20x faster, under 20 ms)`,
);

// A send's world-info step through the app's own holders over a real store:
// 10 books of 500 entries and a stored chat of 1,000 messages. The books are
// read from the store once: at the first send after start, or when the chat
// opens (the context meter's estimate reads them and prepares the matcher);
// the first send after opening and the next one (the history grown by a
// message) then read nothing from the store. The debug output is silenced.
{
  // These imports are awaited only after the matcher figures are printed, so loading the store and
  // the app's holders does not fall into them.
  const { openTestDatabase } = await import('../src/data/database/testing/openTestDatabase');
  const rows = await import('../src/data/database/rows');
  const { worldInfoPositionCode } = await import('../src/data/models/WorldInfoEntry');
  const { Character } = await import('../src/data/models/Character');
  const { Chat } = await import('../src/data/models/Chat');
  const { ChatMessage } = await import('../src/data/models/ChatMessage');
  const { ProviderContainer } = await import('../src/presentation/providers/ProviderContainer');
  const { characterRepositoryProvider, chatRepositoryProvider } = await import('../src/presentation/providers/app/appProviders');
  const { appOverrides } = await import('../src/presentation/providers/appRoot');
  const { NodeAssetReader } = await import('../src/platform/assets/NodeAssetReader');
  const { MemoryCredentialStore } = await import('../src/platform/credentials/MemoryCredentialStore');
  const { FetchHttpClient } = await import('../src/platform/http/FetchHttpClient');
  const { activeChatProvider, chatIngredientsProvider } = await import('../src/presentation/providers/chat/chatProviders');
  const { refreshContextUsageProviders } = await import('../src/presentation/providers/chat/contextUsageProviders');
  const { NodeFileSystem } = await import('../src/platform/files/NodeFileSystem');
  const { MemoryPreferenceStore } = await import('../src/platform/preferences/MemoryPreferenceStore');
  const { setDebugPrint } = await import('../src/platform/log/debugPrint');
  setDebugPrint(() => undefined);
  const database = await openTestDatabase();
  const day = new Date(1700000000000);
  // One transaction for all 5,010 rows, so the inserts do not each pay for a commit of their own.
  await database.transaction(async (tx) => {
    for (let b = 0; b < 10; b++) {
      await tx.insert(rows.WorldInfo, { id: `store-${b}`, name: `Book ${b}`, enabled: true, isGlobal: true, createdAt: day, modifiedAt: day });
      for (let e = 0; e < 500; e++) {
        const key = () => vocabulary[next(vocabulary.length)]!;
        await tx.insert(rows.WorldInfoEntry, {
          id: `s${b}-e${e}`, worldInfoId: `store-${b}`, keys: JSON.stringify([key(), key(), key()]), secondaryKeys: '[]', content: 'lore', comment: '',
          enabled: true, constant: false, selective: false, insertionOrder: e, caseSensitive: e % 7 === 0, matchWholeWords: e % 5 === 0, probability: 100,
          position: worldInfoPositionCode('before'), preventRecursion: false,
        });
      }
    }
  });
  const files = await NodeFileSystem.create();
  const clipboard = { copyText: async () => undefined, readText: async () => '' };
  // Each call builds a new container over the same database: stored rows carry over, while the
  // holders start afresh, as after an app start.
  const app = () =>
    new ProviderContainer(
      appOverrides(
        { database, dataPath: '/documents/Quorvel' },
        { files, preferences: new MemoryPreferenceStore(), assets: new NodeAssetReader(), clipboard, credentials: new MemoryCredentialStore(), http: new FetchHttpClient() },
      ),
    );
  const setUp = app();
  // The character goes in with an empty id; the chat below must use the id of the returned one.
  const character = await setUp.read(characterRepositoryProvider).createCharacter(
    new Character({ id: '', name: 'Alice', description: 'A guide.', personality: 'Calm.', scenario: 'A library.', createdAt: day, modifiedAt: day }),
  );
  const chats = setUp.read(chatRepositoryProvider);
  await chats.createChat(new Chat({ id: 'chat', characterId: character.id, title: 'Chat', createdAt: day, updatedAt: day }));
  const chatHistory = Array.from({ length: scaled(1000, 50) }, (_, i) => new ChatMessage({ id: `h${i}`, chatId: 'chat', role: i % 2 === 0 ? 'user' : 'assistant', content: message(), timestamp: day }));
  await chats.addMessages(chatHistory);
  // Builds a message without storing it, so the store keeps the same chat in every round. The text
  // is drawn anew at each call, even for the same `n`.
  const sent = (n: number) => new ChatMessage({ id: `sent${n}`, chatId: 'chat', role: 'user', content: message(), timestamp: day });

  const cold: number[] = [];
  const opens: number[] = [];
  const firsts: number[] = [];
  const nexts: number[] = [];
  let active = 0;
  const timed = async (run: () => Promise<unknown>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  for (let round = 0; round < scaled(7, 1); round++) {
    const started = app();
    // The provider is read inside the timed function, so building the holders counts towards this
    // figure.
    cold.push(await timed(() => started.read(chatIngredientsProvider).findMatchingWorldInfoEntries(character, [...chatHistory, sent(0)])));

    // A second container, so nothing `started` has read can shorten the figures below.
    const container = app();
    const chat = container.read(activeChatProvider);
    // Loaded before the clock starts: `opens` covers the refresh alone, not the reading of the
    // messages.
    await chat.loadChat('chat');
    // Must finish before the first send is timed, or that send would bear the cost of reading the
    // books.
    opens.push(await timed(() => refreshContextUsageProviders(container)));
    const ingredients = container.read(chatIngredientsProvider);
    const first = [...chat.state.messages, sent(1)];
    firsts.push(await timed(async () => (active = (await ingredients.findMatchingWorldInfoEntries(character, first)).length)));
    // Has to follow the first send: it passes the same messages again with two more at the end.
    nexts.push(await timed(() => ingredients.findMatchingWorldInfoEntries(character, [...first, sent(2), sent(3)])));
  }
  // Seven rounds give the value at index 3, so a single slow round does not move the figure.
  const mid = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const [firstSend, nextSend] = [mid(firsts), mid(nexts)];
  console.log(`(app's path: ${active} of 5000 stored entries active over 1000 messages)`);
  console.log(
    `world info through the app's holders: first send after start ${mid(cold).toFixed(1)} ms (store read and matcher prepared), ` +
      `opening the chat ${mid(opens).toFixed(1)} ms (the meter's estimate, store read and matcher prepared)`,
  );
  console.log(
    `  first send after opening ${firstSend.toFixed(1)} ms (goal under 30 ms: ${firstSend <= 30 ? 'met' : 'missed'}), ` +
      `next send ${nextSend.toFixed(1)} ms (goal under 20 ms: ${nextSend <= 20 ? 'met' : 'missed'})`,
  );
  // All the containers share this database, so it is closed only after the last round.
  await database.close();
}
