import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { insertCharacterRow } from '../../../data/repositories/testing/fixtures';
import { databaseProvider } from '../app/appProviders';
import { AsyncValue } from '../AsyncValue';
import { ProviderContainer } from '../ProviderContainer';
import { allTagsProvider, tagNotifierProvider, tagUsageCountsProvider } from './tagProviders';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
  container = new ProviderContainer([databaseProvider.overrideWithValue(db)]);
});
afterEach(async () => {
  await db.close();
});

describe('TagNotifier', () => {
  it('gives an empty list for a store without tags, and publishes loading then the list with a new tag before create returns', async () => {
    const tags = container.read(tagNotifierProvider);
    await tags.whenLoaded();
    expect(tags.state).toEqual(AsyncValue.data([]));
    const seen: string[] = [];
    tags.subscribe((s) => seen.push(s.status === 'data' ? s.value.map((t) => t.name).join() : s.status));
    const created = await tags.createTag({ name: 'Hero', color: '#E57373', icon: '⭐' });
    expect(seen).toEqual(['loading', 'Hero']);
    expect(created.name).toBe('Hero');
  });

  it('reads the usage counts and all tags again after a change, with no entry for a deleted tag', async () => {
    const tags = container.read(tagNotifierProvider);
    const a = await tags.createTag({ name: 'A' });
    await insertCharacterRow(db, 'c1');
    await db.execute(`INSERT INTO character_tags (character_id, tag_id) VALUES ('c1', '${a.id}')`);
    const counts = container.read(tagUsageCountsProvider);
    const all = container.read(allTagsProvider);
    await tags.refresh();
    expect(AsyncValue.valueOf(counts.state)?.get(a.id)).toBe(1);
    await tags.deleteTag(a.id);
    expect(AsyncValue.valueOf(counts.state)?.has(a.id)).toBe(false);
    expect(AsyncValue.valueOf(all.state)).toEqual([]);
  });
});
