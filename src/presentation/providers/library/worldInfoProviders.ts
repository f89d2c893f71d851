import { WorldInfoRepository } from '../../../data/repositories/WorldInfoRepository';
import { entriesOfBooks, WorldInfoMatcher } from '../../../domain/services/WorldInfoMatcher';
import { AllWorldInfosNotifier } from './AllWorldInfosNotifier';
import { databaseProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { ValueNotifier } from '../ValueNotifier';
import { WorldInfoNotifier } from './WorldInfoNotifier';

// The world-info providers, application-wide and never disposed.

/** This subsystem's own repository over the app's database. */
export const worldInfoRepositoryProvider = provider('worldInfoRepositoryProvider', (c) => new WorldInfoRepository(c.read(databaseProvider)));

/** The chat's world-info matcher, over the entries of the books held by `allWorldInfosProvider`. */
export const worldInfoMatcherProvider = provider('worldInfoMatcherProvider', (c) => new WorldInfoMatcher(entriesOfBooks(() => c.read(allWorldInfosProvider).get())));

/** The books the chat engine searches (see `AllWorldInfosNotifier`). */
export const allWorldInfosProvider = provider('allWorldInfosProvider', (c) => new AllWorldInfosNotifier(c.read(worldInfoRepositoryProvider)));

/** Book ids activated by hand for the chat; in memory only, and no screen sets them. */
export const activeWorldInfoIdsProvider = provider('activeWorldInfoIdsProvider', () => new ValueNotifier<readonly string[]>([]));

export const worldInfoNotifierProvider = provider('worldInfoNotifierProvider', (c) => {
  const books = c.read(allWorldInfosProvider);
  return new WorldInfoNotifier(c.read(worldInfoRepositoryProvider), (list) => books.replace(list));
});
