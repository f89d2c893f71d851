import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/AppException';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { CharacterBook, CharacterBookEntry } from './CharacterBook';

const book = (text: string) => CharacterBook.fromJson(parseJson(text) as JsonMap);

describe('CharacterBook.fromJson', () => {
  it('fills the defaults of an empty book and an empty entry', () => {
    const read = book('{"entries": [{}]}');
    expect(read).toMatchObject({ name: undefined, description: undefined, scanDepth: true, tokenBudget: 2048, recursiveScanning: false, extensions: {} });
    expect(read.entries[0]).toMatchObject({
      id: 0,
      keys: [],
      secondaryKeys: [],
      content: '',
      comment: '',
      enabled: true,
      insertionOrder: 0,
      caseSensitive: false,
      name: '',
      priority: 10,
      constant: false,
      selective: false,
      position: 0,
    });
    expect(book('{}').entries).toEqual([]);
    expect(book('{"scan_depth": false, "token_budget": null}')).toMatchObject({ scanDepth: false, tokenBudget: 2048 });
  });

  it.each([
    ['a number in scan_depth', '{"scan_depth": 3}'],
    ['a real token budget', '{"token_budget": 2048.0}'],
    ['a text token budget', '{"token_budget": "1024"}'],
    ['entries that are not a list', '{"entries": {}}'],
    ['an entry that is not a map', '{"entries": [1]}'],
    ['a text position the card formats do not name', '{"entries": [{"position": "after"}]}'],
    ['a key that is not a text', '{"entries": [{"keys": ["a", 1]}]}'],
    ['extensions that are a list', '{"extensions": []}'],
  ])('refuses %s', (_, text) => {
    expect(() => book(text)).toThrow(JsonTypeError);
  });

  it('reads the positions as the card formats name them', () => {
    expect(book('{"entries": [{"position": "before_char"}, {"position": "after_char"}, {"position": 1}]}').entries.map((e) => e.position)).toEqual([0, 1, 1]);
  });

  it('reads back what it writes, keys in order and reals as reals', () => {
    const original = new CharacterBook({
      name: 'Lore',
      scanDepth: false,
      tokenBudget: 512,
      recursiveScanning: true,
      extensions: { weight: parseJson('1.0'), nested: { list: [1, 'x'] } },
      entries: [new CharacterBookEntry({ id: 3, keys: ['dragon'], secondaryKeys: ['fire'], content: 'Big', position: 1, priority: 7, enabled: false })],
    });
    const text = stringifyJson(original.toJson());
    expect(text).toContain('"weight":1.0');
    expect(Object.keys(original.toJson())).toEqual(['name', 'description', 'scan_depth', 'token_budget', 'recursive_scanning', 'entries', 'extensions']);
    expect(Object.keys(original.entries[0]!.toJson())).toEqual([
      'id', 'keys', 'secondary_keys', 'content', 'comment', 'enabled', 'insertion_order', 'case_sensitive', 'name', 'priority', 'constant', 'selective', 'position', 'extensions',
    ]);
    const again = book(text);
    expect(again.toJson()).toEqual(original.toJson());
    expect(stringifyJson(again.toJson())).toBe(text);
  });

  it('keeps its own copies of the lists it was given', () => {
    const keys = ['a'];
    const entry = new CharacterBookEntry({ keys });
    keys.push('b');
    expect(entry.keys).toEqual(['a']);
    expect(() => (entry.keys as string[]).push('c')).toThrow();
  });
});
