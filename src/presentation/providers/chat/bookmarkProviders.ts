import { bookmarkRepositoryProvider } from '../app/appProviders';
import { BookmarkNotifier } from './BookmarkNotifier';
import { provider } from '../ProviderContainer';

export const bookmarkNotifierProvider = provider('bookmarkNotifierProvider', (c) => new BookmarkNotifier(c.read(bookmarkRepositoryProvider)));
