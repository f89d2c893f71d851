import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { Tag } from '../models/Tag';
import { TagRepository } from './TagRepository';
import { countingIds, insertCharacterRow, ManualClock, rowCounts } from './testing/fixtures';

let db: AppDatabase;
let clock: ManualClock;
let repo: TagRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  clock = new ManualClock(new Date(1710000000000));
  repo = new TagRepository(db, { clock, newId: countingIds('t') });
});
afterEach(async () => {
  await db.close();
});

async function link(characterId: string, tagId: string) {
  await db.insert(rows.CharacterTag, { characterId, tagId });
}

describe('TagRepository', () => {
  it('creates tags with and without colour and icon', async () => {
    const plain = await repo.createTag({ name: 'Sci-fi' });
    await repo.createTag({ name: 'Sci-fi', color: '#FF0000', icon: '🚀' });
    expect(plain).toMatchObject({ id: 't1', name: 'Sci-fi', color: undefined, icon: undefined, createdAt: clock.now() });
    const all = await repo.getAllTags();
    expect(all.map((t) => [t.id, t.name, t.color, t.icon])).toEqual([
      ['t1', 'Sci-fi', undefined, undefined],
      ['t2', 'Sci-fi', '#FF0000', '🚀'],
    ]);
    expect(rows.Tag.toJson((await db.query(db.orm.select().from(db.tags).get()))!)).toMatchObject({ color: null, icon: null });
  });

  it('updates name, colour and icon and keeps the creation time', async () => {
    await repo.createTag({ name: 'old', color: '#000000', icon: 'x' });
    clock.advance(60_000);
    await repo.updateTag(new Tag({ id: 't1', name: 'new', createdAt: clock.now() }));
    await repo.updateTag(new Tag({ id: 'ghost', name: 'nobody', createdAt: clock.now() }));
    expect(await repo.getAllTags()).toMatchObject([{ id: 't1', name: 'new', color: undefined, icon: undefined, createdAt: new Date(1710000000000) }]);
  });

  it('counts links per tag, leaving out tags without links', async () => {
    expect(await repo.getTagUsageCounts()).toEqual(new Map());
    for (const id of ['c1', 'c2']) await insertCharacterRow(db, id);
    await repo.createTag({ name: 'a' });
    await repo.createTag({ name: 'b' });
    await repo.createTag({ name: 'unused' });
    await link('c1', 't1');
    await link('c2', 't1');
    await link('c1', 't2');
    expect(await repo.getTagUsageCounts()).toEqual(new Map([['t1', 2], ['t2', 1]]));
  });

  it('deletes a tag with its links, or nothing when the deletion fails', async () => {
    await insertCharacterRow(db, 'c1');
    await repo.createTag({ name: 'a' });
    await link('c1', 't1');
    await db.execute(`CREATE TRIGGER fail_tags BEFORE DELETE ON tags BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    await expect(repo.deleteTag('t1')).rejects.toThrow('injected failure');
    expect(await rowCounts(db)).toMatchObject({ tags: 1, character_tags: 1 });
    await db.execute('DROP TRIGGER fail_tags');
    await repo.deleteTag('t1');
    expect(await rowCounts(db)).toMatchObject({ tags: 0, character_tags: 0, characters: 1 });
  });
});
