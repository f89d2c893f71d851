import { AppException } from '../../../core/AppException';
import { TimeIdGenerator } from '../../../core/ids';
import { systemClock, type Clock } from '../../../core/time';
import { Persona, PersonaDescriptionSettings, type PersonaFields } from '../../../data/models/Persona';
import type { PersonaRepository } from '../../../data/repositories/PersonaRepository';
import { ListNotifier } from '../ListNotifier';
import type { ValueNotifier } from '../ValueNotifier';

export type PersonaStore = Pick<
  PersonaRepository,
  'getAllPersonas' | 'getPersona' | 'ensureDefaultPersonaExists' | 'createPersona' | 'updatePersona' | 'setDefaultPersona' | 'deletePersona'
>;

/** The fields of a new persona beyond its name, description and avatar. */
export type PersonaExtras = Partial<Omit<PersonaFields, 'id' | 'name' | 'description' | 'avatarPath' | 'isDefault' | 'createdAt' | 'updatedAt'>>;

export interface PersonaNotifierOptions {
  readonly clock?: Clock;
  /** Ids of new personas: the milliseconds since the epoch, counted on when the clock has not moved. */
  readonly newId?: () => string;
}

/**
 * The user's personas, the default one first. Every load first lets the
 * store make the default persona when none is marked default, so the list
 * always holds one; that persona cannot be deleted.
 */
export class PersonaNotifier extends ListNotifier<Persona> {
  private readonly clock: Clock;
  private readonly newId: () => string;

  constructor(
    private readonly repository: PersonaStore,
    /** The persona chosen for this run; absent means the default persona. */
    private readonly activePersonaId: ValueNotifier<string | undefined>,
    options: PersonaNotifierOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    const ids = new TimeIdGenerator(this.clock);
    this.newId = options.newId ?? (() => ids.millisId());
    void this.load();
  }

  protected async read(): Promise<readonly Persona[]> {
    await this.repository.ensureDefaultPersonaExists();
    return this.repository.getAllPersonas();
  }

  /**
   * Stores a new persona with an id and times of its own; `extras` carries
   * what the editor filled in beyond name, description and avatar, so a new
   * persona keeps it as an edited one does.
   */
  createPersona(name: string, description: string, avatarPath?: string, extras: PersonaExtras = {}): Promise<void> {
    const now = this.clock.now();
    return this.changeThenReload(() => this.repository.createPersona(
      new Persona({
        ...extras,
        id: this.newId(),
        name,
        description,
        avatarPath,
        isDefault: false,
        createdAt: now,
        updatedAt: now,
        descriptionSettings: extras.descriptionSettings ?? new PersonaDescriptionSettings({ position: 'beforeChar', depth: 0, role: 'system' }),
      }),
    ));
  }

  updatePersona(persona: Persona): Promise<void> {
    return this.changeThenReload(() => this.repository.updatePersona(persona.copyWith({ updatedAt: this.clock.now() })));
  }

  /** Chooses the persona for this run; nothing is stored. */
  setActivePersona(id: string): void {
    this.activePersonaId.value = id;
  }

  /** Makes this persona the only default one. */
  setDefaultPersona(id: string): Promise<void> {
    return this.changeThenReload(() => this.repository.setDefaultPersona(id));
  }

  /** Fails with "Cannot delete the default persona" for the default one; deleting the active one makes the default active. */
  deletePersona(id: string): Promise<void> {
    return this.changeThenReload(async () => {
      const persona = await this.repository.getPersona(id);
      if (persona?.isDefault) throw new AppException('Cannot delete the default persona');
      await this.repository.deletePersona(id);
      if (this.activePersonaId.value === id) this.activePersonaId.value = undefined;
    });
  }
}
