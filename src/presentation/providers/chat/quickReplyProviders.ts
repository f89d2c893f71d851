import { sharedPreferencesProvider } from '../app/appProviders';
import { DerivedNotifier } from '../DerivedNotifier';
import { provider } from '../ProviderContainer';
import type { QuickReply } from '../../../data/models/QuickReplyConfig';
import { QuickReplyConfigNotifier } from './QuickReplyConfigNotifier';

export const quickReplyConfigProvider = provider('quickReplyConfigProvider', (c) => new QuickReplyConfigNotifier(c.read(sharedPreferencesProvider)));

/** The enabled replies in their order, as the bar above the input lists them. */
export const enabledQuickRepliesProvider = provider('enabledQuickRepliesProvider', (c) => {
  const config = c.read(quickReplyConfigProvider);
  return new DerivedNotifier<readonly QuickReply[]>([config], () => config.state.enabledReplies);
});

export const showQuickRepliesProvider = provider('showQuickRepliesProvider', (c) => {
  const config = c.read(quickReplyConfigProvider);
  return new DerivedNotifier<boolean>([config], () => config.state.showQuickReplies);
});
