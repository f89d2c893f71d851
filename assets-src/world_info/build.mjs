// Builds the built-in world-info books in their row form from compact entry
// lists, so each entry only states what differs from the defaults.
// Run: node assets-src/world_info/build.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { books } from './books.mjs';

/**
 * A fixed stamp instead of the current time keeps the output identical from run to run, so a
 * rebuilt file differs only where its book or the row form changed.
 */
const created = '2024-01-01T00:00:00.000';
// The path is relative to the working directory, so the script must start from the project root.
// With recursive set, missing parents are created and an existing folder is no error; files
// already in it stay, including the old output of a book whose file name has changed.
mkdirSync('public/assets/world_info', { recursive: true });
// Each book is written before the next is built, so an error part way leaves the earlier books'
// new files in place. The file names must differ, or a later book replaces an earlier one.
for (const book of books) {
  // Entry ids and default orders come from the zero-based index: i = 0 gives suffix _01 and order
  // 10, i = 11 gives _12 and 120. The steps of ten leave room for an explicit order between two
  // neighbours. Because ?? falls back only on null or undefined, an explicit order of 0 is kept.
  // The selective flag is derived from secondaryKeys, so it is true just when that list has at
  // least one key.
  const out = {
    id: book.id,
    name: book.name,
    description: book.description,
    enabled: true,
    isGlobal: false,
    characterId: book.characterId,
    extensions: {},
    createdAt: created,
    modifiedAt: created,
    entries: book.entries.map((e, i) => ({
      id: `${book.id}_${String(i + 1).padStart(2, '0')}`,
      keys: e.keys,
      secondaryKeys: e.secondaryKeys ?? [],
      content: e.content,
      comment: e.comment,
      enabled: true,
      constant: e.constant ?? false,
      selective: (e.secondaryKeys ?? []).length > 0,
      insertionOrder: e.order ?? (i + 1) * 10,
      caseSensitive: false,
      matchWholeWords: e.wholeWords ?? false,
      useGroupScoring: false,
      automationId: '',
      probability: 100,
      position: e.position ?? 0,
      depth: 4,
      groupWeight: 100,
      preventRecursion: false,
      delayUntilRecursion: false,
      scanDepth: 1000,
      extensions: {},
    })),
  };
  // Replaces any previous file whole, so edits made by hand in the output are lost on the next
  // run. JSON.stringify leaves out members that are undefined, so an optional value needs a
  // default above to appear in the row.
  writeFileSync(`public/assets/world_info/${book.file}`, JSON.stringify(out, null, 2) + '\n');
  // Reached only once the write has succeeded; the count equals the book's source entries, since
  // map yields one row for each, such as 12 for mortal_cultivation.json.
  console.log(`${book.file}: ${out.entries.length} entries`);
}
