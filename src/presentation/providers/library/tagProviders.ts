import type { Tag } from '../../../data/models/Tag';
import { TagRepository } from '../../../data/repositories/TagRepository';
import { databaseProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { StoreReadNotifier, TagNotifier } from './TagNotifier';

// The tag providers, application-wide and never disposed.

export const tagRepositoryProvider = provider('tagRepositoryProvider', (c) => new TagRepository(c.read(databaseProvider)));

/** Every tag, read again after each change made through `TagNotifier`. */
export const allTagsProvider = provider('allTagsProvider', (c) => {
  const repository = c.read(tagRepositoryProvider);
  return new StoreReadNotifier<readonly Tag[]>(() => repository.getAllTags());
});

/** Characters linked per tag id; a tag without links has no entry. */
export const tagUsageCountsProvider = provider('tagUsageCountsProvider', (c) => {
  const repository = c.read(tagRepositoryProvider);
  return new StoreReadNotifier<ReadonlyMap<string, number>>(() => repository.getTagUsageCounts());
});

export const tagNotifierProvider = provider('tagNotifierProvider', (c) => new TagNotifier(c.read(tagRepositoryProvider), async () => {
  // Only readings already made are read again; the others read fresh at first use.
  if (c.has(allTagsProvider)) await c.read(allTagsProvider).reload();
  if (c.has(tagUsageCountsProvider)) await c.read(tagUsageCountsProvider).reload();
}));
