import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/AppDatabase';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { Persona, PersonaConnection, PersonaDescriptionSettings } from '../models/Persona';
import { PersonaRepository } from './PersonaRepository';
import { ManualClock, t0 } from './testing/fixtures';

let db: AppDatabase;
let clock: ManualClock;
let repo: PersonaRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  clock = new ManualClock(new Date(1710000000000));
  repo = new PersonaRepository(db, { clock });
});
afterEach(async () => {
  await db.close();
});

const persona = (id: string, name = id, isDefault = false) => new Persona({ id, name, description: `about ${name}`, isDefault, createdAt: t0, updatedAt: t0 });
const defaults = async () => (await repo.getAllPersonas()).filter((p) => p.isDefault).map((p) => p.id);

describe('PersonaRepository', () => {
  it('lists the default first, then by name compared byte by byte', async () => {
    for (const [id, name] of [['1', 'bob'], ['2', 'Alice'], ['3', 'Zed'], ['4', 'ada']]) await repo.createPersona(persona(id!, name));
    await repo.createPersona(persona('d', 'User', true));
    expect((await repo.getAllPersonas()).map((p) => p.name)).toEqual(['User', 'Alice', 'Zed', 'ada', 'bob']);
  });

  it('keeps every field through a save and a reload, on create and on update', async () => {
    const full = new Persona({
      id: 'p', name: 'Me', description: 'tall', avatarPath: '/docs/Quorvel/avatars/personas/p.png', createdAt: t0, updatedAt: t0, lorebookId: 'w1', tags: ['x', 'y'],
      connections: [new PersonaConnection({ characterId: 'c1', lockType: 'character' }), new PersonaConnection({ groupId: 'g1', lockType: 'defaultLock' })],
      descriptionSettings: new PersonaDescriptionSettings({ position: 'atDepth', depth: -2, role: 'user' }), isFavorite: true,
      systemPromptOverride: 'be brief', postHistoryInstructions: 'stay', creatorNotes: 'notes',
    });
    await repo.createPersona(full);
    expect((await repo.getPersona('p'))!.equals(full)).toBe(true);
    // The editor clears the override, the tags, the connections and the notes.
    await repo.updatePersona(
      new Persona({ id: 'p', name: 'Me', description: 'tall', createdAt: t0, updatedAt: clock.now(), lorebookId: 'w1', postHistoryInstructions: 'stay', descriptionSettings: full.descriptionSettings }),
    );
    const read = (await repo.getPersona('p'))!;
    expect(read).toMatchObject({ tags: [], connections: [], creatorNotes: '', isFavorite: false, systemPromptOverride: undefined, postHistoryInstructions: 'stay', lorebookId: 'w1' });
    expect(read.descriptionSettings.equals(full.descriptionSettings)).toBe(true);
  });

  it.each([['not json'], ['[]'], ['{"tags":"x","connections":[{"lockType":"bogus"}],"descriptionSettings":{"position":"nowhere","depth":1.5},"isFavorite":"yes"}']])(
    'reads the extra fields of a damaged row %s at their defaults',
    async (extras) => {
      await repo.createPersona(persona('p'));
      await db.execute('UPDATE personas SET extras_json = ? WHERE id = ?', [extras, 'p']);
      const read = (await repo.getPersona('p'))!;
      expect(read).toMatchObject({ name: 'p', tags: [], connections: [], isFavorite: false, creatorNotes: '' });
      expect(read.descriptionSettings.equals(new PersonaDescriptionSettings())).toBe(true);
    },
  );

  it('updates name, description, avatar, mark and change time, not the creation time', async () => {
    await repo.createPersona(persona('p'));
    await repo.updatePersona(new Persona({ id: 'p', name: 'New', description: '', isDefault: true, createdAt: new Date(0), updatedAt: clock.now() }));
    expect(await repo.getPersona('p')).toMatchObject({ name: 'New', description: '', avatarPath: undefined, isDefault: true, createdAt: t0, updatedAt: clock.now() });
  });

  it('moves the default mark so that exactly one persona has it', async () => {
    await repo.createPersona(persona('a', 'A', true));
    await repo.createPersona(persona('b', 'B'));
    await repo.setDefaultPersona('b');
    expect(await defaults()).toEqual(['b']);
    expect((await repo.getDefaultPersona())?.id).toBe('b');
  });

  it('refuses an unknown id for the default and changes nothing', async () => {
    await repo.ensureDefaultPersonaExists();
    await expect(repo.setDefaultPersona('ghost')).rejects.toThrow(/^Persona not found$/);
    expect(await defaults()).toEqual(['default']);
    await repo.ensureDefaultPersonaExists();
    expect(await repo.getAllPersonas()).toHaveLength(1);
  });

  it('keeps the old default when setting the new one fails', async () => {
    await repo.createPersona(persona('a', 'A', true));
    await repo.createPersona(persona('b', 'B'));
    await db.execute(`CREATE TRIGGER fail_mark BEFORE UPDATE OF is_default ON personas WHEN NEW.is_default = 1 BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    await expect(repo.setDefaultPersona('b')).rejects.toThrow('injected failure');
    expect(await defaults()).toEqual(['a']);
  });

  it('makes the default persona only when none is marked default', async () => {
    await repo.ensureDefaultPersonaExists();
    expect(await repo.getAllPersonas()).toMatchObject([{ id: 'default', name: 'User', description: '', isDefault: true, createdAt: clock.now() }]);
    await repo.deletePersona('default');
    await repo.createPersona(persona('mine', 'Mine', true));
    await repo.ensureDefaultPersonaExists();
    expect((await repo.getAllPersonas()).map((p) => p.id)).toEqual(['mine']);
  });

  it.each([
    ['an ISO-8601 text', `'2024-03-01T12:30:00'`, new Date(2024, 2, 1, 12, 30)],
    ['Unix seconds', '1700000123', new Date(1700000123000)],
  ])('reads a creation time stored as %s', async (_, literal, expected) => {
    await db.execute(`INSERT INTO personas (id, name, created_at, updated_at) VALUES ('p', 'P', ${literal}, 0)`);
    expect((await repo.getPersona('p'))?.createdAt).toEqual(expected);
  });
});
