import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '../../../core/AppException';
import { localDate } from '../../../core/time';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { Character } from '../../../data/models/Character';
import { Persona } from '../../../data/models/Persona';
import { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { GroupRepository } from '../../../data/repositories/GroupRepository';
import { PersonaRepository } from '../../../data/repositories/PersonaRepository';
import { ManualClock } from '../../../data/repositories/testing/fixtures';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { ActivePersonaNotifier } from './ActivePersonaNotifier';
import { characterRepositoryProvider, databaseProvider, groupRepositoryProvider, personaRepositoryProvider } from '../app/appProviders';
import { AsyncValue } from '../AsyncValue';
import { CharacterListNotifier } from './CharacterListNotifier';
import { characterListProvider, characterListRowsProvider } from './characterProviders';
import { activeGroupIdProvider, groupListProvider, selectedGroupCharacterIdProvider } from './groupProviders';
import { GroupListNotifier } from './GroupListNotifier';
import { activePersonaIdProvider, activePersonaProvider, personaNotifierProvider } from './personaProviders';
import { PersonaNotifier } from './PersonaNotifier';
import { loadLibraryHolders } from './loadLibraryHolders';
import { ProviderContainer } from '../ProviderContainer';
import { ValueNotifier } from '../ValueNotifier';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

const t0 = localDate(2024, 1, 1);
const value = <T,>(state: AsyncValue<readonly T[]>) => AsyncValue.valueOf(state) ?? [];
/** The next value a holder publishes that satisfies `done`. */
function published<S>(holder: { state: S; subscribe(l: (s: S) => void): () => void }, done: (s: S) => boolean): Promise<S> {
  if (done(holder.state)) return Promise.resolve(holder.state);
  return new Promise((resolve) => {
    const stop = holder.subscribe((s) => {
      if (done(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

describe('CharacterListNotifier', () => {
  it('stores a new character under a new id, lists it, and deletes it', async () => {
    const files = await NodeFileSystem.create();
    const list = new CharacterListNotifier(new CharacterRepository(db, '/documents/Quorvel', files));
    expect(list.state.status).toBe('loading');
    expect(await list.whenLoaded()).toEqual([]);
    const stored = await list.addCharacter(new Character({ id: '', name: 'Alice', createdAt: t0, modifiedAt: t0 }));
    expect(stored.id).not.toBe('');
    expect(value(list.state).map((c) => [c.id, c.name])).toEqual([[stored.id, 'Alice']]);
    await list.deleteCharacter(stored.id);
    expect(value(list.state)).toEqual([]);
  });
});

describe('CharacterListRowsNotifier', () => {
  it('lists light rows, searches whole descriptions, and keeps the full list holder current both ways', async () => {
    const files = await NodeFileSystem.create();
    const container = new ProviderContainer([
      databaseProvider.overrideWithValue(db),
      characterRepositoryProvider.overrideWithValue(new CharacterRepository(db, '/documents/Quorvel', files)),
    ]);
    const rows = container.read(characterListRowsProvider);
    expect(await rows.whenLoaded()).toEqual([]);
    // Without the full list holder, a change through the rows holder builds none.
    await rows.refresh();
    expect(container.has(characterListProvider)).toBe(false);

    const full = container.read(characterListProvider);
    await full.whenLoaded();
    const stored = await full.addCharacter(new Character({ id: '', name: 'Bea', description: `${'x'.repeat(400)} hidden word`, createdAt: t0, modifiedAt: t0 }));
    const listed = await published(rows, (s) => value(s).length === 1).then(value);
    expect(listed[0]).toMatchObject({ id: stored.id, name: 'Bea', descriptionStart: 'x'.repeat(300) });
    expect(await rows.searchTexts(listed)).toEqual([{ name: 'Bea', description: `${'x'.repeat(400)} hidden word` }]);

    await rows.deleteCharacter(stored.id);
    expect(value(rows.state)).toEqual([]);
    expect(await published(full, (s) => s.status === 'data' && value(s).length === 0).then(value)).toEqual([]);
  });
});

describe('PersonaNotifier', () => {
  let clock: ManualClock;
  let active: ValueNotifier<string | undefined>;
  let repository: PersonaRepository;
  let personas: PersonaNotifier;
  beforeEach(async () => {
    clock = new ManualClock(new Date(1700000000000));
    active = new ValueNotifier<string | undefined>(undefined);
    repository = new PersonaRepository(db, { clock });
    personas = new PersonaNotifier(repository, active, { clock });
    await personas.whenLoaded();
  });
  const list = () => value(personas.state).map((p) => [p.id, p.name, p.isDefault]);

  it('always lists a default persona, made by the store in an empty table', () => {
    expect(list()).toEqual([['default', 'User', true]]);
  });

  it('gives new personas time ids, counted on while the clock stands still, and the default settings', async () => {
    await personas.createPersona('Bob', 'A traveller');
    await personas.createPersona('Ann', '', '/avatars/ann.png');
    expect(list()).toEqual([
      ['default', 'User', true],
      ['1700000000001', 'Ann', false],
      ['1700000000000', 'Bob', false],
    ]);
    const bob = await repository.getPersona('1700000000000');
    expect(bob).toMatchObject({ description: 'A traveller', createdAt: clock.now(), descriptionSettings: { position: 'beforeChar', depth: 0, role: 'system' } });
  });

  it('refuses to delete the default persona and changes nothing', async () => {
    const error = await personas.deletePersona('default').catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: Cannot delete the default persona');
    expect(list()).toEqual([['default', 'User', true]]);
  });

  it('deleting the active persona makes the default one active again', async () => {
    await personas.createPersona('Bob', '');
    personas.setActivePersona('1700000000000');
    expect(active.value).toBe('1700000000000');
    await personas.deletePersona('1700000000000');
    expect(active.value).toBeUndefined();
  });

  it('leaves exactly one default after making another persona the default', async () => {
    await personas.createPersona('Bob', '');
    await personas.setDefaultPersona('1700000000000');
    expect(list().filter(([, , isDefault]) => isDefault)).toEqual([['1700000000000', 'Bob', true]]);
  });

  it('stores an edit with the time of the edit', async () => {
    clock.advance(5000);
    const user = (await repository.getPersona('default'))!;
    await personas.updatePersona(user.copyWith({ name: 'Me' }));
    expect(await repository.getPersona('default')).toMatchObject({ name: 'Me', updatedAt: clock.now() });
  });

  it('follows the chosen persona: the default one, the chosen one, none for an unknown id', async () => {
    const current = new ActivePersonaNotifier(repository, active);
    const persona = (s: AsyncValue<Persona | undefined>) => (s.status === 'data' ? (s.value?.name ?? null) : undefined);
    expect(persona(await published(current, (s) => s.status === 'data'))).toBe('User');
    await personas.createPersona('Bob', '');
    personas.setActivePersona('1700000000000');
    expect(persona(await published(current, (s) => persona(s) === 'Bob'))).toBe('Bob');
    personas.setActivePersona('gone');
    expect(persona(await published(current, (s) => persona(s) === null))).toBeNull();
  });
});

describe('GroupListNotifier', () => {
  it('creates a group with members in order, and reloads after a member already there', async () => {
    const groups = new GroupListNotifier(new GroupRepository(db));
    const group = await groups.createGroup({ name: 'Party', characterIds: ['a', 'b'], description: 'Friends' });
    expect(group.members.map((m) => [m.characterId, m.talkativeness, m.isMuted])).toEqual([['a', 50, false], ['b', 50, false]]);
    const statuses: string[] = [];
    groups.subscribe((s) => statuses.push(s.status));
    await groups.addMemberToGroup(group.id, 'a');
    expect(statuses).toEqual(['loading', 'data']);
    await groups.addMember(group.id, 'c');
    await groups.removeMemberFromGroup(group.id, 'a');
    const [stored] = value(groups.state);
    expect(stored!.members.map((m) => m.characterId)).toEqual(['b', 'c']);
    await groups.updateMember(group.id, stored!.members[0]!.copyWith({ isMuted: true }));
    expect(value(groups.state)[0]!.members[0]!.isMuted).toBe(true);
    await groups.deleteGroup(group.id);
    expect(value(groups.state)).toEqual([]);
  });

  it.each([
    ['addMember', (g: GroupListNotifier) => g.addMember('missing', 'a')],
    ['removeMember', (g: GroupListNotifier) => g.removeMember('missing', 'a')],
  ])('fails %s on a missing group with "Group not found" and no reload', async (_, change) => {
    const groups = new GroupListNotifier(new GroupRepository(db));
    await groups.whenLoaded();
    const statuses: string[] = [];
    groups.subscribe((s) => statuses.push(s.status));
    await expect(change(groups)).rejects.toThrow('Group not found');
    expect(statuses).toEqual([]);
  });
});

describe('library providers', () => {
  it('build the holders over the installed repositories; the selections start absent', async () => {
    const files = await NodeFileSystem.create();
    const container = new ProviderContainer([
      characterRepositoryProvider.overrideWithValue(new CharacterRepository(db, '/documents/Quorvel', files)),
      personaRepositoryProvider.overrideWithValue(new PersonaRepository(db)),
      groupRepositoryProvider.overrideWithValue(new GroupRepository(db)),
    ]);
    expect(await container.read(characterListProvider).whenLoaded()).toEqual([]);
    expect(await container.read(groupListProvider).whenLoaded()).toEqual([]);
    const personas = container.read(personaNotifierProvider);
    expect((await personas.whenLoaded()).map((p) => p.id)).toEqual(['default']);
    expect(container.read(activeGroupIdProvider).value).toBeUndefined();
    expect(container.read(selectedGroupCharacterIdProvider).value).toBeUndefined();
    const lists = [container.read(characterListProvider).state, container.read(groupListProvider).state];
    personas.setActivePersona('default');
    expect(container.read(activePersonaIdProvider).value).toBe('default');
    expect([container.read(characterListProvider).state, container.read(groupListProvider).state]).toEqual(lists);
    expect(container.read(activePersonaProvider)).toBeInstanceOf(ActivePersonaNotifier);
  });

  it('loaded at start-up, they make the default persona the chat engine reads, with no screen opened', async () => {
    const repository = new PersonaRepository(db);
    const container = new ProviderContainer([personaRepositoryProvider.overrideWithValue(repository), groupRepositoryProvider.overrideWithValue(new GroupRepository(db))]);
    expect(await repository.getDefaultPersona()).toBeUndefined();
    await loadLibraryHolders(container);
    expect((await repository.getDefaultPersona())?.name).toBe('User');
  });
});
