import { SpriteService } from '../../../domain/services/SpriteService';
import { characterRepositoryProvider, fileSystemProvider, sharedPreferencesProvider } from '../app/appProviders';
import { Family } from '../Family';
import { provider } from '../ProviderContainer';
import { SpritePackNotifier } from './SpritePackNotifier';
import { SpriteSettingsNotifier } from './SpriteSettingsNotifier';

/** Picks no emotion from a message yet: nothing in the chat draws sprites. */
export class EmotionDetectionService {}

export const emotionDetectionServiceProvider = provider('emotionDetectionServiceProvider', () => new EmotionDetectionService());

export const spriteServiceProvider = provider('spriteServiceProvider', (c) => {
  // The detection service is made with the sprite service but not handed to it: nothing detects emotions yet.
  c.read(emotionDetectionServiceProvider);
  const characters = c.read(characterRepositoryProvider);
  // The character repository knows the data folder and tells which ids are stored characters.
  return new SpriteService(c.read(fileSystemProvider), characters.dataPath, characters);
});

/** One pack holder per character id, kept for the whole run. */
export const spritePackNotifierProvider = provider(
  'spritePackNotifierProvider',
  (c) => new Family<string, SpritePackNotifier>((id) => id, (id) => new SpritePackNotifier(c.read(spriteServiceProvider), id)),
);

export const spriteSettingsProvider = provider('spriteSettingsProvider', (c) => new SpriteSettingsNotifier(c.read(sharedPreferencesProvider)));
