import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/time';
import { Character, CharacterAssets } from './Character';
import { CharacterBook } from './CharacterBook';

const made = localDate(2024, 1, 2);
const base = () =>
  new Character({
    id: 'c1',
    name: 'Ava',
    description: 'A guide',
    tags: ['guide'],
    creator: 'me',
    assets: new CharacterAssets({ avatarPath: 'avatars/c1.png' }),
    characterBook: new CharacterBook({ name: 'Lore' }),
    extensions: { talkativeness: '0.5' },
    isFavorite: true,
    createdAt: made,
    modifiedAt: made,
  });

describe('Character', () => {
  it('writes the twenty keys in order, absent values as null and times as local ISO texts', () => {
    const json = new Character({ id: 'x', name: 'N', createdAt: made, modifiedAt: made }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'description', 'personality', 'scenario', 'firstMessage', 'alternateGreetings', 'exampleMessages', 'systemPrompt',
      'postHistoryInstructions', 'creatorNotes', 'tags', 'creator', 'version', 'assets', 'characterBook', 'extensions', 'isFavorite',
      'createdAt', 'modifiedAt',
    ]);
    expect(json).toMatchObject({ assets: null, characterBook: null, creator: null, version: null, createdAt: '2024-01-02T00:00:00.000' });
    expect(base().toJson().assets).toEqual({ avatarPath: 'avatars/c1.png', avatarUrl: null, expressionPack: null });
  });

  it('copyWith replaces only what is given and always carries book, extensions and favourite', () => {
    const original = base();
    const renamed = original.copyWith({ name: 'Bea', assets: undefined, creator: null });
    expect(renamed.name).toBe('Bea');
    expect(renamed.assets).toBe(original.assets);
    expect(renamed.creator).toBe('me');
    expect(renamed.characterBook).toBe(original.characterBook);
    expect(renamed.extensions).toEqual({ talkativeness: '0.5' });
    expect(renamed.isFavorite).toBe(true);
    expect(renamed.toJson()).toEqual({ ...original.toJson(), name: 'Bea' });
  });

  it('does not follow later changes to the caller\'s lists and times', () => {
    const tags = ['a'];
    const time = localDate(2024, 5, 5);
    const c = new Character({ id: 'x', name: 'N', tags, createdAt: time, modifiedAt: time });
    tags.push('b');
    time.setFullYear(2000);
    expect(c.tags).toEqual(['a']);
    expect(c.createdAt.getFullYear()).toBe(2024);
  });
});
