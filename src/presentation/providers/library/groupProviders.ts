import { groupRepositoryProvider } from '../app/appProviders';
import { GroupListNotifier } from './GroupListNotifier';
import { provider } from '../ProviderContainer';
import { ValueNotifier } from '../ValueNotifier';

export const groupListProvider = provider('groupListProvider', (c) => new GroupListNotifier(c.read(groupRepositoryProvider)));

/** The group whose chat was last started (set by the group detail screen); nothing reads it. */
export const activeGroupIdProvider = provider('activeGroupIdProvider', () => new ValueNotifier<string | undefined>(undefined));

/** The member chosen to answer in the manual response mode; read by the choice of responders. */
export const selectedGroupCharacterIdProvider = provider('selectedGroupCharacterIdProvider', () => new ValueNotifier<string | undefined>(undefined));
