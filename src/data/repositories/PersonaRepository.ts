import { AppException } from '../../core/AppException';
import { fromUnixSeconds, parseIsoDateTime, type Clock } from '../../core/time';
import type { AppDatabase } from '../database/AppDatabase';
import { isJsonMap, stringifyJson, type JsonMap } from '../../core/json';
import { tryParseJson } from '../../core/lenientJson';
import {
  createDefaultPersona,
  Persona,
  PersonaConnection,
  type PersonaFields,
  PersonaDescriptionSettings,
  personaDescriptionPositions,
  personaDescriptionRoles,
  personaLockTypes,
} from '../models/Persona';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

// The persona store works with SQL texts and bound values only.
const selectAll = 'SELECT * FROM personas ORDER BY is_default DESC, name ASC';
const selectDefault = 'SELECT * FROM personas WHERE is_default = 1 LIMIT 1';
const selectById = 'SELECT * FROM personas WHERE id = ?';
const insertPersona = `      INSERT INTO personas (id, name, description, avatar_path, is_default, created_at, updated_at, extras_json)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      `;
const updatePersona = `      UPDATE personas
      SET name = ?, description = ?, avatar_path = ?, is_default = ?, updated_at = ?, extras_json = ?
      WHERE id = ?
      `;
const deleteById = 'DELETE FROM personas WHERE id = ?';
const clearDefault = 'UPDATE personas SET is_default = 0';
const markDefault = 'UPDATE personas SET is_default = 1 WHERE id = ?';
const existsById = 'SELECT 1 FROM personas WHERE id = ?';

// "SELECT *" returns the columns in table order. Every path that makes the
// table (a new file, the version-3 step) creates it whole in one statement,
// and the version-14 step appends "extras_json", so the order is fixed.
const columnOrder = ['id', 'name', 'description', 'avatar_path', 'is_default', 'created_at', 'updated_at', 'extras_json'] as const;

// The record's fields without a column of their own, kept in "extras_json"
// under the names of the record's JSON form.
const extraKeys = ['connections', 'descriptionSettings', 'lorebookId', 'systemPromptOverride', 'postHistoryInstructions', 'tags', 'creatorNotes', 'isFavorite'] as const;

/**
 * The user's personas in the `personas` table: seven columns, and every
 * other field of the record (connections, description settings, lorebook,
 * prompt overrides, tags, notes, favourite mark) in "extras_json".
 */
export class PersonaRepository {
  private readonly clock: Clock;

  constructor(
    private readonly database: AppDatabase,
    options?: RepositoryOptions,
  ) {
    ({ clock: this.clock } = resolveOptions(options));
  }

  /** Default persona(s) first, then by name compared byte by byte ("Zed" before "ada"). */
  async getAllPersonas(): Promise<Persona[]> {
    return (await this.database.execute(selectAll)).map((row) => this.rowToPersona(row));
  }

  async getDefaultPersona(): Promise<Persona | undefined> {
    const [row] = await this.database.execute(selectDefault);
    return row ? this.rowToPersona(row) : undefined;
  }

  async getPersona(id: string): Promise<Persona | undefined> {
    const [row] = await this.database.execute(selectById, [id]);
    return row ? this.rowToPersona(row) : undefined;
  }

  /** Inserts the record with its own id and times; an existing id fails with the store's error. */
  async createPersona(persona: Persona): Promise<void> {
    await this.database.execute(insertPersona, [
      persona.id,
      persona.name,
      persona.description,
      persona.avatarPath ?? null,
      persona.isDefault,
      persona.createdAt,
      persona.updatedAt,
      extrasJson(persona),
    ]);
  }

  /** Writes every field but the id and the creation time; `updatedAt` is the record's. */
  async updatePersona(persona: Persona): Promise<void> {
    await this.database.execute(updatePersona, [
      persona.name,
      persona.description,
      persona.avatarPath ?? null,
      persona.isDefault,
      persona.updatedAt,
      extrasJson(persona),
      persona.id,
    ]);
  }

  /** Deletes the persona, the default one too (the persona screen refuses that itself). */
  async deletePersona(id: string): Promise<void> {
    await this.database.execute(deleteById, [id]);
  }

  /**
   * Moves the default mark to the persona in one transaction. An id that
   * names no persona fails with "Persona not found" and changes nothing:
   * clearing the mark first would leave no default, and the default persona
   * could then not be made again while a row "default" exists.
   */
  async setDefaultPersona(id: string): Promise<void> {
    await this.database.transaction(async (tx) => {
      if ((await tx.execute(existsById, [id])).length === 0) throw new AppException('Persona not found');
      await tx.execute(clearDefault);
      await tx.execute(markDefault, [id]);
    });
  }

  /** Stores the default persona ("default", "User") when no persona is marked default. */
  async ensureDefaultPersonaExists(): Promise<void> {
    if (await this.getDefaultPersona()) return;
    await this.createPersona(createDefaultPersona(this.clock));
  }

  private rowToPersona(row: readonly unknown[]): Persona {
    const column = (name: (typeof columnOrder)[number]) => row[columnOrder.indexOf(name)];
    const id = column('id');
    const name = column('name');
    const description = column('description');
    const avatarPath = column('avatar_path');
    const isDefault = column('is_default');
    if (typeof id !== 'string') throw new TypeError(`A persona id is not a text: ${String(id)}`);
    if (typeof name !== 'string') throw new TypeError(`The name of persona ${id} is not a text`);
    if (typeof isDefault !== 'number' || !Number.isInteger(isDefault)) throw new TypeError(`The default mark of persona ${id} is not a whole number`);
    return new Persona({
      id,
      name,
      description: typeof description === 'string' ? description : '',
      ...(typeof avatarPath === 'string' ? { avatarPath } : {}),
      isDefault: isDefault === 1,
      createdAt: this.parseDateTime(column('created_at')),
      updatedAt: this.parseDateTime(column('updated_at')),
      ...extrasFromJson(column('extras_json')),
    });
  }

  /** Whole Unix seconds, or an ISO-8601 text; anything else reads as the current time. */
  private parseDateTime(value: unknown): Date {
    if (typeof value === 'number' && Number.isInteger(value)) return fromUnixSeconds(value);
    if (typeof value === 'string') return parseIsoDateTime(value);
    return this.clock.now();
  }
}

function extrasJson(persona: Persona): string {
  const json = persona.toJson();
  const extras: JsonMap = {};
  for (const key of extraKeys) extras[key] = json[key] ?? null;
  return stringifyJson(extras);
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const member = <T extends string>(members: readonly T[], value: unknown): T | undefined => members.find((m) => m === value);

/**
 * The extra fields of a stored persona. Text that does not read, or a field
 * of the wrong kind, gives that field's default, so one bad row cannot make
 * the persona list unloadable.
 */
function extrasFromJson(text: unknown): Partial<PersonaFields> {
  const map = typeof text === 'string' ? tryParseJson(text) : undefined;
  if (!isJsonMap(map)) return {};
  const settings = isJsonMap(map.descriptionSettings) ? map.descriptionSettings : undefined;
  const connections = (Array.isArray(map.connections) ? map.connections : []).filter(isJsonMap).flatMap((c) => {
    const lockType = member(personaLockTypes, c.lockType);
    if (!lockType) return [];
    const characterId = textOf(c.characterId);
    const groupId = textOf(c.groupId);
    return [new PersonaConnection({ lockType, ...(characterId !== undefined ? { characterId } : {}), ...(groupId !== undefined ? { groupId } : {}) })];
  });
  const depth = settings?.depth;
  return {
    connections,
    tags: (Array.isArray(map.tags) ? map.tags : []).filter((t): t is string => typeof t === 'string'),
    creatorNotes: textOf(map.creatorNotes) ?? '',
    isFavorite: map.isFavorite === true,
    lorebookId: textOf(map.lorebookId),
    systemPromptOverride: textOf(map.systemPromptOverride),
    postHistoryInstructions: textOf(map.postHistoryInstructions),
    ...(settings
      ? {
          descriptionSettings: new PersonaDescriptionSettings({
            position: member(personaDescriptionPositions, settings.position),
            depth: typeof depth === 'number' && Number.isInteger(depth) ? depth : undefined,
            role: member(personaDescriptionRoles, settings.role),
          }),
        }
      : {}),
  };
}
