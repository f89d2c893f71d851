import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { Character } from '../../../data/models/Character';
import type { SpritePack } from '../../../data/models/Sprite';
import { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { ManualClock, t0 } from '../../../data/repositories/testing/fixtures';
import { SpriteService } from '../../../domain/services/SpriteService';
import { FaultyFileSystem } from '../../../domain/services/testing/FaultyFileSystem';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { AsyncValue } from '../AsyncValue';
import { SpritePackNotifier } from './SpritePackNotifier';
import { SpriteSettingsNotifier } from './SpriteSettingsNotifier';

const dataPath = '/documents/Quorvel';
const png = { name: 'face.png', bytes: new Uint8Array([7, 7, 7]) };

let db: AppDatabase;
let files: FaultyFileSystem;
let clock: ManualClock;
let service: SpriteService;

beforeEach(async () => {
  db = await openTestDatabase();
  files = new FaultyFileSystem(await NodeFileSystem.create());
  const characters = new CharacterRepository(db, dataPath, files);
  await characters.createCharacter(new Character({ id: 'c1', name: 'C', createdAt: t0, modifiedAt: t0 }));
  clock = new ManualClock(t0);
  service = new SpriteService(files, dataPath, characters, clock);
});
afterEach(async () => {
  await db.close();
});

function pack(holder: SpritePackNotifier): SpritePack {
  const value = AsyncValue.valueOf(holder.state);
  if (!value) throw new Error(`no pack: ${holder.state.status}`);
  return value;
}

describe('SpritePackNotifier', () => {
  it('passes through loading to the new pack after each change', async () => {
    const holder = new SpritePackNotifier(service, 'c1');
    expect(holder.state.status).toBe('loading');
    await holder.loaded;
    const seen: string[] = [];
    holder.subscribe((s) => seen.push(s.status));
    await holder.addSprite('happy', png);
    await holder.setDefaultEmotion('happy');
    expect(seen).toEqual(['loading', 'data', 'loading', 'data']);
    expect([[...pack(holder).sprites.keys()], pack(holder).defaultEmotion]).toEqual([['happy'], 'happy']);
    await holder.deleteAll();
    expect(pack(holder).hasSprites).toBe(false);
    expect(await files.list(`${dataPath}/sprites/c1`)).toEqual([]);
  });

  it('moves a sprite to another emotion as one copy of the same image', async () => {
    const holder = new SpritePackNotifier(service, 'c1');
    await holder.addSprite('happy', png);
    const old = pack(holder).sprites.get('happy')!;
    await holder.changeEmotion(old, 'happy');
    expect(pack(holder).sprites.get('happy')).toBe(old);
    clock.advance(1);
    await holder.changeEmotion(old, 'sad');
    const moved = pack(holder).sprites.get('sad')!;
    expect([...pack(holder).sprites.keys()]).toEqual(['sad']);
    expect(await files.readBytes(moved.imagePath)).toEqual(png.bytes);
    expect(await files.exists(old.imagePath)).toBe(false);
  });

  it('keeps the old sprite when the copy for the new emotion fails', async () => {
    const holder = new SpritePackNotifier(service, 'c1');
    await holder.addSprite('happy', png);
    const old = pack(holder).sprites.get('happy')!;
    files.failCopy = true;
    await holder.changeEmotion(old, 'sad');
    expect(holder.state.status).toBe('error');
    files.failWriteBytes = true;
    expect(await holder.addSprite('sad', png)).toBe(false);
    files.failCopy = false;
    const reread = await new SpriteService(files, dataPath, new CharacterRepository(db, dataPath, files)).loadSpritePack('c1');
    expect([...reread.sprites.keys()]).toEqual(['happy']);
    expect(await files.readBytes(old.imagePath)).toEqual(png.bytes);
  });

  it('shows a refused character id as an error and writes nothing', async () => {
    const holder = new SpritePackNotifier(service, '..');
    await holder.loaded;
    expect(holder.state.status).toBe('error');
    expect(await holder.deleteAll()).toBe(false);
    expect(await files.list('/documents')).toEqual([]);
  });
});

describe('SpriteSettingsNotifier', () => {
  it.each<[string, (h: SpriteSettingsNotifier) => void, Record<string, unknown>]>([
    ['duration 1500 stores 1000', (h) => h.setTransitionDuration(1500), { transitionDurationMs: 1000 }],
    ['size 20 stores 50', (h) => h.setSize(20), { size: 50 }],
    ['opacity 1.5 stores 1', (h) => h.setOpacity(1.5), { opacity: 1 }],
  ])('clamps: %s', async (_name, set, stored) => {
    const preferences = new MemoryPreferenceStore();
    const holder = new SpriteSettingsNotifier(preferences);
    set(holder);
    await holder.flush();
    expect(JSON.parse((await preferences.getString('sprite_settings'))!)).toMatchObject(stored);
  });

  it('reset writes the defaults under the key', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('sprite_settings', '{"size": 155.0, "position": "center", "enabled": false}');
    const holder = new SpriteSettingsNotifier(preferences);
    await holder.loaded;
    expect([holder.state.size, holder.state.position, holder.state.enabled]).toEqual([155, 'center', false]);
    holder.reset();
    await holder.flush();
    expect(JSON.parse((await preferences.getString('sprite_settings'))!)).toEqual({
      enabled: true, size: 150, position: 'left', opacity: 1, showDuringStreaming: true, animateTransitions: true, transitionDurationMs: 300,
    });
  });
});
