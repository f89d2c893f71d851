import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/AppException';
import { parseJson, type JsonMap } from '../../core/json';
import { readTolerantCharacterBook } from './readTolerantCharacterBook';

const entryOf = (text: string) => readTolerantCharacterBook({ entries: [parseJson(text)] }).entries[0]!;

describe('readTolerantCharacterBook', () => {
  it.each([
    ['"disable" wins over "enabled"', '{"disable": true, "enabled": true}', { enabled: false }],
    ['"disable": "0" leaves "enabled"', '{"disable": "0", "enabled": 0}', { enabled: false }],
    ['"order" stands in for "insertion_order"', '{"order": 5}', { insertionOrder: 5 }],
    ['"insertion_order" comes first', '{"insertion_order": 2, "order": 5}', { insertionOrder: 2 }],
    ['a priority text', '{"priority": "7"}', { priority: 7 }],
    ['a real id is cut toward zero', '{"id": 3.9}', { id: 3 }],
    ['a negative real is cut toward zero', '{"id": -3.9}', { id: -3 }],
    ['an unparsable priority takes the default', '{"priority": "high"}', { priority: 10 }],
    ['"after_char" is after the character', '{"position": "after_char"}', { position: 1 }],
    ['"before_char" is before it', '{"position": "before_char"}', { position: 0 }],
    ['another named position reads as 0', '{"position": "top"}', { position: 0 }],
    ['a numeric position is kept', '{"position": 1}', { position: 1 }],
    ['the name falls back to the comment', '{"comment": "note"}', { name: 'note', comment: 'note' }],
    ['texts take the text form of other values', '{"content": 12, "comment": true}', { content: '12', comment: 'true' }],
    ['booleans from texts in any case', '{"constant": "TRUE", "selective": 1, "case_sensitive": "no"}', { constant: true, selective: true, caseSensitive: false }],
  ])('%s', (_, text, expected) => {
    expect(entryOf(text)).toMatchObject(expected);
  });

  it('takes keys only from a list, dropping null and empty elements', () => {
    expect(entryOf('{"keys": "a, b", "secondary_keys": ["x", null, "", 2, 1.5]}')).toMatchObject({ keys: [], secondaryKeys: ['x', '2', '1.5'] });
  });

  it('reads the book values leniently', () => {
    const book = readTolerantCharacterBook(parseJson('{"name": 5, "scan_depth": 0, "token_budget": 2.9, "recursive_scanning": "1"}') as JsonMap);
    expect(book).toMatchObject({ name: '5', description: undefined, scanDepth: false, tokenBudget: 2, recursiveScanning: true, entries: [] });
  });

  it.each([
    ['entries that are a map', '{"entries": {"0": {}}}'],
    ['an entry that is a text', '{"entries": ["x"]}'],
    ['book extensions that are a list', '{"extensions": [1]}'],
    ['entry extensions that are a text', '{"entries": [{"extensions": "x"}]}'],
  ])('still refuses %s', (_, text) => {
    expect(() => readTolerantCharacterBook(parseJson(text) as JsonMap)).toThrow(JsonTypeError);
  });
});
