import { afterEach, describe, expect, it } from 'vitest';
import { errorText, storageFullText } from '../../core/AppException';
import type { AppDatabase } from '../../data/database/AppDatabase';
import { openFullStoreDatabase } from '../../data/database/testing/FullStoreDriver';
import { Character } from '../../data/models/Character';
import { CharacterRepository } from '../../data/repositories/CharacterRepository';
import type { FileSystem } from '../../platform/files/FileSystem';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { joinPath } from '../../platform/files/paths';
import { fullFileSystem } from '../../../test/support/FullFileSystem';
import { BackgroundImageService } from './BackgroundImageService';
import { ChatAttachmentStore } from './ChatAttachmentStore';
import { SpriteService } from './SpriteService';

// A picture copied into the app's folders while the device is full: the copy
// fails with the text that the storage is full, no stored record is left
// naming a file that is not there, and no file is left that no record names.
// "the disk is full" refuses the picture itself; "room for the picture only"
// lets the picture in and then refuses what stores it (the sprite pack, the
// database row), which is where a copy used to be left behind.

const dataPath = '/documents/Quorvel';
const t = new Date(2024, 0, 1);
const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
let db: AppDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

interface Case {
  /** Copies the picture; the failure is what the screen is shown. */
  copy(files: FileSystem, characters: CharacterRepository): Promise<unknown>;
  /** The paths the stored records name after the attempt. */
  named(files: FileSystem, characters: CharacterRepository): Promise<readonly string[]>;
  /** Whether the copy has a later step that a full store can refuse. */
  stored?: boolean;
}

const avatarOf = async (characters: CharacterRepository, id: string) => (await characters.getCharacter(id))?.assets?.avatarPath;

const cases: Record<string, Case> = {
  'a new avatar': {
    copy: async (_, characters) => characters.storeCharacterWithAvatar((await characters.getCharacter('plain'))!, false, bytes),
    named: async (_, characters) => [await avatarOf(characters, 'plain')].filter((p) => p !== undefined),
    stored: true,
  },
  'an avatar replacing one': {
    copy: async (_, characters) => characters.storeCharacterWithAvatar((await characters.getCharacter('pictured'))!, false, bytes),
    named: async (_, characters) => [await avatarOf(characters, 'pictured')].filter((p) => p !== undefined),
    // The old picture must come back with no room left to write it again.
    stored: true,
  },
  'an attachment': {
    copy: (files) => new ChatAttachmentStore(files, dataPath).addPicked({ name: 'photo.jpg', bytes }),
    named: async () => [],
  },
  'a sprite': {
    copy: (files, characters) => new SpriteService(files, dataPath, characters).addSprite('plain', 'joy', { name: 'joy.png', bytes }),
    named: async (files, characters) => [...(await new SpriteService(files, dataPath, characters).loadSpritePack('plain')).sprites.values()].map((s) => s.imagePath),
    stored: true,
  },
  'a background': {
    copy: (files) => new BackgroundImageService(files, dataPath).copyPickedImage({ name: 'sky.png', bytes }),
    named: async () => [],
  },
};

/** Every file below a folder, as paths. */
async function filesBelow(files: FileSystem, folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const name of await files.list(folder)) {
    const path = joinPath(folder, name);
    if (await files.isDirectory(path)) found.push(...(await filesBelow(files, path)));
    else found.push(path);
  }
  return found.sort();
}

const rows = Object.entries(cases).flatMap(([name, c]) => [
  [name, 'the disk is full', c] as const,
  ...(c.stored ? [[name, 'room for the picture only', c] as const] : []),
]);

describe.each(rows)('%s copied while %s', (_, condition, c) => {
  it('fails saying the storage is full, and leaves no record naming a missing file and no file named by nothing', async () => {
    const store = await openFullStoreDatabase();
    db = store.db;
    const disk = fullFileSystem(await NodeFileSystem.create());
    const characters = new CharacterRepository(db, dataPath, disk.files);
    await characters.createCharacter(new Character({ id: 'plain', name: 'Plain', createdAt: t, modifiedAt: t }));
    const pictured = await characters.createCharacter(new Character({ id: 'pictured', name: 'Pictured', createdAt: t, modifiedAt: t }));
    const oldAvatar = (await characters.storeCharacterWithAvatar(pictured, false, new Uint8Array([1, 1, 1]))).assets!.avatarPath!;
    // The folders a copy goes to are there already, as after the first use.
    for (const folder of ['attachments', 'backgrounds', 'sprites/plain']) await disk.files.mkdir(joinPath(dataPath, folder));
    const before = await filesBelow(disk.files, dataPath);

    if (condition === 'the disk is full') disk.setFull(true);
    else {
      disk.setRoom(bytes.length);
      store.driver.fillAfter(0);
    }
    const failure = await c.copy(disk.files, characters).then(() => undefined, (error: unknown) => error);
    disk.setFull(false);
    store.driver.free();
    expect(errorText(failure)).toBe(storageFullText);
    for (const path of await c.named(disk.files, characters)) expect(await disk.files.exists(path), path).toBe(true);
    expect(await filesBelow(disk.files, dataPath)).toEqual(before);
    // What was stored before is whole.
    expect(await avatarOf(characters, 'pictured')).toBe(oldAvatar);
    expect([...(await disk.files.readBytes(oldAvatar))]).toEqual([1, 1, 1]);
  });
});
