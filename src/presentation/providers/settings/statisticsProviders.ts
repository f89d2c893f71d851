import { chatRepositoryProvider, sharedPreferencesProvider } from '../app/appProviders';
import { DerivedNotifier } from '../DerivedNotifier';
import { Family } from '../Family';
import { characterListProvider } from '../library/characterProviders';
import { AsyncValue } from '../AsyncValue';
import { provider } from '../ProviderContainer';
import { AppStatisticsNotifier, ChatStatisticsNotifier, ComputedChatStatisticsNotifier } from './StatisticsNotifiers';

export const appStatisticsProvider = provider('appStatisticsProvider', (c) => new AppStatisticsNotifier(c.read(sharedPreferencesProvider)));

export const chatStatisticsProvider = provider(
  'chatStatisticsProvider',
  (c) => new Family<string, ChatStatisticsNotifier>((id) => id, (id) => new ChatStatisticsNotifier(c.read(sharedPreferencesProvider), id)),
);

export const computedChatStatisticsProvider = provider(
  'computedChatStatisticsProvider',
  (c) =>
    new Family<string, ComputedChatStatisticsNotifier>(
      (id) => id,
      (id) => new ComputedChatStatisticsNotifier(c.read(chatRepositoryProvider), c.read(chatStatisticsProvider).get(id), id),
    ),
);

/** The number of characters in the library; 0 while the list loads or when it failed. */
export const statisticsSummaryProvider = provider('statisticsSummaryProvider', (c) => {
  const stats = c.read(appStatisticsProvider);
  const characters = c.read(characterListProvider);
  return new DerivedNotifier<number>([stats, characters], () => AsyncValue.valueOf(characters.state)?.length ?? 0);
});
