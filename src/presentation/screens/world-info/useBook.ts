import { useState } from 'react';
import type { WorldInfo } from '../../../data/models/WorldInfo';
import { useNotifier, useProvider } from '../../providers/hooks';
import { worldInfoNotifierProvider } from '../../providers/library/worldInfoProviders';

/**
 * The book with this id as the holder last listed it. While the holder
 * reloads (or fails) the book last seen stays, so a change does not blank
 * the page; `undefined` until the book has been seen once. `missing` once the
 * holder's list is read and holds no such book, and none was seen before.
 */
export function useBook(id: string | undefined): { book: WorldInfo | undefined; loaded: boolean; missing: boolean } {
  const state = useNotifier(useProvider(worldInfoNotifierProvider), (s) => s);
  const [last, setLast] = useState<WorldInfo | undefined>(undefined);
  const found = state.status === 'data' ? state.value.find((b) => b.id === id) : undefined;
  if (found && found !== last) setLast(found);
  const book = found ?? last;
  return { book, loaded: state.status !== 'loading' || book !== undefined, missing: state.status === 'data' && book === undefined };
}
