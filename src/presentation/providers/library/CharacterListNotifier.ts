import type { Character } from '../../../data/models/Character';
import type { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { ListNotifier } from '../ListNotifier';

/**
 * All characters, in the store's order, for the library screens. The list is
 * loaded when the holder is made (at its first read) and after each of its
 * own changes; changes made elsewhere show after `refresh`.
 */
export class CharacterListNotifier extends ListNotifier<Character> {
  constructor(private readonly repository: Pick<CharacterRepository, 'getAllCharacters' | 'createCharacter' | 'deleteCharacter'>) {
    super();
    void this.load();
  }

  protected read(): Promise<readonly Character[]> {
    return this.repository.getAllCharacters();
  }

  /** Stores the character (a new id when its id is empty, both times now) and returns the stored copy. */
  addCharacter(character: Character): Promise<Character> {
    return this.changeThenReload(() => this.repository.createCharacter(character));
  }

  /** Deletes the character with its chats and what hangs on them. */
  deleteCharacter(id: string): Promise<void> {
    return this.changeThenReload(() => this.repository.deleteCharacter(id));
  }
}
