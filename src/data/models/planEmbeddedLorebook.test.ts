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

  it('takes the entry name over the comment, the named positions of the card formats, and any non-zero number as after', () => {
    const book = readTolerantCharacterBook({
      name: 'Lore',
      description: 'About',
      entries: [
        { name: 'Title', comment: 'note', position: 1, secondary_keys: ['s'] },
        { comment: 'only', position: 'after_char' },
        { position: 'before_char' },
        { position: -2 },
      ],
    });
    const plan = planEmbeddedLorebook(book, 'Ava')!;
    expect(plan).toMatchObject({ name: 'Lore', description: 'About' });
    expect(plan.entries.map((e) => [e.comment, e.position, e.secondaryKeys])).toEqual([
      ['Title', 'after', ['s']],
      ['only', 'after', undefined],
      ['', 'before', undefined],
      ['', 'after', undefined],
    ]);
  });

  it('keeps the settings a card entry gives and leaves out the ones it does not', () => {
    const book = readTolerantCharacterBook({
      entries: [
        { keys: ['k'], enabled: false, insertion_order: 7, constant: true, selective: true, secondary_keys: ['s'], case_sensitive: true, priority: 3 },
        { keys: [], disable: true, order: '2', constant: 'false', selective: 0 },
        // Values of no usable kind count as not given.
        { keys: ['k'], enabled: 'maybe', insertion_order: 'first', constant: [], priority: 'high' },
      ],
    });
    const [full, fallbacks, unusable] = planEmbeddedLorebook(book, 'Ava')!.entries;
    expect(full).toEqual({
      keys: ['k'], secondaryKeys: ['s'], content: '', comment: '', position: 'before',
      enabled: false, insertionOrder: 7, constant: true, selective: true, caseSensitive: true, extensions: { priority: 3 },
    });
    expect(fallbacks).toEqual({ keys: [], secondaryKeys: undefined, content: '', comment: '', position: 'before', enabled: false, insertionOrder: 2, constant: false, selective: false });
    expect(unusable).toEqual({ keys: ['k'], secondaryKeys: undefined, content: '', comment: '', position: 'before' });
  });

  it('plans nothing for a missing or empty book', () => {
    expect(planEmbeddedLorebook(undefined, 'Ava')).toBeUndefined();
    expect(planEmbeddedLorebook(new CharacterBook({ name: 'Empty' }), 'Ava')).toBeUndefined();
  });
});
