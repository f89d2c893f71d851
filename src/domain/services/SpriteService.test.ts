import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/database/AppDatabase';
import { openTestDatabase } from '../../data/database/testing/openTestDatabase';
import { Character } from '../../data/models/Character';
import { CharacterRepository } from '../../data/repositories/CharacterRepository';
import { ManualClock, t0 } from '../../data/repositories/testing/fixtures';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { InvalidSpriteFolderError, SpriteService } from './SpriteService';
import { FaultyFileSystem } from './testing/FaultyFileSystem';

const dataPath = '/documents/Quorvel';
const folder = `${dataPath}/sprites/c1`;
const packFile = `${folder}/sprite_pack.json`;
const png = { name: 'smile.png', bytes: new Uint8Array([1, 2, 3]) };

let db: AppDatabase;
let files: FaultyFileSystem;
let characters: CharacterRepository;
let clock: ManualClock;
let service: SpriteService;

async function storeCharacter(id: string): Promise<void> {
  await characters.createCharacter(new Character({ id, name: id, createdAt: t0, modifiedAt: t0 }));
}

beforeEach(async () => {
  db = await openTestDatabase();
  files = new FaultyFileSystem(await NodeFileSystem.create());
  await files.mkdir(dataPath);
  characters = new CharacterRepository(db, dataPath, files);
  clock = new ManualClock(t0);
  service = new SpriteService(files, dataPath, characters, clock);
  await storeCharacter('c1');
});
afterEach(async () => {
  await db.close();
});

describe('SpriteService files', () => {
  it('creates the empty folder of a character without sprites and writes no pack file', async () => {
    const pack = await service.loadSpritePack('c1');
    expect(pack.hasSprites).toBe(false);
    expect(await files.list(folder)).toEqual([]);
  });

  it.each([
    ['photo.jpg', `happy_${t0.getTime()}.jpg`],
    ['noextension', `happy_${t0.getTime()}`],
    ['../../../escape.png', `happy_${t0.getTime()}.png`],
    ['C:\\Users\\me\\face.webp', `happy_${t0.getTime()}.webp`],
  ])('adding "happy" from %s stores %s in the folder and the pack', async (name, stored) => {
    const sprite = await service.addSprite('c1', 'happy', { name, bytes: png.bytes });
    expect(sprite.imagePath).toBe(`${folder}/${stored}`);
    expect(await files.list(folder)).toEqual([stored, 'sprite_pack.json'].sort());
    const json = JSON.parse(await files.readText(packFile)) as { sprites: Record<string, { imagePath: string; priority: number }> };
    expect(Object.keys(json.sprites)).toEqual(['happy']);
    expect(json.sprites.happy).toMatchObject({ imagePath: sprite.imagePath, priority: 0 });
  });

  it('re-adding an emotion replaces its entry and keeps the old file', async () => {
    const first = await service.addSprite('c1', 'happy', png);
    clock.advance(5);
    const second = await service.addSprite('c1', 'happy', png);
    const pack = await new SpriteService(files, dataPath, characters).loadSpritePack('c1');
    expect([...pack.sprites.values()].map((s) => s.imagePath)).toEqual([second.imagePath]);
    expect(await files.exists(first.imagePath)).toBe(true);
  });

  it('removing the default emotion deletes its file and keeps the default; removing a missing one writes nothing', async () => {
    await service.removeSprite('c1', 'sad');
    expect(await files.exists(packFile)).toBe(false);
    const sprite = await service.addSprite('c1', 'happy', png);
    await service.setDefaultEmotion('c1', 'happy');
    await service.removeSprite('c1', 'happy');
    const pack = await new SpriteService(files, dataPath, characters).loadSpritePack('c1');
    expect([pack.sprites.size, pack.defaultEmotion]).toEqual([0, 'happy']);
    expect(await files.exists(sprite.imagePath)).toBe(false);
  });

  it('deleting all sprites leaves an empty folder and an empty pack', async () => {
    await service.addSprite('c1', 'happy', png);
    await service.addSprite('c1', 'sad', png);
    await service.deleteAllSprites('c1');
    expect(await files.exists(folder)).toBe(false);
    expect((await service.loadSpritePack('c1')).hasSprites).toBe(false);
    expect(await files.list(folder)).toEqual([]);
  });

  it('never caches a pack file that does not read, so the next good file is seen', async () => {
    await files.mkdir(folder);
    await files.writeText(packFile, '{"characterId": "c1", "sprites": ');
    expect((await service.loadSpritePack('c1')).hasSprites).toBe(false);
    const other = new SpriteService(files, dataPath, characters, clock);
    await other.addSprite('c1', 'sad', png);
    expect([...(await service.loadSpritePack('c1')).sprites.keys()]).toEqual(['sad']);
  });

  it('a write that fails half-way leaves the previous pack file whole, in the file and in the cache', async () => {
    await service.addSprite('c1', 'happy', png);
    const before = await files.readText(packFile);
    files.failWriteText = true;
    await expect(service.addSprite('c1', 'sad', png)).rejects.toThrow('No space left on device');
    files.failWriteText = false;
    expect(await files.readText(packFile)).toBe(before);
    expect(await files.exists(`${packFile}.tmp`)).toBe(false);
    expect([...(await service.loadSpritePack('c1')).sprites.keys()]).toEqual(['happy']);
    expect([...(await new SpriteService(files, dataPath, characters).loadSpritePack('c1')).sprites.keys()]).toEqual(['happy']);
  });
});

describe('SpriteService character ids', () => {
  // Some of these are even stored as characters, so the name check alone must refuse them.
  const refused = ['..', '%2E%2E', 'a/b', 'a\\b', '.', '', 'unknown'];

  it.each(refused)('refuses %j for every operation and touches nothing outside "sprites"', async (id) => {
    for (const stored of ['..', '.', 'a/b', 'a\\b']) await storeCharacter(stored);
    await files.writeText(`${dataPath}/keep.txt`, 'data');
    const operations = [
      () => service.getSpritesDirectory(id),
      () => service.loadSpritePack(id),
      () => service.addSprite(id, 'happy', png),
      () => service.removeSprite(id, 'happy'),
      () => service.setDefaultEmotion(id, 'happy'),
      () => service.deleteAllSprites(id),
    ];
    for (const operation of operations) await expect(operation()).rejects.toBeInstanceOf(InvalidSpriteFolderError);
    expect(await files.list(dataPath)).toEqual(['keep.txt']);
    expect(await files.list('/documents')).toEqual(['Quorvel']);
  });

  it('does not delete an image the pack file points outside the character folder', async () => {
    await files.writeText(`${dataPath}/keep.png`, 'x');
    await files.mkdir(folder);
    const created = t0.toISOString().slice(0, 23);
    const sprite = { id: 's', characterId: 'c1', emotion: 'happy', imagePath: `${dataPath}/keep.png`, priority: 0, createdAt: created };
    await files.writeText(packFile, JSON.stringify({ characterId: 'c1', sprites: { happy: sprite }, defaultEmotion: null }));
    await service.removeSprite('c1', 'happy');
    expect(await files.exists(`${dataPath}/keep.png`)).toBe(true);
    expect((await service.loadSpritePack('c1')).hasSprites).toBe(false);
  });
});
