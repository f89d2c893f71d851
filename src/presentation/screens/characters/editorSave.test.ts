import { afterEach, describe, expect, it } from 'vitest';
import { errorText, storageFullText } from '../../../core/AppException';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openFullStoreDatabase } from '../../../data/database/testing/FullStoreDriver';
import { Character } from '../../../data/models/Character';
import { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import type { FileSystem } from '../../../platform/files/FileSystem';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { fullFileSystem } from '../../../../test/support/FullFileSystem';
import { CharacterListNotifier } from '../../providers/library/CharacterListNotifier';
import { characterFromDraft, draftTextsOf, emptyDraftTexts, storeEditedCharacter } from './editorDraft';

// The editor's Save with a picked picture while the device is full: a save
// reported as failed leaves the record and its picture as they were, and
// the same Save once there is room stores one character with the picture.

const dataPath = '/documents/Quorvel';
const t = new Date(2024, 0, 1);
const picked = new Uint8Array([137, 80, 78, 71, 9, 9, 9]);
let db: AppDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

const rows = (['a new character', 'an edited character', 'an edited character with a picture'] as const).flatMap((who) =>
  (['the picture', 'the record'] as const).map((refused) => [who, refused] as const),
);

describe.each(rows)('%s saved while the store refuses %s', (who, refused) => {
  it('fails saying the storage is full and changes nothing; the same Save with room stores it once', async () => {
    const store = await openFullStoreDatabase();
    db = store.db;
    const disk = fullFileSystem(await NodeFileSystem.create());
    const repository = new CharacterRepository(db, dataPath, disk.files);
    const holder = new CharacterListNotifier(repository);
    let loaded: Character | undefined;
    if (who !== 'a new character') {
      await repository.createCharacter(new Character({ id: 'ada', name: 'Ada', description: 'old', createdAt: t, modifiedAt: t }));
      if (who === 'an edited character with a picture') await repository.storeCharacterWithAvatar((await repository.getCharacter('ada'))!, false, new Uint8Array([1, 1, 1]));
      loaded = await repository.getCharacter('ada');
    }
    const before = { characters: await repository.getAllCharacters(), avatars: await picturesOf(disk.files) };
    const draft = characterFromDraft({ ...(loaded ? draftTextsOf(loaded) : emptyDraftTexts), name: 'Ada', description: 'new' }, [], loaded, new Date());

    if (refused === 'the picture') disk.setFull(true);
    else store.driver.fillAfter(0);
    const failure = await storeEditedCharacter(holder, draft, loaded !== undefined, picked).then(() => undefined, (error: unknown) => error);
    disk.setFull(false);
    store.driver.free();
    expect(errorText(failure)).toBe(storageFullText);
    expect(await repository.getAllCharacters()).toEqual(before.characters);
    expect(await picturesOf(disk.files)).toEqual(before.avatars);

    const stored = await storeEditedCharacter(holder, draft, loaded !== undefined, picked);
    const all = await repository.getAllCharacters();
    expect(all.map((c) => [c.name, c.description, c.assets?.avatarPath])).toEqual([['Ada', 'new', `${dataPath}/avatars/${stored.id}.png`]]);
    expect(await picturesOf(disk.files)).toEqual({ [`${stored.id}.png`]: [...picked] });
  });
});

/** Every avatar file, by name, with its bytes. */
async function picturesOf(files: FileSystem): Promise<Record<string, number[]>> {
  const folder = `${dataPath}/avatars`;
  if (!(await files.exists(folder))) return {};
  const found: Record<string, number[]> = {};
  for (const name of await files.list(folder)) found[name] = [...(await files.readBytes(`${folder}/${name}`))];
  return found;
}
