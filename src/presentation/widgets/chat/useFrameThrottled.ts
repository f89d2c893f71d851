import { useEffect, useRef, useState } from 'react';

/**
 * While `active`, hands on the latest value at most once per animation frame;
 * otherwise at once. A reply can stream hundreds of chunks a second, and
 * parsing its growing Markdown on each one is what makes a slow phone
 * stutter; every chunk still lands, only the parses are coalesced.
 */
export function useFrameThrottled<T>(value: T, active: boolean): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  const frame = useRef<number | undefined>(undefined);
  // Kept in step while idle, so a stream that starts later begins from the current text.
  if (!active && shown !== value) setShown(value);
  useEffect(() => {
    latest.current = value;
    if (!active) return;
    if (frame.current === undefined) {
      frame.current = requestAnimationFrame(() => {
        frame.current = undefined;
        setShown(latest.current);
      });
    }
  }, [value, active]);
  useEffect(() => () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
  }, []);
  return active ? shown : value;
}
