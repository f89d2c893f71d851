import type { Persona } from '../../../data/models/Persona';
import type { PersonaRepository } from '../../../data/repositories/PersonaRepository';
import { AsyncValue } from '../AsyncValue';
import { Notifier } from '../Notifier';
import type { ValueNotifier } from '../ValueNotifier';

/**
 * The persona of this run: the store's default persona while none is
 * chosen, else the chosen one (absent when it no longer exists). Read again
 * when the choice changes, not when a persona is edited.
 */
export class ActivePersonaNotifier extends Notifier<AsyncValue<Persona | undefined>> {
  private generation = 0;

  constructor(
    private readonly repository: Pick<PersonaRepository, 'getPersona' | 'getDefaultPersona'>,
    private readonly activePersonaId: ValueNotifier<string | undefined>,
  ) {
    super(AsyncValue.loading());
    void this.compute();
    // Application-wide holders live as long as the container, so the subscription is never ended.
    activePersonaId.subscribe(() => void this.compute());
  }

  /** Reads the active persona again (the default one may have changed or been made). */
  refresh(): Promise<void> {
    return this.compute();
  }

  private async compute(): Promise<void> {
    const generation = ++this.generation;
    const id = this.activePersonaId.value;
    this.state = AsyncValue.loading();
    try {
      const persona = id === undefined ? await this.repository.getDefaultPersona() : await this.repository.getPersona(id);
      if (generation === this.generation) this.state = AsyncValue.data(persona);
    } catch (error) {
      if (generation === this.generation) this.state = AsyncValue.error(error);
    }
  }
}
