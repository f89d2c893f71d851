import { activeThemeIdProvider, appSettingsProvider, localeProvider } from './appProviders';
import type { ProviderContainer } from '../ProviderContainer';
import { partialReplySavingProvider } from '../chat/chatProviders';

/** What the browser tests may change while the app runs, as a user would in the settings. */
export interface AppTestHook {
  setLocale(languageCode: string, countryCode?: string): Promise<void>;
  setTheme(id: string): Promise<void>;
  setDebugLog(enabled: boolean): void;
  /** The shortest time between two stores of a streaming reply from the next reply on; undefined for the app's own. */
  setPartialReplySaveInterval(ms: number | undefined): void;
}

declare global {
  interface Window {
    __quorvelApp?: AppTestHook;
  }
}

/** Installs `window.__quorvelApp`; the entry file does so only in builds made for testing. */
export function exposeAppForTests(container: ProviderContainer): void {
  window.__quorvelApp = {
    setLocale: (languageCode, countryCode) => container.read(localeProvider).setLocale({ languageCode, countryCode }),
    setTheme: (id) => container.read(activeThemeIdProvider).setActiveTheme(id),
    setDebugLog: (enabled) => container.read(appSettingsProvider).updateDebugLog(enabled),
    setPartialReplySaveInterval: (ms) => void (container.read(partialReplySavingProvider).intervalMs = ms),
  };
}
