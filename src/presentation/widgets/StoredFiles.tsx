import { createContext, useContext, type ReactNode } from 'react';
import type { PathUtils } from '../../core/PathUtils';
import type { FileSystem } from '../../platform/files/FileSystem';

/** What a widget needs to show a file of the data folder: the path resolver and the file system. */
export interface StoredFiles {
  readonly paths: PathUtils;
  readonly files: FileSystem;
}

const StoredFilesContext = createContext<StoredFiles | null>(null);

/**
 * Hands the data folder's files to the image widgets below it. The root view
 * fills it from the composition root once, so a widget stays a function of
 * its props and this context and never reads the provider container.
 */
export function StoredFilesProvider({ value, children }: { value: StoredFiles; children: ReactNode }) {
  return <StoredFilesContext.Provider value={value}>{children}</StoredFilesContext.Provider>;
}

export function useStoredFiles(): StoredFiles {
  const value = useContext(StoredFilesContext);
  if (!value) throw new Error('useStoredFiles must be used below a StoredFilesProvider');
  return value;
}
