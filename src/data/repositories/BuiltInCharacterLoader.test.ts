/*
 * Drives the built-in character loader through CharacterRepository, with a fresh database and file
 * system for each test and the debug output captured in `lines`. Some tests read the shipped
 * cards; the others build small PNG files with chosen text chunks and place them at the shipped
 * paths, so that each position stands for one fault. Results are checked in three places: the
 * returned list of failed paths, the captured lines, and the stored characters with their avatar
 * files.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iend, png as pngFile, type Chunk } from '../../../test/support/pngFixtures';
import { base64Encode, utf8Encode } from '../../core/base64';
import { stringifyJson, type JsonMap } from '../../core/json';
import { NodeAssetReader } from '../../platform/assets/NodeAssetReader';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { getDebugPrint, setDebugPrint } from '../../platform/log/debugPrint';
import type { AppDatabase } from '../database/AppDatabase';
import { openCommitCountingDatabase } from '../database/testing/commitCounter';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { builtInCharacterAssetPaths } from './BuiltInCharacterLoader';
import { CharacterRepository } from './CharacterRepository';
import { ManualClock, rowCounts } from './testing/fixtures';

const dataPath = '/documents/Quorvel';
let db: AppDatabase;
let files: NodeFileSystem;
let repo: CharacterRepository;
let lines: string[];
/**
 * Taken before a test replaces the printer, so that `afterEach` can put the original back.
 */
const previousPrint = getDebugPrint();

beforeEach(async () => {
  db = await openTestDatabase();
  files = await NodeFileSystem.create();
  repo = new CharacterRepository(db, dataPath, files, { clock: new ManualClock(new Date(1710000000000)) });
  lines = [];
  // The callback looks up `lines` at each call, so a test can assign a new array midway and go on
  // capturing into it.
  setDebugPrint((line) => lines.push(line));
});
afterEach(async () => {
  setDebugPrint(previousPrint);
  await db.close();
});

const load = (assets: NodeAssetReader) => repo.loadBuiltInCharacters(assets);

const png = (...chunks: Chunk[]) => pngFile(...chunks, iend);

/**
 * A PNG text chunk holds the keyword, a zero byte and then the value.
 */
const text = (keyword: string, value: string): Chunk => ['tEXt', utf8Encode(`${keyword}\0${value}`)];
/**
 * Wraps a card in the reverse order of the loader's unwrapping: JSON, UTF-8, Base64, then the
 * chunk under the keyword `chara`. Another `type` gives a chunk with the same content that the
 * loader does not find.
 */
const chara = (card: JsonMap, type = 'tEXt'): Chunk => [type, utf8Encode(`chara\0${base64Encode(utf8Encode(stringifyJson(card)))}`)];

/** An asset folder holding the given files at the shipped card paths (by position); the rest are missing. */
function assetFolder(cards: (Uint8Array | undefined)[]): NodeAssetReader {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-assets-'));
  cards.forEach((bytes, i) => {
    // A gap writes no file but still uses up its index, so later cards keep their own paths.
    if (!bytes) return;
    const target = join(root, builtInCharacterAssetPaths[i]!);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  });
  return new NodeAssetReader(root);
}

describe('loadBuiltInCharacters', () => {
  it('writes the six shipped cards in one commit', async () => {
    const counted = await openCommitCountingDatabase();
    try {
      const counting = new CharacterRepository(counted.db, dataPath, files);
      await counting.loadBuiltInCharacters(new NodeAssetReader());
      expect(await counting.getAllCharacters()).toHaveLength(6);
      // The six cards run in savepoints inside one outer transaction, so only the outer one
      // commits.
      expect(counted.driver.commits).toBe(1);
    } finally {
      await counted.db.close();
    }
  });

  it('loads the six shipped cards with their pictures as avatars, and a second run writes nothing', async () => {
    const shipped = new NodeAssetReader();
    expect(await load(shipped)).toEqual([]);
    expect(lines.filter((l) => !l.startsWith('Loaded built-in character: '))).toEqual([]);
    expect(lines).toHaveLength(6);

    const stored = await repo.getAllCharacters();
    expect(stored.map((c) => c.id).sort()).toEqual([
      'builtin_coding_assistant',
      'builtin_crisis_manager',
      'builtin_cultivation_survival',
      'builtin_eldmere_quest',
      'builtin_image_gen_assistant',
      'builtin_xiaohongshu_copywriter',
    ]);
    for (const [i, path] of builtInCharacterAssetPaths.entries()) {
      const asset = readFileSync(join('public', path));
      // Cards load in path order and each logs one line, so line `i` belongs to path `i` and its
      // name leads to the stored character.
      const character = stored.find((c) => lines[i] === `Loaded built-in character: ${c.name}`)!;
      expect(character.assets?.avatarPath).toBe(`${dataPath}/avatars/${character.id}.png`);
      // The avatar must equal the whole asset file, text chunks included, not just the picture
      // data.
      expect(Buffer.from(await files.readBytes(character.assets!.avatarPath!)).equals(asset)).toBe(true);
      expect(character).toMatchObject({ isFavorite: false, createdAt: new Date(1710000000000) });
    }
    expect(stored.find((c) => c.id === 'builtin_eldmere_quest')!.characterBook?.entries.length).toBeGreaterThan(0);

    const before = await rowCounts(db);
    lines = [];
    // Cards already there count as loaded.
    expect(await load(shipped)).toEqual([]);
    expect(lines).toEqual([]);
    expect(await rowCounts(db)).toEqual(before);
  });

  it('skips each faulty card with its own line and still loads the others', async () => {
    // By position: a lorebook the strict reader rejects, a card without an id, a card in an unread
    // chunk type, an empty `chara` chunk ahead of a full one, a card with the older flat field
    // names, and a missing file.
    const assets = assetFolder([
      png(chara({ spec: 'chara_card_v2', data: { id: 'bad_book', name: 'Bad', character_book: { scan_depth: 50 } } })),
      png(chara({ spec: 'chara_card_v2', data: { name: 'No id' } })),
      png(chara({ data: { id: 'zipped', name: 'Z' } }, 'zTXt')),
      png(text('comment', 'hello'), text('chara', ''), chara({ data: { id: 'late', name: 'Late' } })),
      png(chara({ char_name: 'Old', char_greeting: 'Hi there' })),
      undefined,
    ]);
    const paths = builtInCharacterAssetPaths;
    // Each card that is not in the library now, the card without data too.
    expect(await load(assets)).toEqual([paths[0], paths[2], paths[5]]);
    expect(lines[0]).toMatch(new RegExp(`^Failed to load built-in character from ${paths[0]}: .*scan_depth`));
    expect(lines.slice(1, 5)).toEqual([
      'Loaded built-in character: No id',
      `No character data found in ${paths[2]}`,
      'Loaded built-in character: Late',
      'Loaded built-in character: Old',
    ]);
    expect(lines[5]).toMatch(new RegExp(`^Failed to load built-in character from ${paths[5]}: `));

    const stored = await repo.getAllCharacters();
    expect(stored.map((c) => c.name).sort()).toEqual(['Late', 'No id', 'Old']);
    // This repository was given no `newId`, so the default applies: a UUID whose third group
    // starts with 4 and whose fourth starts with 8, 9, a or b.
    expect(stored.find((c) => c.name === 'No id')!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored.find((c) => c.name === 'Old')).toMatchObject({ firstMessage: 'Hi there', description: '', scenario: '' });
    // The card is parsed before its avatar is written, so a rejected card leaves no picture
    // behind.
    expect(await files.exists(`${dataPath}/avatars/bad_book.png`)).toBe(false);
  });

  it('fails a card whose text chunk runs past the end of the file, or whose Base64 or id is bad', async () => {
    // Dropping 30 bytes removes the 12-byte end chunk, the 4-byte checksum of the text chunk and
    // 14 bytes of its data, so the declared length reaches past what is left.
    const cut = png(chara({ data: { id: 'cut', name: 'Cut' } }));
    const assets = assetFolder([
      cut.subarray(0, cut.length - 30),
      png(['tEXt', utf8Encode('chara\0not*base64')]),
      png(chara({ data: { id: 7, name: 'Numeric id' } })),
      png(chara({ spec: 'chara_card_v2', data: 'text' })),
    ]);
    await load(assets);
    // One pattern for each card, in the same order. The Base64 case asks only that some reason
    // follows the path.
    const reasons = [/runs past the end of the file$/, /: .+/, /"id"$/, /"data"$/];
    reasons.forEach((reason, i) => {
      expect(lines[i]).toMatch(new RegExp(`^Failed to load built-in character from ${builtInCharacterAssetPaths[i]}: `));
      expect(lines[i]).toMatch(reason);
    });
    expect(await repo.getAllCharacters()).toEqual([]);
  });
});
