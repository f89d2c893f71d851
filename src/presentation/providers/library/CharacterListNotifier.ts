import type { Character } from '../../../data/models/Character';
import type { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { ListNotifier } from '../ListNotifier';

/**
 * All characters, in the store's order, for the library screens. The list is
 * loaded when the holder is made (at its first read) and after each of its
 * own changes; changes made elsewhere show after `refresh`.
 */
export class CharacterListNotifier extends ListNotifier<Character> {
  constructor(
    private readonly repository: Pick<
      CharacterRepository,
      'getAllCharacters' | 'getCharacter' | 'createCharacter' | 'updateCharacter' | 'deleteCharacter' | 'storeCharacterWithAvatar' | 'duplicateCharacter'
    >,
    /** Told when a change also changed world-info books (a deleted character takes its own books along). */
    private readonly booksChanged: () => Promise<void> = () => Promise.resolve(),
    /** Told of each change and refresh (the list screen's lighter list reloads then). */
    private readonly onChange: () => void = () => undefined,
  ) {
    super();
    void this.load();
  }

  override async refresh(): Promise<void> {
    this.onChange();
    await this.load();
  }

  /** Reads the list again after a change made through the list screen's holder. */
  reload(): Promise<void> {
    return this.load();
  }

  protected override async changeThenReload<R>(change: () => Promise<R>): Promise<R> {
    const result = await super.changeThenReload(change);
    this.onChange();
    return result;
  }

  protected read(): Promise<readonly Character[]> {
    return this.repository.getAllCharacters();
  }

  /**
   * Stores the character (a new id when its id is empty, both times now) and
   * returns the stored copy. `reload: false` leaves the list as it is, for a
   * batch that reloads once at its end.
   */
  addCharacter(character: Character, options: { reload?: boolean } = {}): Promise<Character> {
    if (options.reload === false) return this.repository.createCharacter(character);
    return this.changeThenReload(() => this.repository.createCharacter(character));
  }

  /** One character read from the store (not from the list), or undefined. */
  getCharacter(id: string): Promise<Character | undefined> {
    return this.repository.getCharacter(id);
  }

  /** Writes an edited character (its change time becomes now) and reloads the list. */
  updateCharacter(character: Character): Promise<Character> {
    return this.changeThenReload(() => this.repository.updateCharacter(character));
  }

  /** Stores a new or edited character with its picture, both or neither, and reloads the list. */
  storeCharacterWithAvatar(character: Character, isNew: boolean, bytes: Uint8Array): Promise<Character> {
    return this.changeThenReload(() => this.repository.storeCharacterWithAvatar(character, isNew, bytes));
  }

  /** Stores a copy named `name` with an avatar file of its own and reloads the list. */
  duplicateCharacter(character: Character, name: string): Promise<Character> {
    return this.changeThenReload(() => this.repository.duplicateCharacter(character, name));
  }

  /** Deletes the character with its chats, its books and what hangs on them. */
  async deleteCharacter(id: string): Promise<void> {
    await this.changeThenReload(() => this.repository.deleteCharacter(id));
    await this.booksChanged();
  }
}
