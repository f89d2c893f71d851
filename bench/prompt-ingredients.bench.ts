// Two ingredients of every prompt over long inputs:
// - world-info activation: 10 books of 500 entries with 3 keys each (one
//   entry in five matching whole words), read from the store as the app
//   reads them, against a history of 2,000 messages of 500 characters, with
//   recursion through all four passes, compared with the pass-by-pass
//   version that searches every key on its own (the two results compared
//   entry by entry); and a whole send's world-info step with its reports,
//   with the in-app debug log capturing and without;
// - the macro pass over a 100 KB text holding 2,000 macros, compared with
//   one regular-expression pass per macro.
// Run: npx tsx bench/prompt-ingredients.bench.ts
import { performance } from 'node:perf_hooks';
import { localDate } from '../src/core/time';
import { Character } from '../src/data/models/Character';
import { Chat } from '../src/data/models/Chat';
import { ChatMessage } from '../src/data/models/ChatMessage';
import { Persona } from '../src/data/models/Persona';
import { WorldInfoEntry } from '../src/data/models/WorldInfoEntry';
import { MacroContext } from '../src/domain/services/MacroContext';
import { MacroService } from '../src/domain/services/MacroService';
import { seededRandom, type RandomSource } from '../src/domain/services/RandomSource';
import { straightforwardMacroProcess } from '../src/domain/services/testing/straightforwardMacroProcess';
import { straightforwardFindMatchingEntries } from '../src/domain/services/testing/straightforwardWorldInfoMatcher';
import { WorldInfoMatcher } from '../src/domain/services/WorldInfoMatcher';
import { findMatchingWorldInfoEntries } from '../src/domain/services/WorldInfoSelection';
import { DebugLogService } from '../src/domain/services/DebugLogService';
import * as rows from '../src/data/database/rows';
import { openTestDatabase } from '../src/data/database/testing/openTestDatabase';
import { worldInfoPositionCode } from '../src/data/models/WorldInfoEntry';
import { WorldInfoRepository } from '../src/data/repositories/WorldInfoRepository';
import { setDebugPrint } from '../src/platform/log/debugPrint';
import { wordSource } from './support/wordHistory';
import { scaled } from './support/smoke';

let seed = 20240607;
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

function report(name: string, ours: number, baseline: number, goal: string): void {
  console.log(`${name}: ours ${ours.toFixed(2)} ms, baseline ${baseline.toFixed(2)} ms, ratio ${(baseline / ours).toFixed(1)}x (goal ${goal})`);
}

// Entry contents name a few other words, so matches recurse through every pass.
const { vocabulary, spoken, spokenWord, message } = wordSource(next);
const history = Array.from({ length: scaled(2000, 50) }, message).join('\n');

const books = new Map<string, WorldInfoEntry[]>();
for (let b = 0; b < 10; b++) {
  const id = `book-${b}`;
  books.set(
    id,
    Array.from({ length: 500 }, (_, e) => {
      const key = () => {
        const w = vocabulary[1000 + next(vocabulary.length - 1000)]!;
        return next(5) === 0 ? `${w} ${vocabulary[next(vocabulary.length)]}` : w;
      };
      // One entry in fifty is keyed by a spoken word and starts the recursion.
      const first = e % 50 === 0 ? spoken[next(200)]! : key();
      return new WorldInfoEntry({
        id: `b${b}-e${e}`, worldInfoId: id, keys: [first, key(), key()], secondaryKeys: [],
        content: Array.from({ length: 2 }, () => vocabulary[1000 + next(vocabulary.length - 1000)]).join(' ') + ' lore text of the entry',
        comment: '', constant: e % 100 === 7, selective: false, insertionOrder: e, position: 'before',
        matchWholeWords: e % 5 === 0, caseSensitive: e % 7 === 0, probability: 100, preventRecursion: e % 11 === 0,
      });
    }),
  );
}
// The books go into a real store, and every run reads its entries from there.
setDebugPrint(() => undefined);
const database = await openTestDatabase();
const source = new WorldInfoRepository(database);
const ids: string[] = [];
for (const [name, entries] of books) {
  const book = await source.createWorldInfo({ name, isGlobal: true });
  ids.push(book.id);
  await database.transaction(async (tx) => {
    for (const e of entries) {
      await tx.insert(rows.WorldInfoEntry, {
        id: e.id, worldInfoId: book.id, keys: JSON.stringify(e.keys), secondaryKeys: '[]', content: e.content, comment: e.comment,
        enabled: e.enabled, constant: e.constant, selective: e.selective, insertionOrder: e.insertionOrder, caseSensitive: e.caseSensitive,
        matchWholeWords: e.matchWholeWords, probability: e.probability, position: worldInfoPositionCode(e.position), preventRecursion: e.preventRecursion,
      });
    }
  });
}
const fixed: RandomSource = { nextUint32: () => 0 };

const silent = { random: fixed, print: () => undefined };
// A chat's scan text: the character's fields, then every message, each line ended.
const scanText = `Alice\nA guide.\nCalm.\nA library.\n${history}\n`;
const ourEntries = await new WorldInfoMatcher(source, silent).findMatchingEntries(scanText, ids);
// One run of the baseline takes half a minute: it gives both the reference result and the baseline time.
const baseStart = performance.now();
const baseEntries = await straightforwardFindMatchingEntries(source, scanText, ids, fixed);
const activationBase = performance.now() - baseStart;
if (ourEntries.length !== baseEntries.length || ourEntries.some((e, i) => e.id !== baseEntries[i]!.id)) {
  console.error(`world-info activation: results differ (ours ${ourEntries.length}, baseline ${baseEntries.length})`);
  process.exit(1);
}
let passes = 0;
await new WorldInfoMatcher(source, { random: fixed, print: (l) => void (l.startsWith('Recursion depth') && passes++) }).findMatchingEntries(scanText, ids);

// The first send builds the key scanner; later sends with the same books
// reuse it, and a history grown by a message is scanned from where the last
// send stopped.
for (let i = 0; i < scaled(5, 0); i++) await new WorldInfoMatcher(source, silent).findMatchingEntries(scanText, ids);
const firstSend = await median(() => new WorldInfoMatcher(source, silent).findMatchingEntries(scanText, ids), scaled(21, 1));
const matcher = new WorldInfoMatcher(source, silent);
let grown = scanText;
await matcher.findMatchingEntries(grown, ids);
const nextSend = await median(() => {
  grown += `${message()}\n`;
  return matcher.findMatchingEntries(grown, ids);
}, scaled(21, 1));
console.log(`(${ourEntries.length} of 5000 entries active after ${passes} passes over ${scanText.length} characters)`);
report('world-info activation, first send', firstSend, activationBase, '20x faster, under 30 ms');
report('world-info activation, next send', nextSend, activationBase, '20x faster, under 30 ms');

// A send's whole world-info step: the books read from the store, the
// selection and the matching with their reports, as prompt assembly runs it.
const aliceCharacter = new Character({ id: 'alice', name: 'Alice', description: 'A guide.', personality: 'Calm.', scenario: 'A library.', createdAt: localDate(2026, 1, 1), modifiedAt: localDate(2026, 1, 1) });
const chatHistory = history.split('\n').map((content, i) => new ChatMessage({ id: `h${i}`, chatId: 'chat', role: i % 2 === 0 ? 'user' : 'assistant', content, timestamp: localDate(2026, 1, 1) }));
const sendMatcher = new WorldInfoMatcher(source, { random: fixed });
const send = async () => findMatchingWorldInfoEntries({ character: aliceCharacter, history: chatHistory, books: await source.getAllWorldInfos(), activeIds: [], matcher: sendMatcher });
const sendRuns = scaled(11, 1);
for (let i = 0; i < scaled(3, 0); i++) await send();
const sendQuiet = await median(send, sendRuns);
const debugLog = new DebugLogService();
debugLog.startCapturing();
let captured = 0;
const unsubscribe = debugLog.onEntry(() => captured++);
const sendLogged = await median(send, sendRuns);
unsubscribe();
debugLog.stopCapturing();
console.log(
  `world-info step of a send, store read included: ${sendQuiet.toFixed(1)} ms with the debug log off, ` +
    `${sendLogged.toFixed(1)} ms while it captures (${Math.round(captured / sendRuns)} lines a send)`,
);
await database.close();

// The macro text: prose with 2,000 macros of every kind, some values holding macros of their own.
const t0 = localDate(2026, 1, 1);
const character = new Character({
  id: 'c', name: 'Alice', description: '{{char}} is a guide who knows {{user}} well. {{personality}}', personality: 'Calm and curious.',
  scenario: 'A library at night.', firstMessage: 'Hello, {{user}}.', createdAt: t0, modifiedAt: t0,
});
const persona = new Persona({ id: 'p', name: 'Bob', description: 'A traveller who trusts {{char}}.', createdAt: t0, updatedAt: t0 });
const chat = new Chat({ id: 'chat', characterId: 'c', title: 'Chat', createdAt: t0, updatedAt: t0 });
const messages = [new ChatMessage({ id: 'm', chatId: 'chat', role: 'user', content: 'Where are we?', timestamp: t0 })];
const context = MacroContext.fromData(character, chat, messages, persona, { modelName: 'model', providerName: 'openai', now: t0 });
const macros = [
  '{{char}}', '{{user}}', '{{random::1::6}}', '{{roll::2d6}}', '{{pick::red::green::blue}}', '{{time}}', '{{date}}', '{{description}}',
  '{{if::{{random::0::1}}==1::yes::no}}', '{{persona_description}}', '{{lastMessage}}', '{{newline}}', '{{Char}}', '{{random}}',
  '{{weekday}}', '{{messageCount}}', '{{uuid}}', '{{if::x!=y::differs}}', '{{scenario}}', '{{model}}',
];
let text = '';
for (let i = 0; i < 2000; i++) {
  let filler = '';
  while (filler.length < 36) filler += spokenWord() + ' ';
  text += filler + macros[i % macros.length];
}
while (text.length < 100_000) text += ' ' + spokenWord();
const now = () => t0;
let uuids = 0;
const newUuid = () => `uuid-${uuids++}`;
const service = new MacroService(context, { random: seededRandom(3), now, newUuid });
const sameRandom = seededRandom(5);
const check = new MacroService(context, { random: sameRandom, now, newUuid: () => 'U' }).process(text);
if (check !== straightforwardMacroProcess(text, context, seededRandom(5), () => 'U', t0)) {
  console.error('macro pass: results differ from the pass-per-macro version');
  process.exit(1);
}
for (let i = 0; i < scaled(10, 0); i++) service.process(text);
const macroOurs = await median(() => service.process(text), scaled(51, 1));
const baseRandom = seededRandom(3);
const macroBase = await median(() => straightforwardMacroProcess(text, context, baseRandom, newUuid, t0), scaled(21, 1));
console.log(`(${text.length} characters, 2000 macros)`);
report('macro pass', macroOurs, macroBase, 'under 20 ms');
