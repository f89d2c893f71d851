/**
 * One character as the library list draws it: what its card and tile show,
 * read without the long texts of the card. The list is the part of the app
 * that reads every character at once, so it reads only these.
 */
export interface CharacterListRow {
  readonly id: string;
  readonly name: string;
  readonly avatarPath: string | undefined;
  /** Empty when the card names none. */
  readonly creator: string;
  /**
   * The start of the description, long enough for the two lines a tile
   * shows; the whole text is read separately for the search.
   */
  readonly descriptionStart: string;
  readonly tags: readonly string[];
}

/** Characters of the description a list row keeps. */
export const listedDescriptionLength = 300;
