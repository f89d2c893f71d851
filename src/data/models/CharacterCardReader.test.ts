import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { AppException, errorText, JsonTypeError } from '../../core/AppException';
import { base64Encode, utf8Encode } from '../../core/base64';
import { stringifyJson, type JsonMap } from '../../core/json';
import { localDate } from '../../core/time';
import { cardText, ihdr, iend, latin1, png, textChunk } from '../../../test/support/pngFixtures';
import { ZipLimitError } from './ZipReader';
import { builtInCardId, characterFromCard, readCardFile, type CardReadOptions } from './CharacterCardReader';

const text = textChunk;

const now = localDate(2024, 3, 4);
const lines: string[] = [];
const importing: CardReadOptions = { id: '1700000000000123', now, lorebook: 'tolerant', print: (l) => lines.push(l) };
const v2 = (data: JsonMap) => ({ spec: 'chara_card_v2', spec_version: '2.0', data });

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected a failure');
}

describe('readCardFile', () => {
  const card = { name: 'Ava', first_mes: 'Hi' };

  it.each([
    ['after other text chunks', png(ihdr, text('Software', 'x'), text('chara', ''), text('chara', cardText(card)), iend)],
    ['after the end chunk', png(ihdr, iend, text('chara', cardText(card)))],
  ])('finds "chara" %s and keeps the whole PNG as avatar', (_, bytes) => {
    const file = readCardFile('ava.png', bytes);
    expect(file.card).toEqual(card);
    expect(file.avatar).toBe(bytes);
  });

  it.each([
    ['a compressed text chunk', png(ihdr, ['zTXt', latin1(`chara\0\0${cardText(card)}`)], iend)],
    ['an international text chunk', png(ihdr, ['iTXt', latin1(`chara\0\0\0\0\0${cardText(card)}`)], iend)],
    ['another keyword', png(ihdr, text('Comment', cardText(card)), iend)],
    ['an empty "ccv3" chunk', png(ihdr, text('ccv3', ''), iend)],
    ['a file shorter than the signature', new Uint8Array([137, 80])],
  ])('gives "No character data found in PNG" for %s', (_, bytes) => {
    expect(failure(() => readCardFile('a.PNG', bytes))).toBe('Exception: No character data found in PNG');
  });

  it('reads a V3 card from "ccv3" when no "chara" chunk holds one, and "chara" first when both do', () => {
    const v3 = { spec: 'chara_card_v3', spec_version: '3.0', data: { name: 'Vee' } };
    expect(readCardFile('v.png', png(ihdr, text('chara', ''), text('ccv3', cardText(v3)), iend)).card).toEqual(v3);
    expect(readCardFile('v.png', png(ihdr, text('ccv3', cardText(v3)), text('chara', cardText(card)), iend)).card).toEqual(card);
  });

  it('fails a text chunk whose declared length runs past the end', () => {
    const bytes = png(ihdr, text('chara', cardText(card)));
    new DataView(bytes.buffer).setUint32(33, 1_000_000);
    expect(() => readCardFile('a.png', bytes)).toThrow(/runs past the end/);
  });

  it.each([
    ['bad Base64', png(text('chara', 'not base64!'))],
    ['bad UTF-8', png(text('chara', base64Encode(new Uint8Array([0x7b, 0xff, 0x7d]))))],
    ['bad JSON', png(text('chara', base64Encode(utf8Encode('{"name": '))))],
  ])('fails on %s', (_, bytes) => {
    expect(() => readCardFile('a.png', bytes)).toThrow();
  });

  it('reads JSON cards whatever the case of the extension, and refuses a top-level list', () => {
    expect(readCardFile('Card.JSON', utf8Encode('{"name": "Ava"}'))).toEqual({ format: 'json', card: { name: 'Ava' }, avatar: undefined });
    expect(() => readCardFile('list.json', utf8Encode('[{"name": "Ava"}]'))).toThrow(JsonTypeError);
  });

  it.each([
    ['card.txt', 'Exception: Unsupported file format: txt'],
    ['readme', 'Exception: Unsupported file format: readme'],
  ])('refuses %s', (name, message) => {
    expect(failure(() => readCardFile(name, new Uint8Array()))).toBe(message);
  });

  it('reads a CharX archive: top-level card.json and the last .png/.jpg member as avatar', () => {
    const archive = zipSync({
      'card.json': strToU8(stringifyJson(v2({ name: 'Ava' }))),
      'assets/icon/main.png': new Uint8Array([1]),
      'assets/other.jpg': new Uint8Array([2, 2]),
      'notes.txt': strToU8('x'),
    });
    const file = readCardFile('ava.charx', archive);
    expect(file.card).toEqual(v2({ name: 'Ava' }));
    expect(file.avatar).toEqual(new Uint8Array([2, 2]));
    const upperOnly = zipSync({ 'card.json': strToU8('{}'), 'AVATAR.PNG': new Uint8Array([1]), 'b.Jpg': new Uint8Array([1]) });
    expect(readCardFile('a.charx', upperOnly).avatar).toBeUndefined();
  });

  describe('a CharX whose card lists its assets', () => {
    const icon = (name: string, uri: string) => ({ type: 'icon', name, uri, ext: 'png' });
    const charx = (assets: unknown) =>
      zipSync({
        'card.json': strToU8(stringifyJson({ spec: 'chara_card_v3', spec_version: '3.0', data: { name: 'Ava', assets } })),
        'assets/icon/images/main.webp': new Uint8Array([1]),
        'assets/icon/images/alt.png': new Uint8Array([2]),
        'assets/background/images/sky.png': new Uint8Array([3]),
      });

    it.each([
      ['the icon named "main", whatever its order and format', [icon('alt', 'embeded://assets/icon/images/alt.png'), icon('main', 'embeded://assets/icon/images/main.webp')], [1]],
      ['the first icon when none is named "main"', [{ type: 'background', name: 'main', uri: 'embeded://assets/background/images/sky.png' }, icon('alt', 'embeded://assets/icon/images/alt.png'), icon('b', 'embeded://assets/icon/images/main.webp')], [2]],
      ['the last picture when the icon is not in the archive', [icon('main', 'embeded://assets/icon/images/gone.png')], [3]],
      ['the last picture when the icon points outside the archive', [icon('main', 'ccdefault:')], [3]],
      ['the last picture for an asset list of another kind', 'assets', [3]],
      ['the last picture without an icon', [{ type: 'emotion', name: 'joy', uri: 'embeded://assets/icon/images/alt.png' }, 7], [3]],
    ])('takes as avatar %s', (_, assets, avatar) => {
      expect(readCardFile('ava.charx', charx(assets)).avatar).toEqual(new Uint8Array(avatar));
    });
  });

  it('reads JSON and CharX cards that begin with a byte-order mark', () => {
    const bom = (json: unknown) => utf8Encode(`\uFEFF${stringifyJson(json)}`);
    expect(readCardFile('a.json', bom(v2({ name: 'Ava' }))).card).toEqual(v2({ name: 'Ava' }));
    expect(readCardFile('a.charx', zipSync({ 'card.json': bom(v2({ name: 'Ava' })) })).card).toEqual(v2({ name: 'Ava' }));
    expect(readCardFile('a.png', png(text('chara', base64Encode(bom({ name: 'Ava' }))))).card).toEqual({ name: 'Ava' });
  });

  it('refuses a CharX whose card.json lies in a folder', () => {
    const archive = zipSync({ 'cards/card.json': strToU8('{}'), 'a.png': new Uint8Array([1]) });
    expect(failure(() => readCardFile('a.charx', archive))).toBe('Exception: No card.json found in CharX archive');
  });

  it('refuses a CharX bomb by its declared size with the default limits', () => {
    const archive = zipSync({ 'card.json': strToU8('{}') });
    const view = new DataView(archive.buffer);
    const central = view.getUint32(archive.length - 22 + 16, true);
    view.setUint32(central + 24, 200 * 1024 * 1024, true);
    expect(() => readCardFile('bomb.charx', archive)).toThrow(ZipLimitError);
  });

  it('refuses a damaged archive', () => {
    expect(() => readCardFile('a.charx', new Uint8Array([1, 2, 3]))).toThrow(/ZIP/);
  });
});

describe('characterFromCard', () => {
  it('reads a V2 card into every field and prints the lorebook lines', () => {
    lines.length = 0;
    const c = characterFromCard(
      v2({
        name: 'Ava', description: 'd', personality: 'p', scenario: 's', first_mes: 'f', alternate_greetings: ['g1', 'g2'],
        mes_example: 'm', system_prompt: 'sp', post_history_instructions: 'ph', creator_notes: 'cn', tags: ['t'],
        creator: 'me', character_version: '1.2', extensions: { depth_prompt: { depth: 4 } }, nickname: 'ignored',
        character_book: { entries: [{ keys: ['k'], content: 'c' }] },
      }),
      importing,
    );
    expect(c.toJson()).toMatchObject({
      id: '1700000000000123', name: 'Ava', description: 'd', personality: 'p', scenario: 's', firstMessage: 'f',
      alternateGreetings: ['g1', 'g2'], exampleMessages: 'm', systemPrompt: 'sp', postHistoryInstructions: 'ph', creatorNotes: 'cn',
      tags: ['t'], creator: 'me', version: '1.2', assets: null, extensions: { depth_prompt: { depth: 4 } }, isFavorite: false,
      createdAt: '2024-03-04T00:00:00.000', modifiedAt: '2024-03-04T00:00:00.000',
    });
    expect(c.characterBook?.entries).toHaveLength(1);
    expect(lines).toEqual(['[ImportService] Found character_book in data, parsing...', '[ImportService] Parsed character_book with 1 entries']);
    lines.length = 0;
    characterFromCard(v2({ name: 'A', tags: [] }), importing);
    expect(lines).toEqual(['[ImportService] No character_book found in data. Data keys: [name, tags]']);
  });

  it('takes the empty defaults, and the top-level name only without "spec"', () => {
    lines.length = 0;
    const noSpec = characterFromCard({ name: 'Top', data: { description: 'd' } }, importing);
    expect(noSpec.toJson()).toMatchObject({ name: 'Top', description: 'd', creator: '', version: '', tags: [], alternateGreetings: [], characterBook: null });
    expect(lines).toEqual([]);
    expect(characterFromCard({ name: 'Top', spec: 'x', data: null }, importing).name).toBe('');
    expect(characterFromCard({ data: null }, importing).name).toBe('');
  });

  it('reads a V1 card through its old keys and ignores the V2 keys there', () => {
    const c = characterFromCard({ char_name: 'Old', char_persona: 'persona', char_greeting: 'Hello', tags: ['x'], system_prompt: 'no' }, importing);
    expect(c.toJson()).toMatchObject({ name: 'Old', description: 'persona', firstMessage: 'Hello', personality: '', scenario: '', tags: [], systemPrompt: '', characterBook: null });
    expect(characterFromCard({ name: 'New', char_name: 'Old', world_scenario: 'w' }, importing)).toMatchObject({ name: 'New', scenario: 'w' });
  });

  it.each([
    ['a number under name', v2({ name: 5 })],
    ['a text under tags', v2({ tags: 'a,b' })],
    ['a list under character_book', v2({ character_book: [] })],
    ['a data that is a text', { spec: 'x', data: 'oops' }],
    ['a V1 description that is a list', { name: 'x', description: [] }],
  ])('fails on %s', (_, card) => {
    expect(() => characterFromCard(card as JsonMap, importing)).toThrow(JsonTypeError);
  });

  it('reads lenient lorebook values on import and refuses them in a built-in card', () => {
    const bookOf = (book: JsonMap) => characterFromCard(v2({ name: 'A', character_book: book }), importing).characterBook!;
    expect(bookOf({ scan_depth: 50 }).scanDepth).toBe(true);
    expect(bookOf({ scan_depth: 0 }).scanDepth).toBe(false);
    expect(bookOf({ scan_depth: '1' }).scanDepth).toBe(true);
    expect(bookOf({ scan_depth: 'deep' }).scanDepth).toBe(true);
    expect(bookOf({ token_budget: '1024' }).tokenBudget).toBe(1024);
    expect(bookOf({ token_budget: { value: 2.9 } }).tokenBudget).toBe(2048);
    expect(bookOf({ token_budget: 'x' }).tokenBudget).toBe(2048);
    expect(() => characterFromCard(v2({ character_book: { scan_depth: 50 } }), { ...importing, lorebook: 'strict' })).toThrow(JsonTypeError);
    lines.length = 0;
    const strict = characterFromCard(v2({ character_book: { scan_depth: false, entries: [{ id: 2, keys: ['k'] }] } }), { ...importing, lorebook: 'strict' });
    expect(strict.characterBook).toMatchObject({ scanDepth: false, entries: [{ id: 2, keys: ['k'] }] });
    expect(lines).toEqual([]);
  });
});

describe('builtInCardId', () => {
  it.each([
    [{ data: { id: 'inner' }, id: 'outer' }, 'inner'],
    [{ data: null, id: 'outer' }, 'outer'],
    [{ id: 'outer' }, 'outer'],
    [{ data: {} , id: 'outer'}, 'fresh'],
  ])('takes the card\'s own id from %j', (card, id) => {
    expect(builtInCardId(card, () => 'fresh')).toBe(id);
  });

  it('fails an id that is not a text or a data that is not an object', () => {
    expect(() => builtInCardId({ id: 5 })).toThrow(JsonTypeError);
    expect(() => builtInCardId({ data: [] })).toThrow(JsonTypeError);
  });
});

it('reports its own failures as AppException', () => {
  expect(() => readCardFile('x.gif', new Uint8Array())).toThrow(AppException);
});
