import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { Character, CharacterAssets } from '../../../data/models/Character';
import { ChatBackground } from '../../../data/models/ChatBackground';
import { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { t0 } from '../../../data/repositories/testing/fixtures';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import {
  appSettingsProvider, characterRepositoryProvider, databaseProvider, sharedPreferencesProvider,
} from '../app/appProviders';
import { AsyncValue } from '../AsyncValue';
import { ProviderContainer } from '../ProviderContainer';
import { characterBackgroundProvider, effectiveBackgroundProvider, globalBackgroundProvider } from './backgroundProviders';
import { GlobalBackgroundNotifier } from './GlobalBackgroundNotifier';

const gradient = new ChatBackground({ type: 'gradient', gradientColors: ['#1a1a2e', '#16213e'], gradientAngle: 180, bubbleOpacity: 0.6 });
const colour = new ChatBackground({ type: 'color', color: '#1e1e2e' });

let db: AppDatabase;
let preferences: MemoryPreferenceStore;
let characters: CharacterRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  preferences = new MemoryPreferenceStore();
  characters = new CharacterRepository(db, '/documents/Quorvel', await NodeFileSystem.create());
  await characters.createCharacter(new Character({ id: 'with-avatar', name: 'A', createdAt: t0, modifiedAt: t0, assets: new CharacterAssets({ avatarPath: 'avatars/a.png' }) }));
  await characters.createCharacter(new Character({ id: 'plain', name: 'B', createdAt: t0, modifiedAt: t0 }));
});
afterEach(async () => {
  await db.close();
});

function container(): ProviderContainer {
  return new ProviderContainer([
    sharedPreferencesProvider.overrideWithValue(preferences),
    databaseProvider.overrideWithValue(db),
    characterRepositoryProvider.overrideWithValue(characters),
  ]);
}

/** The effective background once every input has loaded and the computation settled. */
async function effective(c: ProviderContainer, id: string | null): Promise<ChatBackground> {
  await c.read(appSettingsProvider).loaded;
  await c.read(globalBackgroundProvider).loaded;
  if (id !== null) await c.read(characterBackgroundProvider).get(id).loaded;
  const holder = c.read(effectiveBackgroundProvider).get(id);
  await holder.computed;
  const value = AsyncValue.valueOf(holder.state);
  if (!value) throw new Error(`no effective background: ${holder.state.status}`);
  return value;
}

describe('GlobalBackgroundNotifier', () => {
  it('stores a background, removes the key for none, and reads the none background after a restart', async () => {
    const holder = new GlobalBackgroundNotifier(preferences);
    await holder.setBackground(gradient);
    expect(await preferences.getString('global_chat_background')).toBe(gradient.toJsonString());
    expect(new GlobalBackgroundNotifier(preferences).state).toBe(ChatBackground.defaults);
    await holder.setBackground(ChatBackground.defaults);
    expect(await preferences.keys()).toEqual([]);
    const restarted = new GlobalBackgroundNotifier(preferences);
    await restarted.loaded;
    expect(restarted.state.type).toBe('none');
  });

  it('reads invalid stored JSON as no background', async () => {
    await preferences.setString('global_chat_background', '{"type": ');
    const holder = new GlobalBackgroundNotifier(preferences);
    await holder.loaded;
    expect(holder.state).toBe(ChatBackground.defaults);
  });
});

describe('effective background', () => {
  const avatarImage = { type: 'image' as const, imagePath: 'avatars/a.png', opacity: 1.0, blur: false, blurAmount: 10.0 };

  it.each<[string, string | null, { avatar: boolean; global?: ChatBackground; own?: ChatBackground }, Partial<ChatBackground>]>([
    ['nothing stored, avatar setting off', 'plain', { avatar: false }, { type: 'none' }],
    ['avatar before a global gradient, with its bubble opacity', 'with-avatar', { avatar: true, global: gradient }, { ...avatarImage, bubbleOpacity: 0.6 }],
    ['own background of type none is skipped for the avatar', 'with-avatar', { avatar: true, own: ChatBackground.defaults }, avatarImage],
    ['own colour background wins over the avatar', 'with-avatar', { avatar: true, own: colour }, { type: 'color', color: '#1e1e2e' }],
    ['a character without avatar gets the global background', 'plain', { avatar: true, global: gradient }, { type: 'gradient' }],
    ['an id no character has gets the global background', 'missing', { avatar: true, global: colour }, { type: 'color' }],
    ['no character gets the global background', null, { avatar: true, global: colour }, { type: 'color' }],
  ])('%s', async (_name, id, setup, expected) => {
    if (setup.global) await preferences.setString('global_chat_background', setup.global.toJsonString());
    if (setup.own && id) await preferences.setString(`character_background_${id}`, setup.own.toJsonString());
    const c = container();
    c.read(appSettingsProvider).updateUseCharacterAvatarAsBackground(setup.avatar);
    await c.read(appSettingsProvider).flush();
    expect(await effective(c, id)).toMatchObject(expected);
  });

  it('draws every image with the app opacity and blur of the moment, and leaves colours alone', async () => {
    await preferences.setString('global_chat_background', ChatBackground.imageUrl('https://x/bg.jpg', { opacity: 0.4 }).toJsonString());
    const c = container();
    expect(await effective(c, null)).toMatchObject({ imageUrl: 'https://x/bg.jpg', opacity: 1.0, blur: false });
    c.read(appSettingsProvider).updateBackgroundOpacity(0.5);
    c.read(appSettingsProvider).updateEnableBackgroundBlur(true);
    expect(await effective(c, null)).toMatchObject({ opacity: 0.5, blur: true, blurAmount: 10.0 });
    await c.read(globalBackgroundProvider).setBackground(colour);
    expect(await effective(c, null)).toMatchObject({ type: 'color', opacity: 1.0, blur: false, blurAmount: 5.0 });
  });

  it('falls back to the global background when the character lookup fails', async () => {
    await preferences.setString('global_chat_background', colour.toJsonString());
    await db.close();
    const c = container();
    expect(await effective(c, 'with-avatar')).toMatchObject({ type: 'color' });
    db = await openTestDatabase();
  });
});
