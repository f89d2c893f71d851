/**
 * Runs `callback` each time the app returns to the foreground, as the
 * platform's lifecycle reports it (the page's visibility in a browser, the
 * activity's resume on Android).
 */
import { useEffect, useRef } from 'react';
import type { AppLifecycle } from '../../../platform/lifecycle/AppLifecycle';

export function useOnForeground(lifecycle: AppLifecycle, callback: () => void): void {
  const ref = useRef(callback);
  useEffect(() => {
    ref.current = callback;
  });
  useEffect(
    () =>
      lifecycle.subscribe((event) => {
        if (event === 'resume') ref.current();
      }),
    [lifecycle],
  );
}
