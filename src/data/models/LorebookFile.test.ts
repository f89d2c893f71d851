import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/AppException';
import { JsonSyntaxError, parseJson, stringifyJson } from '../../core/json';
import { localDate } from '../../core/time';
import { peerText } from '../../../test/support/peerFixtures';
import { lorebookExportFileName, lorebookExportText, lorebookShareText, parseLorebookFile } from './LorebookFile';
import { WorldInfo } from './WorldInfo';
import { WorldInfoEntry } from './WorldInfoEntry';

const read = (value: unknown, fileName = 'book.json', log: string[] = []) => parseLorebookFile(stringifyJson(value), fileName, (m) => log.push(m));

describe('parseLorebookFile', () => {
  it('reads the SillyTavern map form through its fallback keys and logs what it found', () => {
    const log: string[] = [];
    const file = read(
      {
        name: 'Tavern',
        entries: {
          0: { uid: 0, key: ['dragon', 'wyrm'], keysecondary: ['fire'], content: 'Dragons.', comment: 'Beasts', order: 9, position: 4 },
          1: { uid: 1, key: 'elf, , dwarf ', keysecondary: [], content: 'Folk.', comment: '' },
          2: 'not an entry',
        },
      },
      'tavern.json',
      log,
    );
    expect(file).toEqual({
      name: 'Tavern',
      description: undefined,
      isGlobal: false,
      form: 'sillyTavern',
      entries: [
        { keys: ['dragon', 'wyrm'], secondaryKeys: ['fire'], content: 'Dragons.', comment: 'Beasts', insertionOrder: 9, position: 'atDepth' },
        { keys: ['elf', 'dwarf'], secondaryKeys: [], content: 'Folk.', comment: '' },
      ],
    });
    expect(log).toEqual([
      expect.stringMatching(/^File content length: \d+ chars$/),
      'Parsed JSON keys: [name, entries]',
      'Detected SillyTavern format (entries as Map)',
      'Failed to parse entry 2',
      'Parsed 2 entries',
    ]);
  });

  it.each([
    ['"keys" wins over "key"', { keys: ['a'], key: ['b'] }, { keys: ['a'] }],
    ['a null "keys" falls back to "key"', { keys: null, key: 'b' }, { keys: ['b'] }],
    ['"secondaryKeys" wins over the snake_case and SillyTavern keys', { secondaryKeys: 'x', secondary_keys: ['y'], keysecondary: ['z'] }, { secondaryKeys: ['x'] }],
    ['"secondary_keys" comes before "keysecondary"', { secondary_keys: ['y'], keysecondary: ['z'] }, { secondaryKeys: ['y'] }],
    ['list elements take their text form, nulls and empty texts drop', { keys: [1, null, '', ' a '] }, { keys: ['1', ' a '] }],
    ['keys of another kind give none', { keys: { a: 1 }, content: 7 }, { keys: [], content: '7' }],
  ])('%s', (_, entry, expected) => {
    expect(read({ entries: [entry] }).entries[0]).toMatchObject(expected);
  });

  it.each([
    ['the top-level name', { name: 'Own', originalData: { name: 'Orig' } }, 'Own'],
    ['the name inside originalData', { originalData: { name: 'Orig' } }, 'Orig'],
    ['the file name without ".json"', { originalData: {} }, 'my.book'],
    ['the file name when nothing names the book', {}, 'my.book'],
  ])('names the book by %s', (_, json, name) => {
    expect(read(json, 'my.book.json.json').name).toBe(name);
  });

  it('reads a book without entries, and a global flag only from a true boolean', () => {
    expect(read({ name: 'Empty', isGlobal: 'true', description: 3 })).toEqual({ name: 'Empty', description: '3', isGlobal: false, form: 'none', entries: [] });
    expect(read({ isGlobal: true, entries: 'none' }).isGlobal).toBe(true);
  });

  it('skips list elements that are not objects', () => {
    const log: string[] = [];
    expect(read({ entries: [1, { content: 'x' }] }, 'b.json', log).entries).toEqual([{ keys: [], secondaryKeys: [], content: 'x', comment: '' }]);
    expect(log).toContain('Detected Quorvel format (entries as List)');
    expect(log).toContain('Failed to parse entry at index 0');
  });

  it('keeps the settings of the SillyTavern world-info book Eldoria', () => {
    const file = parseLorebookFile(peerText('Eldoria.json'), 'Eldoria.json', () => {});
    expect(file).toMatchObject({ name: 'Eldoria', form: 'sillyTavern' });
    expect(file.entries.map(({ keys, content, ...settings }) => [keys[0], content.length > 0, settings])).toEqual(
      ['eldoria', 'shadowfang', 'glade', 'power'].map((key) => [
        key, true, { secondaryKeys: [], comment: '', enabled: true, constant: false, selective: false, insertionOrder: 100, position: 'before' },
      ]),
    );
  });

  it.each([
    ['SillyTavern\'s "disable"', { entries: { 0: { disable: true } } }, { enabled: false }],
    ['our "enabled"', { entries: [{ enabled: false }] }, { enabled: false }],
    ['"disable" over "enabled"', { entries: [{ disable: true, enabled: true }] }, { enabled: false }],
    ['"order" and a position code', { entries: { 0: { order: 3, position: 1 } } }, { insertionOrder: 3, position: 'after' }],
    ['our "insertionOrder" first', { entries: [{ insertionOrder: 4, order: 3 }] }, { insertionOrder: 4 }],
    ['every position code in the order of the positions', { entries: [{ position: 7 }] }, { position: 'outlet' }],
    [
      'constant, selective, case, whole words, probability and depth',
      { entries: { 0: { constant: true, selective: true, caseSensitive: true, matchWholeWords: true, probability: 40, useProbability: true, depth: 2 } } },
      { constant: true, selective: true, caseSensitive: true, matchWholeWords: true, probability: 40, depth: 2 },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(read(json).entries[0]).toMatchObject(expected);
  });

  it.each([
    ['values of the wrong kind', { entries: [{ enabled: 'no', constant: 1, order: 2.5, position: '4', probability: '40', caseSensitive: null }] }],
    ['a position code beyond the positions', { entries: [{ position: 8 }] }],
    ['a probability SillyTavern does not apply', { entries: { 0: { probability: 40, useProbability: false } } }],
  ])('leaves the defaults for %s', (_, json) => {
    const { keys, secondaryKeys, content, comment, ...settings } = read(json).entries[0]!;
    expect([keys, secondaryKeys, content, comment, settings]).toEqual([[], [], '', '', {}]);
  });

  it('reads a V3 lorebook from its "data" object with the card rules', () => {
    const log: string[] = [];
    const file = read(
      {
        spec: 'lorebook_v3',
        data: {
          name: 'Atlas',
          description: 'Places',
          entries: [
            { keys: ['port'], content: 'A port.', enabled: true, insertion_order: 5, position: 'after_char', name: 'Port', comment: 'note', priority: 2, use_regex: false, extensions: {} },
            { keys: ['gate'], secondary_keys: ['key'], content: 'A gate.', enabled: false, insertion_order: 1, selective: true, case_sensitive: true, extensions: {} },
            'not an entry',
            { keys: ['bad'], extensions: 'not a map' },
          ],
        },
      },
      'atlas.json',
      log,
    );
    expect(file).toEqual({
      name: 'Atlas',
      description: 'Places',
      isGlobal: false,
      form: 'lorebookV3',
      entries: [
        { keys: ['port'], secondaryKeys: [], content: 'A port.', comment: 'Port', enabled: true, insertionOrder: 5, position: 'after', extensions: { priority: 2 } },
        { keys: ['gate'], secondaryKeys: ['key'], content: 'A gate.', comment: '', enabled: false, insertionOrder: 1, selective: true, caseSensitive: true, position: 'before' },
      ],
    });
    expect(log).toEqual(expect.arrayContaining(['Detected V3 lorebook format (entries in "data")', 'Failed to parse entry at index 2', 'Failed to parse entry at index 3', 'Parsed 2 entries']));
    expect(read({ spec: 'lorebook_v3', data: { entries: [] } }, 'empty.json')).toMatchObject({ name: 'empty', form: 'lorebookV3', entries: [] });
  });

  it('reads a file that begins with a byte-order mark', () => {
    expect(parseLorebookFile(`\uFEFF${stringifyJson({ name: 'B', entries: [{ content: 'x' }] })}`, 'b.json', () => {})).toMatchObject({ name: 'B', entries: [{ content: 'x' }] });
  });

  it('refuses a file that is not a JSON object, and an originalData it must read that is not one', () => {
    expect(() => parseLorebookFile('{"name": ', 'a.json', () => {})).toThrow(JsonSyntaxError);
    expect(() => read([{ name: 'x' }])).toThrow(JsonTypeError);
    expect(() => read({ originalData: 'x' })).toThrow(JsonTypeError);
    expect(read({ name: 'N', originalData: 'x' }).name).toBe('N');
  });
});

describe('lorebook export', () => {
  const made = localDate(2024, 1, 1);
  const entry = (id: string, keys: string[], secondaryKeys: string[], content: string, comment: string) =>
    new WorldInfoEntry({ id, worldInfoId: 'w1', keys, secondaryKeys, content, comment, constant: false, selective: secondaryKeys.length > 0, insertionOrder: 0, position: 'atDepth' });
  const book = new WorldInfo({
    id: 'w1',
    name: 'Realm: North/South',
    description: 'Lands',
    isGlobal: true,
    entries: [entry('e1', ['castle'], ['king'], 'A castle.', 'Places'), entry('e2', [], [], 'Always.', '')],
    createdAt: made,
    modifiedAt: made,
  });

  it('writes the book JSON indented by two blanks', () => {
    const text = lorebookExportText(book);
    expect(text.startsWith('{\n  "id": "w1",\n  "name": "Realm: North/South",')).toBe(true);
    expect(parseJson(text)).toEqual(book.toJson());
  });

  it('survives its own import with the values the import reads', () => {
    const again = parseLorebookFile(lorebookExportText(book), 'x.json', () => {});
    expect(again).toEqual({
      name: book.name,
      description: 'Lands',
      isGlobal: true,
      form: 'quorvel',
      entries: book.entries.map(({ keys, secondaryKeys, content, comment, enabled, constant, selective, insertionOrder, caseSensitive, matchWholeWords, probability, position, depth }) => ({
        keys, secondaryKeys, content, comment, enabled, constant, selective, insertionOrder, caseSensitive, matchWholeWords, probability, position, depth,
      })),
    });
  });

  it.each([
    ['Realm: North/South', 'Realm_ North_South.json'],
    ['../etc/passwd', '___etc_passwd.json'],
    ['Ünïcode-name_1', '_n_code-name_1.json'],
  ])('names the file for %s as %s', (name, fileName) => {
    expect(lorebookExportFileName(name)).toBe(fileName);
  });

  it('shares with the book name', () => {
    expect(lorebookShareText('Realm')).toBe('Quorvel World Info: Realm');
  });
});
