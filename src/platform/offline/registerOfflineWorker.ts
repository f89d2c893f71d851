import { debugPrint } from '../log/debugPrint';

/**
 * Registers the service worker that keeps the installed app's files for
 * opening without a network. It waits for the page's first frame and then
 * for an idle moment, so start-up never shares its time with the worker's
 * download of the build. A failure only costs the offline start.
 */
export function registerOfflineWorker(scriptUrl: string, scope: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(scriptUrl, { scope }).catch((error: unknown) => {
      debugPrint(`The offline copy of the app could not be set up: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000));
  // Two frames: the first callback runs before the frame is painted, the second after it.
  requestAnimationFrame(() => requestAnimationFrame(() => void whenIdle()));
}
