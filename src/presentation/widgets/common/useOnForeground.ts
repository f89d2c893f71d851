/**
 * Runs `callback` each time the app returns to the foreground. Android's
 * WebView under Capacitor reports pausing and resuming as the page's
 * visibility, so one listener serves the browser and the app.
 */
import { useEffect, useRef } from 'react';

export function useOnForeground(callback: () => void): void {
  const ref = useRef(callback);
  useEffect(() => {
    ref.current = callback;
  });
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === 'visible') ref.current();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
}
