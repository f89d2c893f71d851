/** What the search compares: a character's name and whole description. */
export interface SearchableCharacter {
  readonly name: string;
  readonly description: string;
}

// The lower-cased name and description of each character, made once per
// published list: a keystroke then only scans, it does not lower-case
// thousands of long descriptions again.
const lowered = new WeakMap<readonly SearchableCharacter[], readonly (readonly [string, string])[]>();

/**
 * Makes the lower-cased texts of a list ahead of the first keystroke (the
 * list screen runs it when the browser is idle after a list arrives).
 */
export function prepareCharacterSearch(characters: readonly SearchableCharacter[]): void {
  loweredTexts(characters);
}

function loweredTexts(characters: readonly SearchableCharacter[]): readonly (readonly [string, string])[] {
  let texts = lowered.get(characters);
  if (!texts) {
    texts = characters.map((c) => [c.name.toLowerCase(), c.description.toLowerCase()] as const);
    lowered.set(characters, texts);
  }
  return texts;
}

/**
 * The characters whose name or description contains the search text,
 * compared in lower case; the text is not trimmed, and an empty text keeps
 * every character. The order is the list's own. `searched` gives the texts
 * of each character, in the list's order, when the list itself lacks them.
 */
export function filterCharacters<T>(characters: readonly T[], search: string, searched: readonly SearchableCharacter[]): readonly T[];
export function filterCharacters<T extends SearchableCharacter>(characters: readonly T[], search: string): readonly T[];
export function filterCharacters<T>(characters: readonly T[], search: string, searched = characters as unknown as readonly SearchableCharacter[]): readonly T[] {
  if (search === '') return characters;
  const needle = search.toLowerCase();
  const texts = loweredTexts(searched);
  return characters.filter((_, i) => {
    const [name, description] = texts[i]!;
    return name.includes(needle) || description.includes(needle);
  });
}

export type CharacterViewMode = 'list' | 'grid' | 'compactGrid';

/** The layout after `mode` in the view button's cycle. */
export function nextViewMode(mode: CharacterViewMode): CharacterViewMode {
  return mode === 'compactGrid' ? 'list' : mode === 'list' ? 'grid' : 'compactGrid';
}
