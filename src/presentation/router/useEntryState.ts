import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useLocation } from 'react-router-dom';

// Values by history entry and name. Memory only: a reload starts every page afresh.
const kept = new Map<string, unknown>();
// Entries far behind are seldom returned to; the oldest go first.
const keptMost = 200;

/**
 * `useState` for a page's own view state (a search text, a layout) that is
 * kept with the history entry showing the page: when a page pushed over it
 * (a detail page) goes back, the page finds its values again, as if it had
 * stayed underneath. A new visit (a tab, a link) is a new entry and starts
 * from `initial`.
 */
export function useEntryState<T>(name: string, initial: T): readonly [T, Dispatch<SetStateAction<T>>] {
  const { key } = useLocation();
  const id = `${key}\n${name}`;
  const [value, setValue] = useState<T>(() => (kept.has(id) ? (kept.get(id) as T) : initial));
  // Recorded under the entry shown now, also when the entry changes under a
  // mounted page (its tab tapped again replaces the entry).
  useEffect(() => {
    kept.delete(id);
    kept.set(id, value);
    if (kept.size > keptMost) kept.delete(kept.keys().next().value!);
  }, [id, value]);
  return [value, setValue];
}
