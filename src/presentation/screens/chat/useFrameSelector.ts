import { useEffect, useRef, useState } from 'react';
import type { Notifier } from '../../providers/Notifier';

/**
 * Like `useNotifier`, but a burst of changes re-renders at most once per
 * animation frame: a reply streams many chunks a frame, the holder takes
 * every one of them, and the bubble draws the latest once per frame.
 * `key` names what `select` reads (a row's index); a new key is read at once.
 */
export function useFrameSelector<S, T>(notifier: Notifier<S>, key: number, select: (state: S) => T): T {
  const selectRef = useRef(select);
  useEffect(() => {
    selectRef.current = select;
  });
  const [held, setHeld] = useState(() => ({ key, value: select(notifier.state) }));
  useEffect(() => {
    let frame = 0;
    const flush = () => {
      frame = 0;
      const value = selectRef.current(notifier.state);
      setHeld((previous) => (previous.key === key && Object.is(previous.value, value) ? previous : { key, value }));
    };
    const unsubscribe = notifier.subscribe(() => {
      if (frame === 0) frame = requestAnimationFrame(flush);
    });
    // A change between the render and this subscription would be missed otherwise.
    frame = requestAnimationFrame(flush);
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [notifier, key]);
  return held.key === key ? held.value : select(notifier.state);
}
