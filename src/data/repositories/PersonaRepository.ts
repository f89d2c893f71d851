import { AppException } from '../../core/AppException';
import { fromUnixSeconds, parseIsoDateTime, type Clock } from '../../core/time';
import type { AppDatabase } from '../database/AppDatabase';
import { createDefaultPersona, Persona } from '../models/Persona';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

// The persona store works with SQL texts and bound values only.
const selectAll = 'SELECT * FROM personas ORDER BY is_default DESC, name ASC';
const selectDefault = 'SELECT * FROM personas WHERE is_default = 1 LIMIT 1';
const selectById = 'SELECT * FROM personas WHERE id = ?';
const insertPersona = `      INSERT INTO personas (id, name, description, avatar_path, is_default, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      `;
const updatePersona = `      UPDATE personas
      SET name = ?, description = ?, avatar_path = ?, is_default = ?, updated_at = ?
      WHERE id = ?
      `;
const deleteById = 'DELETE FROM personas WHERE id = ?';
const clearDefault = 'UPDATE personas SET is_default = 0';
const markDefault = 'UPDATE personas SET is_default = 1 WHERE id = ?';
const existsById = 'SELECT 1 FROM personas WHERE id = ?';

// "SELECT *" returns the columns in table order. Every path that makes the
// table (a new file, the version-3 step) creates it whole in one statement,
// so the order is fixed; a column added later would come after these.
const columnOrder = ['id', 'name', 'description', 'avatar_path', 'is_default', 'created_at', 'updated_at'] as const;

/**
 * The user's personas in the `personas` table. Only the seven columns are
 * stored: connections, description settings, lorebook, prompt overrides,
 * tags, notes and the favourite mark read back at their defaults.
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

  /** Inserts the seven columns with the record's own id and times; an existing id fails with the store's error. */
  async createPersona(persona: Persona): Promise<void> {
    await this.database.execute(insertPersona, [
      persona.id,
      persona.name,
      persona.description,
      persona.avatarPath ?? null,
      persona.isDefault,
      persona.createdAt,
      persona.updatedAt,
    ]);
  }

  /** Writes name, description, avatar path, default mark and the record's `updatedAt`. */
  async updatePersona(persona: Persona): Promise<void> {
    await this.database.execute(updatePersona, [
      persona.name,
      persona.description,
      persona.avatarPath ?? null,
      persona.isDefault,
      persona.updatedAt,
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
    });
  }

  /** Whole Unix seconds, or an ISO-8601 text; anything else reads as the current time. */
  private parseDateTime(value: unknown): Date {
    if (typeof value === 'number' && Number.isInteger(value)) return fromUnixSeconds(value);
    if (typeof value === 'string') return parseIsoDateTime(value);
    return this.clock.now();
  }
}
