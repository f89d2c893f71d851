import { describe, expect, it } from 'vitest';
import { localDate, type Clock } from '../../core/time';
import { createDefaultPersona, Persona, PersonaConnection, PersonaDescriptionSettings } from './Persona';

const at = (ms: number): Clock => ({ now: () => new Date(localDate(2024, 1, 1).getTime() + ms) });

describe('Persona', () => {
  it('makes the default persona with the current time', () => {
    const p = createDefaultPersona(at(5));
    expect(p.toJson()).toEqual({
      id: 'default', name: 'User', description: '', avatarPath: null, isDefault: true, createdAt: '2024-01-01T00:00:00.005',
      updatedAt: '2024-01-01T00:00:00.005', connections: [], descriptionSettings: { position: 'beforeChar', depth: 0, role: 'system' },
      lorebookId: null, systemPromptOverride: null, postHistoryInstructions: null, tags: [], creatorNotes: '', isFavorite: false,
    });
    expect(createDefaultPersona(at(5)).equals(p)).toBe(true);
    expect(createDefaultPersona(at(6)).equals(p)).toBe(false);
  });

  it('compares by every field, tags in order', () => {
    const made = localDate(2024, 1, 1);
    const p = new Persona({ id: 'p', name: 'N', description: '', tags: ['a', 'b'], createdAt: made, updatedAt: made });
    expect(p.equals(p.copyWith({ name: 'N' }))).toBe(true);
    expect(p.equals(p.copyWith({ tags: ['b', 'a'] }))).toBe(false);
    expect(p.copyWith({ connections: [new PersonaConnection({ groupId: 'g', lockType: 'chat' })] }).connections[0]!.toJson()).toEqual({
      characterId: null, groupId: 'g', lockType: 'chat',
    });
  });

  it('prints its settings with enum members by type name', () => {
    expect(new PersonaDescriptionSettings({ position: 'atDepth', depth: 2 }).toString()).toBe(
      'PersonaDescriptionSettings(position: PersonaDescriptionPosition.atDepth, depth: 2, role: PersonaDescriptionRole.system)',
    );
    expect(new PersonaConnection({ characterId: 'c', lockType: 'defaultLock' }).toString()).toBe('PersonaConnection(characterId: c, groupId: null, lockType: PersonaLockType.defaultLock)');
  });
});
