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
  /** Hears every list published (after each load and change). */
  readonly onList?: (list: readonly Persona[]) => void;
  /** Writes a picked avatar picture under a new name and returns its absolute path. */
  readonly saveAvatarFile?: (bytes: Uint8Array, extension: string) => Promise<string>;
}

/**
 * The user's personas, the default one first. Every load first lets the
 * store make the default persona when none is marked default, so the list
 * always holds one; that persona cannot be deleted.
 */
export class PersonaNotifier extends ListNotifier<Persona> {
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly saveAvatarFile: PersonaNotifierOptions['saveAvatarFile'];

  constructor(
    private readonly repository: PersonaStore,
    /** The persona chosen for this run; absent means the default persona. */
    private readonly activePersonaId: ValueNotifier<string | undefined>,
    options: PersonaNotifierOptions = {},
  ) {
    super(options.onList);
    this.clock = options.clock ?? systemClock;
    const ids = new TimeIdGenerator(this.clock);
    this.newId = options.newId ?? (() => ids.millisId());
    this.saveAvatarFile = options.saveAvatarFile;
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

  /**
   * Copies a picked picture into the personas' avatar folder under a random
   * name with the picked file's extension; returns the new file's absolute
   * path. An earlier avatar file is left where it is.
   */
  async saveAvatarImage(bytes: Uint8Array, pickedName: string): Promise<string> {
    if (!this.saveAvatarFile) throw new AppException('Avatar files cannot be stored here');
    const dot = pickedName.lastIndexOf('.');
    const extension = dot >= 0 ? pickedName.slice(dot) : '';
    // The picked name is outside input: only a plain extension joins the path.
    return this.saveAvatarFile(bytes, /^\.[A-Za-z0-9]{1,10}$/.test(extension) ? extension : '');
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
