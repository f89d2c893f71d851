import { parseLorebookFile, type LorebookImportLog } from '../../../data/models/LorebookFile';
import type { PickedFile } from '../../../platform/pickers/pickerTypes';
import type { WorldInfoNotifier } from '../../providers/library/WorldInfoNotifier';

/**
 * Reads a picked lorebook file and stores it as a new book. The file is read
 * whole before anything is stored; malformed UTF-8, malformed JSON and a file
 * that is not an object throw and create nothing.
 */
export async function importLorebookFile(file: Pick<PickedFile, 'name' | 'bytes'>, books: Pick<WorldInfoNotifier, 'importBook'>, log: LorebookImportLog): ReturnType<WorldInfoNotifier['importBook']> {
  log(`Selected file: ${file.name}`);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(file.bytes);
  const parsed = parseLorebookFile(text, file.name, log);
  log(`Creating world info: ${parsed.name}`);
  const result = await books.importBook(
    { name: parsed.name, description: parsed.description, isGlobal: parsed.isGlobal },
    parsed.entries,
  );
  log(`Added ${parsed.entries.length - result.skipped} entries to world info: ${result.book.id}`);
  if (result.skipped > 0) log(`Failed to add ${result.skipped} entries`);
  return result;
}
