import { debugPrint } from '../log/debugPrint';

/**
 * Registers the service worker that keeps the installed app's files for
 * opening without a network, at the browser's next idle moment: its download
 * of the whole build then never competes with what start-up still fetches.
 * A failure only costs the offline start.
 */
export function registerOfflineWorker(scriptUrl: string, scope: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(scriptUrl, { scope }).catch((error: unknown) => {
      debugPrint(`[Offline] The offline copy of the app could not be set up: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
  else setTimeout(register, 1000);
}
