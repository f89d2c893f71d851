import { errorText } from '../../core/AppException';
import { debugPrint } from '../log/debugPrint';
import type { FileSystem } from './FileSystem';

/**
 * Stores the record that names the file at `path`, written just before or by
 * `storeRecord` itself. When either is refused (a full store, most often)
 * the file is deleted again (a refused write left none) and
 * `putBack`, when given, restores what the path held before: a picture
 * that no record names would only take room that nothing ever frees. The
 * store's refusal is what the caller hears; a take-back that fails too is
 * only logged.
 */
export async function keepFileIfRecorded<T>(files: FileSystem, path: string, storeRecord: () => Promise<T>, putBack?: () => Promise<void>): Promise<T> {
  try {
    return await storeRecord();
  } catch (error) {
    try {
      // The new file goes first, so an old one can move back to a free name.
      await files.delete(path);
      await putBack?.();
    } catch (takeBack) {
      debugPrint(`Failed to take back ${path}: ${errorText(takeBack)}`);
    }
    throw error;
  }
}
