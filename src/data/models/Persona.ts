import type { JsonMap } from '../../core/json';
import { systemClock, toIsoLocal, type Clock } from '../../core/time';
import { enumObject, memberText, ownList, ownTime, ValueRecordBase } from './recordValues';

/** Where a persona's description goes: before or after the character definition, at a depth, in the system prompt, at the top or bottom of the author's note. */
export const personaDescriptionPositions = ['beforeChar', 'afterChar', 'atDepth', 'inSystemPrompt', 'topAN', 'bottomAN'] as const;
export type PersonaDescriptionPosition = (typeof personaDescriptionPositions)[number];
export const PersonaDescriptionPosition = enumObject(personaDescriptionPositions);

export const personaDescriptionRoles = ['system', 'user', 'assistant'] as const;
export type PersonaDescriptionRole = (typeof personaDescriptionRoles)[number];
export const PersonaDescriptionRole = enumObject(personaDescriptionRoles);

/** How a connection ties a persona: not at all, to a chat, to a character, as the default. */
export const personaLockTypes = ['none', 'chat', 'character', 'defaultLock'] as const;
export type PersonaLockType = (typeof personaLockTypes)[number];
export const PersonaLockType = enumObject(personaLockTypes);

export interface PersonaDescriptionSettingsFields {
  position?: PersonaDescriptionPosition;
  /** Used with `atDepth`. */
  depth?: number;
  role?: PersonaDescriptionRole;
}

/** Where the description goes in the prompt; `new PersonaDescriptionSettings()` is before the character, depth 0, as system. */
export class PersonaDescriptionSettings extends ValueRecordBase {
  protected readonly recordName = 'PersonaDescriptionSettings';
  readonly position: PersonaDescriptionPosition;
  readonly depth: number;
  readonly role: PersonaDescriptionRole;

  constructor(fields: PersonaDescriptionSettingsFields = {}) {
    super();
    this.position = fields.position ?? 'beforeChar';
    this.depth = fields.depth ?? 0;
    this.role = fields.role ?? 'system';
  }

  copyWith(changes: { [K in keyof PersonaDescriptionSettingsFields]?: PersonaDescriptionSettingsFields[K] | null }): PersonaDescriptionSettings {
    return new PersonaDescriptionSettings({
      position: changes.position ?? this.position,
      depth: changes.depth ?? this.depth,
      role: changes.role ?? this.role,
    });
  }

  toJson(): JsonMap {
    return { position: this.position, depth: this.depth, role: this.role };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return [
      ['position', memberText('PersonaDescriptionPosition', this.position)],
      ['depth', this.depth],
      ['role', memberText('PersonaDescriptionRole', this.role)],
    ];
  }
}

export interface PersonaConnectionFields {
  characterId?: string;
  groupId?: string;
  lockType: PersonaLockType;
}

/** A tie of a persona to a character or a group (the editor sets one of the two, never both). */
export class PersonaConnection extends ValueRecordBase {
  protected readonly recordName = 'PersonaConnection';
  readonly characterId: string | undefined;
  readonly groupId: string | undefined;
  readonly lockType: PersonaLockType;

  constructor(fields: PersonaConnectionFields) {
    super();
    this.characterId = fields.characterId;
    this.groupId = fields.groupId;
    this.lockType = fields.lockType;
  }

  copyWith(changes: { [K in keyof PersonaConnectionFields]?: PersonaConnectionFields[K] | null }): PersonaConnection {
    return new PersonaConnection({
      characterId: changes.characterId ?? this.characterId,
      groupId: changes.groupId ?? this.groupId,
      lockType: changes.lockType ?? this.lockType,
    });
  }

  toJson(): JsonMap {
    return { characterId: this.characterId ?? null, groupId: this.groupId ?? null, lockType: this.lockType };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return [
      ['characterId', this.characterId],
      ['groupId', this.groupId],
      ['lockType', memberText('PersonaLockType', this.lockType)],
    ];
  }
}

export interface PersonaFields {
  id: string;
  name: string;
  description: string;
  avatarPath?: string;
  isDefault?: boolean;
  createdAt: Date;
  updatedAt: Date;
  connections?: readonly PersonaConnection[];
  descriptionSettings?: PersonaDescriptionSettings;
  lorebookId?: string;
  systemPromptOverride?: string;
  postHistoryInstructions?: string;
  tags?: readonly string[];
  creatorNotes?: string;
  isFavorite?: boolean;
}

/** The user's side of a conversation. */
export class Persona extends ValueRecordBase {
  protected readonly recordName = 'Persona';
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly avatarPath: string | undefined;
  readonly isDefault: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly connections: readonly PersonaConnection[];
  readonly descriptionSettings: PersonaDescriptionSettings;
  readonly lorebookId: string | undefined;
  readonly systemPromptOverride: string | undefined;
  readonly postHistoryInstructions: string | undefined;
  readonly tags: readonly string[];
  readonly creatorNotes: string;
  readonly isFavorite: boolean;

  constructor(fields: PersonaFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.avatarPath = fields.avatarPath;
    this.isDefault = fields.isDefault ?? false;
    this.createdAt = ownTime(fields.createdAt);
    this.updatedAt = ownTime(fields.updatedAt);
    this.connections = ownList(fields.connections);
    this.descriptionSettings = fields.descriptionSettings ?? new PersonaDescriptionSettings();
    this.lorebookId = fields.lorebookId;
    this.systemPromptOverride = fields.systemPromptOverride;
    this.postHistoryInstructions = fields.postHistoryInstructions;
    this.tags = ownList(fields.tags);
    this.creatorNotes = fields.creatorNotes ?? '';
    this.isFavorite = fields.isFavorite ?? false;
  }

  /** A copy with the given fields replaced; a missing or null argument keeps the value. */
  copyWith(changes: { [K in keyof PersonaFields]?: PersonaFields[K] | null }): Persona {
    const next: PersonaFields = this.fields();
    for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    return new Persona(next);
  }

  private fields(): PersonaFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      avatarPath: this.avatarPath,
      isDefault: this.isDefault,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      connections: this.connections,
      descriptionSettings: this.descriptionSettings,
      lorebookId: this.lorebookId,
      systemPromptOverride: this.systemPromptOverride,
      postHistoryInstructions: this.postHistoryInstructions,
      tags: this.tags,
      creatorNotes: this.creatorNotes,
      isFavorite: this.isFavorite,
    };
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      avatarPath: this.avatarPath ?? null,
      isDefault: this.isDefault,
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
      connections: this.connections.map((c) => c.toJson()),
      descriptionSettings: this.descriptionSettings.toJson(),
      lorebookId: this.lorebookId ?? null,
      systemPromptOverride: this.systemPromptOverride ?? null,
      postHistoryInstructions: this.postHistoryInstructions ?? null,
      tags: [...this.tags],
      creatorNotes: this.creatorNotes,
      isFavorite: this.isFavorite,
    };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return Object.entries(this.fields());
  }
}

/** The identifier of the one persona with a fixed id. */
export const defaultPersonaId = 'default';

/** The persona made when none is marked default: "User", empty description, default settings, times now. */
export function createDefaultPersona(clock: Clock = systemClock): Persona {
  const now = clock.now();
  return new Persona({ id: defaultPersonaId, name: 'User', description: '', isDefault: true, createdAt: now, updatedAt: now });
}
