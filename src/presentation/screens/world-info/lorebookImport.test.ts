import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { lorebookExportText } from '../../../data/models/LorebookFile';
import { WorldInfoRepository } from '../../../data/repositories/WorldInfoRepository';
import { WorldInfoNotifier } from '../../providers/library/WorldInfoNotifier';
import { importLorebookFile } from './lorebookImport';

let db: AppDatabase;
let books: WorldInfoNotifier;
beforeEach(async () => {
  db = await openTestDatabase();
  books = new WorldInfoNotifier(new WorldInfoRepository(db));
  await books.whenLoaded();
});
afterEach(async () => {
  await db.close();
});

const file = (name: string, json: unknown) => ({ name, mimeType: 'application/json', bytes: new TextEncoder().encode(typeof json === 'string' ? json : JSON.stringify(json)) });
const run = (name: string, json: unknown) => importLorebookFile(file(name, json), books, () => {});

describe('lorebook import into the store', () => {
  it('stores a SillyTavern book with the key rules, in file order', async () => {
    const { book } = await run('st.json', {
      name: 'ST',
      entries: {
        0: { key: ['a', ' b '], content: 'first' },
        1: { keys: 'a, b,,c', content: 'second' },
        2: { keys: 5, key: ['ignored'], content: 'third' },
        3: { key: ['k'], secondary_keys: ['s'] },
      },
    });
    const stored = (await books.whenLoaded()).find((b) => b.id === book.id)!.entries;
    expect(stored.map((e) => [e.insertionOrder, e.keys, e.constant, e.selective, e.content])).toEqual([
      [0, ['a', ' b '], false, false, 'first'],
      [1, ['a', 'b', 'c'], false, false, 'second'],
      [2, [], true, false, 'third'],
      [3, ['k'], false, true, ''],
    ]);
  });

  it('names a book after its file when the file names none, and keeps a missing entries member as an empty book', async () => {
    const { book } = await run('my.json.json', {});
    expect([book.name, book.entries.length]).toEqual(['my', 0]);
  });

  it.each([
    ['a top-level array', '[{"content":"x"}]'],
    ['malformed JSON', '{"name":'],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('fails on %s and creates nothing', async (_name, content) => {
    const picked = content instanceof Uint8Array ? { name: 'x.json', mimeType: 'application/json', bytes: content } : file('x.json', content);
    await expect(importLorebookFile(picked, books, () => {})).rejects.toThrow();
    expect(await books.whenLoaded()).toEqual([]);
  });

  it('reads its own export back with the name, description, global flag and entry texts', async () => {
    const { book } = await run('a.json', {
      name: 'Dragons: Lore/Rules', description: 'About dragons', isGlobal: true,
      entries: [{ keys: ['dragon'], secondaryKeys: ['fire'], content: 'Dragons fly.', comment: 'note' }, { keys: [], content: 'Always.', comment: '' }],
    });
    const exported = (await books.whenLoaded()).find((b) => b.id === book.id)!;
    const { book: again } = await run('Dragons_ Lore_Rules.json', lorebookExportText(exported));
    const pick = (b: typeof again) => [b.name, b.description, b.isGlobal, b.characterId, b.entries.map((e) => [e.keys, e.secondaryKeys, e.content, e.comment])];
    expect(pick(again)).toEqual(pick(exported));
    expect(again.id).not.toBe(exported.id);
  });
});
