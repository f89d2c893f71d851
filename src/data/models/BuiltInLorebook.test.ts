/*
 * Checks how the JSON of a built-in lorebook becomes one book row and its entry rows. The cases
 * pin the defaults for missing keys, the values that pass through unconverted, and the error class
 * for each kind of bad input. The last case feeds in text from the regular exporter to show that
 * the two file forms are not interchangeable at entry level.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/AppException';
import { parseJson, type JsonMap } from '../../core/json';
import { DateFormatError, localDate } from '../../core/time';
import { builtInLorebookEntries, readBuiltInLorebook, readBuiltInLorebookEntry } from './BuiltInLorebook';
import { lorebookExportText } from './LorebookFile';
import { WorldInfo } from './WorldInfo';
import { WorldInfoEntry } from './WorldInfoEntry';

/**
 * The cast is unchecked, so the texts passed here have to be JSON objects.
 */
const map = (text: string) => parseJson(text) as JsonMap;
/**
 * Spliced into the book texts because both times are required. They carry no zone offset and are
 * compared with `localDate`, so the results hold in any time zone.
 */
const times = '"createdAt": "2024-01-01T00:00:00.000", "modifiedAt": "2024-01-02T00:00:00.000"';

describe('readBuiltInLorebook', () => {
  it('reads the book row with its defaults and keeps values as the file gives them', () => {
    expect(readBuiltInLorebook(map(`{"id": "b1", "name": "Book", "extensions": null, ${times}}`))).toEqual({
      id: 'b1', name: 'Book', description: undefined, enabled: true, isGlobal: false, characterId: undefined, scanDepth: undefined,
      caseSensitive: undefined, matchWholeWords: undefined, useGroupScoring: undefined, recursionDepth: undefined, extensionsJson: '{}',
      createdAt: localDate(2024, 1, 1), modifiedAt: localDate(2024, 1, 2),
    });
    // The real 1.0 keeps its fraction in the stored text; a plain `JSON.stringify` would give
    // {"w":1}.
    expect(readBuiltInLorebook(map(`{"id": "b", "name": "B", "scanDepth": "5", "extensions": {"w": 1.0}, ${times}}`))).toMatchObject({
      scanDepth: '5',
      extensionsJson: '{"w":1.0}',
    });
  });

  it.each([
    ['a missing createdAt', '{"id": "b", "name": "B", "modifiedAt": "2024-01-01T00:00:00"}', JsonTypeError],
    ['a missing name', `{"id": "b", ${times}}`, JsonTypeError],
    ['a numeric scanDepth', `{"id": "b", "name": "B", "scanDepth": 5, ${times}}`, JsonTypeError],
    ['a textual enabled', `{"id": "b", "name": "B", "enabled": "true", ${times}}`, JsonTypeError],
    ['a time that does not parse', '{"id": "b", "name": "B", "createdAt": "yesterday", "modifiedAt": "2024-01-01"}', DateFormatError],
  ])('fails the book on %s', (_, text, error) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => readBuiltInLorebook(map(text))).toThrow(error);
  });

  it('refuses "entries" that are not a list', () => {
    // A missing list counts as an empty book, while a map in its place is an error.
    expect(builtInLorebookEntries(map('{}'))).toEqual([]);
    expect(() => builtInLorebookEntries(map('{"entries": {}}'))).toThrow(JsonTypeError);
  });
});

describe('readBuiltInLorebookEntry', () => {
  it('reads an entry with the column defaults, position after', () => {
    expect(readBuiltInLorebookEntry(map('{"id": "e1"}'), 'b1')).toEqual({
      id: 'e1', worldInfoId: 'b1', keys: '[]', secondaryKeys: '[]', content: '', comment: '', enabled: true, constant: false,
      selective: false, insertionOrder: 0, caseSensitive: false, matchWholeWords: false, useGroupScoring: false, automationId: '',
      probability: 100, position: 1, depth: 4, group: undefined, groupWeight: 100, preventRecursion: false, delayUntilRecursion: false,
      scanDepth: 1000, extensionsJson: '{}',
    });
  });

  // The text a,b is stored with its JSON quotes, and position 9 comes through as it is because the
  // reader does no range test.
  it('stores keys of any kind as their JSON text and the position number unchecked', () => {
    expect(readBuiltInLorebookEntry(map('{"id": "e", "keys": "a,b", "secondaryKeys": ["x"], "position": 9, "automationId": "no"}'), 'b')).toMatchObject({
      keys: '"a,b"',
      secondaryKeys: '["x"]',
      position: 9,
      automationId: 'no',
    });
  });

  it('fails entries of the exported form, whose automation flag is a boolean', () => {
    const made = localDate(2024, 1, 1);
    const exported = new WorldInfo({
      id: 'w', name: 'W', createdAt: made, modifiedAt: made,
      entries: [new WorldInfoEntry({ id: 'e', worldInfoId: 'w', keys: [], secondaryKeys: [], content: '', comment: '', constant: true, selective: false, insertionOrder: 0, position: 'before' })],
    });
    const json = map(lorebookExportText(exported));
    expect(readBuiltInLorebook(json).id).toBe('w');
    // The book part of the same export reads without error above, so it is the entry that fails
    // here.
    expect(() => readBuiltInLorebookEntry(builtInLorebookEntries(json)[0] as JsonMap, 'w')).toThrow(JsonTypeError);
    // An integer column refuses 1.0 although its value is whole: the number's written form counts,
    // not just its value.
    expect(() => readBuiltInLorebookEntry(map('{"id": "e", "insertionOrder": 1.0}'), 'w')).toThrow(JsonTypeError);
    expect(() => readBuiltInLorebookEntry(map('{"keys": []}'), 'w')).toThrow(JsonTypeError);
  });
});
