import { describe, expect, it } from 'vitest';
import { Character } from '../../../data/models/Character';
import { filterCharacters, nextViewMode } from './characterSearch';
import { allGreetingsText, sectionShownText } from './detailText';
import { characterFromDraft, emptyDraftTexts, parseTags } from './editorDraft';

const t = new Date(2024, 4, 1);
const character = (name: string, description = '') => new Character({ id: name, name, description, createdAt: t, modifiedAt: t });

describe('character search', () => {
  const all = [character('Anna'), character('Bob', 'The ANNOUNCER speaks'), character('Cleo', 'quiet'), character('Dan Ann')];
  it.each([
    ['', ['Anna', 'Bob', 'Cleo', 'Dan Ann']],
    ['ann', ['Anna', 'Bob', 'Dan Ann']],
    ['n a', ['Dan Ann']],
    ['ann ', []],
    ['zzz', []],
  ])('%j keeps %j', (search, names) => {
    expect(filterCharacters(all, search).map((c) => c.name)).toEqual(names);
  });

  it('cycles compact grid, list, grid', () => {
    expect([nextViewMode('compactGrid'), nextViewMode('list'), nextViewMode('grid')]).toEqual(['list', 'grid', 'compactGrid']);
  });
});

describe('detail texts', () => {
  it.each([
    ['twelve short lines', Array(12).fill('x').join('\n'), false, `${Array(12).fill('x').join('\n')}...`],
    ['500 characters on one line', 'a'.repeat(500), false, 'a'.repeat(500)],
    ['501 characters', 'a'.repeat(501), false, `${'a'.repeat(500)}...`],
    ['501 characters expanded', 'a'.repeat(501), true, 'a'.repeat(501)],
  ])('%s', (_, text, expanded, shown) => {
    expect(sectionShownText(text, expanded)).toBe(shown);
  });

  it('copies every greeting under its header', () => {
    expect(allGreetingsText(['A', 'B'])).toBe('--- Greeting 1 ---\nA\n\n--- Greeting 2 ---\nB');
  });
});

describe('editor draft', () => {
  it('splits tags at commas, trimmed and without empty ones', () => {
    expect(parseTags(' fantasy , ,female,, adventure ,')).toEqual(['fantasy', 'female', 'adventure']);
  });

  it('builds a new character with trimmed greetings and texts as typed; an edit keeps what the editor does not show', () => {
    const made = characterFromDraft({ ...emptyDraftTexts, name: ' Ada ', tags: 'a, b' }, ['  hi  ', '   ', ''], undefined, t);
    expect(made).toMatchObject({ id: '', name: ' Ada ', alternateGreetings: ['hi'], tags: ['a', 'b'], creator: '', version: '', extensions: {}, isFavorite: false });
    const loaded = new Character({ id: 'k', name: 'Old', createdAt: new Date(0), modifiedAt: new Date(0), isFavorite: true, extensions: { x: 1 } });
    const edited = characterFromDraft({ ...emptyDraftTexts, name: 'New' }, [], loaded, t);
    expect(edited).toMatchObject({ id: 'k', name: 'New', isFavorite: true, extensions: { x: 1 }, createdAt: new Date(0), modifiedAt: t });
  });
});
