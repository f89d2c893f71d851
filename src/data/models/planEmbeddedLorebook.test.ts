import { describe, expect, it } from 'vitest';
import { CharacterBook, CharacterBookEntry } from './CharacterBook';
import { planEmbeddedLorebook } from './planEmbeddedLorebook';
import { readTolerantCharacterBook } from './readTolerantCharacterBook';

describe('planEmbeddedLorebook', () => {
  it('names the book after the character when the book has no name or description', () => {
    const plan = planEmbeddedLorebook(new CharacterBook({ entries: [new CharacterBookEntry({ keys: ['k'], content: 'c', comment: 'note' })] }), 'Ava');
    expect(plan).toEqual({
      name: 'Ava Lorebook',
      description: 'Embedded lorebook from Ava',
      isGlobal: false,
      entries: [{ keys: ['k'], secondaryKeys: undefined, content: 'c', comment: 'note', position: 'before' }],
    });
  });

  it('takes the entry name over the comment, and any non-zero position as after', () => {
    const book = readTolerantCharacterBook({
      name: 'Lore',
      description: 'About',
      entries: [
        { name: 'Title', comment: 'note', position: 1, secondary_keys: ['s'] },
        { comment: 'only', position: 'after_char' },
        { position: -2 },
      ],
    });
    const plan = planEmbeddedLorebook(book, 'Ava')!;
    expect(plan).toMatchObject({ name: 'Lore', description: 'About' });
    expect(plan.entries.map((e) => [e.comment, e.position, e.secondaryKeys])).toEqual([
      ['Title', 'after', ['s']],
      ['only', 'before', undefined],
      ['', 'after', undefined],
    ]);
  });

  it('plans nothing for a missing or empty book', () => {
    expect(planEmbeddedLorebook(undefined, 'Ava')).toBeUndefined();
    expect(planEmbeddedLorebook(new CharacterBook({ name: 'Empty' }), 'Ava')).toBeUndefined();
  });
});
