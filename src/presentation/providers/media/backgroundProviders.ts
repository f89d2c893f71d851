import { BackgroundImageService } from '../../../domain/services/BackgroundImageService';
import {
  appSettingsProvider, characterRepositoryProvider, fileSystemProvider, sharedPreferencesProvider,
} from '../app/appProviders';
import { Family } from '../Family';
import { provider } from '../ProviderContainer';
import { CharacterBackgroundNotifier } from './CharacterBackgroundNotifier';
import { EffectiveBackgroundNotifier } from './EffectiveBackgroundNotifier';
import { GlobalBackgroundNotifier } from './GlobalBackgroundNotifier';

// Chat backgrounds: the global one the settings screen edits, each
// character's own (read only), and the effective one a chat draws.

export const globalBackgroundProvider = provider('globalBackgroundProvider', (c) => new GlobalBackgroundNotifier(c.read(sharedPreferencesProvider)));

/** One holder per character id, kept for the whole run. */
export const characterBackgroundProvider = provider(
  'characterBackgroundProvider',
  (c) => new Family<string, CharacterBackgroundNotifier>((id) => id, (id) => new CharacterBackgroundNotifier(c.read(sharedPreferencesProvider), id)),
);

/** One holder per character id, and one for chats without a character (null), kept for the whole run. */
export const effectiveBackgroundProvider = provider(
  'effectiveBackgroundProvider',
  (c) =>
    new Family<string | null, EffectiveBackgroundNotifier>(
      // A character id is never empty, so the empty key can stand for "no character".
      (id) => id ?? '',
      (id) =>
        new EffectiveBackgroundNotifier(
          id,
          c.read(appSettingsProvider),
          c.read(globalBackgroundProvider),
          id === null ? undefined : c.read(characterBackgroundProvider).get(id),
          (characterId) => c.read(characterRepositoryProvider).getCharacter(characterId),
        ),
    ),
);

/** Copies picked background images into the data folder. */
export const backgroundImageServiceProvider = provider(
  'backgroundImageServiceProvider',
  // The character repository knows the data folder.
  (c) => new BackgroundImageService(c.read(fileSystemProvider), c.read(characterRepositoryProvider).dataPath),
);
