import { describe, expect, it } from 'vitest';
import { WorldInfoEntry } from '../../../data/models/WorldInfoEntry';
import { entryFromForm, formOf, numberText, type Form } from './entryForm';
import { entryCopyText, memberLabel, movedOrder, wholeNumberOr } from './entryText';

const form = (changes: Partial<Form> = {}): Form => ({ ...formOf(undefined), content: 'text', ...changes });

describe('entry editor form', () => {
  it.each([
    ['no keywords is constant even with the switch off', { keys: ' , ', constant: false }, { keys: [], constant: true }],
    ['keywords keep the switch', { keys: 'a', constant: false }, { keys: ['a'], constant: false }],
    ['a new entry with keywords and untouched switches is constant and enabled', { keys: 'a' }, { constant: true, enabled: true }],
    ['keywords are split and trimmed, content trimmed', { keys: ' dragon , ,magic', content: '  text  ' }, { keys: ['dragon', 'magic'], content: 'text' }],
    ['a group of spaces is no group', { group: '   ' }, { group: null }],
    ['hidden values are saved all the same', { position: 'before', depth: numberText(2), useProbability: false, probability: 40 }, { position: 0, depth: 2, probability: 40 }],
  ] as const)('%s', (_name, changes, expected) => {
    expect(entryFromForm(form(changes as Partial<Form>), 'b1', undefined)!.toJson()).toMatchObject(expected);
  });

  it('refuses empty content', () => {
    expect(entryFromForm(form({ content: '   ' }), 'b1', undefined)).toBeUndefined();
  });

  it('keeps what an edited entry carries beyond the form, and gives back every value the form started from', () => {
    const entry = new WorldInfoEntry({
      id: 'e1', worldInfoId: 'b1', keys: ['a', 'b'], secondaryKeys: ['c'], content: 'x', comment: 'n', constant: false, selective: true, insertionOrder: 3, position: 'EMTop',
      extensions: { tool: { kept: true } }, automationId: true, group: 'g', role: 'assistant', isFavorite: true, groupOverride: 2, scanDepth: 7,
    });
    expect(entryFromForm(formOf(entry), 'b1', entry)!.toJson()).toEqual(entry.toJson());
  });

  it.each([
    ['abc', 4, 4], ['abc', 0, 0], ['-3', 0, -3], ['+7', 0, 7], ['', 4, 4], ['2.5', 0, 0],
  ])('number text %j with fallback %d gives %d', (text, fallback, expected) => {
    expect(wholeNumberOr(text, fallback)).toBe(expected);
  });

  it('labels enumeration members word by word', () => {
    expect(['before', 'ANTop', 'atDepth', 'EMBottom', 'system'].map(memberLabel)).toEqual(['Before', 'A N Top', 'At Depth', 'E M Bottom', 'System']);
  });
});

describe('entry list helpers', () => {
  it('copies two lines without a comment and three with one', () => {
    expect(entryCopyText({ keys: [], comment: '', content: 'c' })).toBe('Keys: \nContent: c');
    expect(entryCopyText({ keys: ['a', 'b'], comment: 'm', content: 'c' })).toBe('Keys: a, b\nComment: m\nContent: c');
  });

  it.each([
    [0, 2, ['b', 'c', 'a']], [2, 0, ['c', 'a', 'b']], [1, 1, ['a', 'b', 'c']],
  ])('moves the item at %d to %d', (from, to, expected) => {
    expect(movedOrder(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
