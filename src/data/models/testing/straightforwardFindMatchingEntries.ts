import type { WorldInfoEntry } from '../WorldInfoEntry';
import type { MatchOptions, WorldInfoBookEntries } from '../findMatchingEntries';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The keyword test written the obvious way: each entry lowers the text again,
 * each whole-word key builds its own regular expression, each key scans the
 * whole text. The reference the tests compare the fast version against, and
 * the baseline of the matching benchmark.
 */
export function straightforwardFindMatchingEntries(text: string, books: readonly WorldInfoBookEntries[], options: Required<MatchOptions>): WorldInfoEntry[] {
  const { print, randomPercent } = options;
  print('=== Repository.findMatchingEntries ===');
  print(`Searching in ${books.length} world infos`);
  print(`Text length: ${text.length}`);
  const matches: WorldInfoEntry[] = [];
  for (const book of books) {
    print(`World info ${book.worldInfoId} has ${book.entries.length} entries`);
    for (const entry of book.entries) {
      const label = entry.comment !== '' ? entry.comment : entry.keys.join(', ');
      if (!entry.enabled) {
        print(`  Entry "${label}" is disabled, skipping`);
        continue;
      }
      if (entry.keys.length === 0) {
        print(`  Entry "${entry.comment !== '' ? entry.comment : '(no keys)'}" has no keys, treating as constant`);
        continue;
      }
      const prepared = entry.caseSensitive ? text : text.toLowerCase();
      let matchedKey: string | undefined;
      for (const key of entry.keys) {
        if (key.trim() === '') continue;
        const searched = entry.caseSensitive ? key : key.toLowerCase();
        const hit = entry.matchWholeWords ? new RegExp(`\\b${escapeRegExp(searched)}\\b`).test(prepared) : prepared.includes(searched);
        if (hit) {
          matchedKey = key;
          break;
        }
      }
      if (matchedKey === undefined) {
        print(`  Entry "${label}" - no key match (keys: [${entry.keys.join(', ')}])`);
        continue;
      }
      print(`  Entry "${label}" - key "${matchedKey}" matched!`);
      if (entry.selective && entry.secondaryKeys.length > 0) {
        const secondary = entry.secondaryKeys.find((key) => prepared.includes(entry.caseSensitive ? key : key.toLowerCase()));
        if (secondary === undefined) {
          print('    But no secondary key matched (selective mode), skipping');
          continue;
        }
        print(`    Secondary key "${secondary}" also matched`);
      }
      if (entry.probability < 100 && (entry.probability <= 0 || randomPercent() >= entry.probability)) {
        print(`    But probability check failed (${entry.probability}%), skipping`);
        continue;
      }
      print('    -> ADDED to matches');
      matches.push(entry);
    }
  }
  matches.sort((a, b) => a.insertionOrder - b.insertionOrder);
  print(`Total matches: ${matches.length}`);
  print('=== End Repository.findMatchingEntries ===');
  return matches;
}
