import type { CharacterListRow } from '../../../data/models/CharacterListRow';
import type { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { ListNotifier } from '../ListNotifier';

/** A listed character with its whole description, for the search. */
export interface SearchableRow {
  readonly name: string;
  readonly description: string;
}

/**
 * The character library as its list screen shows it: a row per character
 * with only what the cards and tiles draw. The whole descriptions, which the
 * search needs, are read apart and only when asked for, so the list paints
 * without them. `CharacterListNotifier` reloads this list after each of its
 * changes, and this holder's own changes reload that one (when it exists).
 */
export class CharacterListRowsNotifier extends ListNotifier<CharacterListRow> {
  private texts: { readonly list: readonly CharacterListRow[]; readonly promise: Promise<readonly SearchableRow[]> } | undefined;

  constructor(
    private readonly repository: Pick<CharacterRepository, 'getCharacterListRows' | 'getCharacterDescriptions' | 'deleteCharacter'>,
    /** Told when a change also changed world-info books (a deleted character takes its own books along). */
    private readonly booksChanged: () => Promise<void> = () => Promise.resolve(),
    /** Tells the holder of the full records that the library changed. */
    private readonly onChange: () => void = () => undefined,
  ) {
    super();
    void this.load();
  }

  protected read(): Promise<readonly CharacterListRow[]> {
    return this.repository.getCharacterListRows();
  }

  /** Reads the list again (the reload button); the full records are read again too. */
  override async refresh(): Promise<void> {
    this.onChange();
    await this.load();
  }

  /** Reads the list again after a change made through the holder of the full records. */
  reload(): Promise<void> {
    return this.load();
  }

  /** Deletes the character with its chats, its books and what hangs on them, then reloads both lists. */
  async deleteCharacter(id: string): Promise<void> {
    await this.changeThenReload(() => this.repository.deleteCharacter(id));
    this.onChange();
    await this.booksChanged();
  }

  /**
   * The name and whole description of each row of `list` (a list this
   * holder published), in its order; read once per list. A row whose
   * character is gone by then searches by its listed texts.
   */
  searchTexts(list: readonly CharacterListRow[]): Promise<readonly SearchableRow[]> {
    if (this.texts?.list !== list) {
      const promise = this.repository.getCharacterDescriptions().then((descriptions) =>
        list.map((row) => ({ name: row.name, description: descriptions.get(row.id) ?? row.descriptionStart })),
      );
      this.texts = { list, promise };
      // A failed read is tried again at the next ask.
      promise.catch(() => {
        if (this.texts?.promise === promise) this.texts = undefined;
      });
    }
    return this.texts.promise;
  }
}
