import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import type { Character } from '../../../data/models/Character';
import { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { CharacterListNotifier } from '../../providers/library/CharacterListNotifier';
import { characterFromDraft, emptyDraftTexts, storeEditedCharacter } from './editorDraft';

let db: AppDatabase;
let files: NodeFileSystem;
let holder: CharacterListNotifier;
beforeEach(async () => {
  db = await openTestDatabase();
  files = await NodeFileSystem.create();
  holder = new CharacterListNotifier(new CharacterRepository(db, '/documents/Quorvel', files));
  await holder.whenLoaded();
});
afterEach(async () => {
  await db.close();
});

it('keeps the created character when its avatar cannot be written, so a retry updates it', async () => {
  // A file where the avatars folder should be: the avatar write fails.
  await files.mkdir('/documents/Quorvel');
  await files.writeText('/documents/Quorvel/avatars', 'in the way');
  let held: Character | undefined;
  const draft = characterFromDraft({ ...emptyDraftTexts, name: 'Ada' }, [], undefined, new Date());
  await expect(storeEditedCharacter(holder, draft, false, new Uint8Array([1]), (c) => (held = c))).rejects.toThrow();
  expect(held?.id).toMatch(/^[0-9a-f-]{36}$/);

  await files.delete('/documents/Quorvel/avatars');
  const retry = characterFromDraft({ ...emptyDraftTexts, name: 'Ada' }, [], held, new Date());
  const stored = await storeEditedCharacter(holder, retry, true, new Uint8Array([1]), (c) => (held = c));
  expect(stored.id).toBe(held!.id);
  const all = await holder.whenLoaded();
  expect(all.filter((c) => c.name === 'Ada').map((c) => [c.id, c.assets?.avatarPath])).toEqual([[stored.id, `/documents/Quorvel/avatars/${stored.id}.png`]]);
});
