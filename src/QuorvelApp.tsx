import { IonApp } from '@ionic/react';
import { useEffect, useMemo, type ReactNode } from 'react';
import { BrowserRouter, useLocation } from 'react-router-dom';
import type { AppLocale } from './l10n/AppLocale';
import {
  activeThemeIdProvider, appSettingsProvider, clipboardProvider, customThemesProvider, debugLogServiceProvider, fileSystemProvider, localeProvider,
  pathUtilsProvider,
} from './presentation/providers/app/appProviders';
import { activeThemeConfig, allThemes } from './presentation/providers/app/ThemeNotifiers';
import { useAppliedTheme, useDocumentLocale } from './presentation/theme/useAppliedTheme';
import { useNotifier, useProvider } from './presentation/providers/hooks';
import { llmConfigProvider } from './presentation/providers/settings/settingsProviders';
import { AppLocalizationsProvider, useAppLocaleCode, useAppLocalizations } from './presentation/providers/app/LocalizationsProvider';
import { AppRoutes } from './presentation/router/appRoutes';
import { HardwareBackHandler } from './presentation/router/HardwareBackHandler';
import { FeedbackProvider } from './presentation/widgets/feedback/FeedbackProvider';
import { useToast } from './presentation/widgets/feedback/useFeedback';
import { saveFailureReason, settingsSaveFailuresProvider } from './presentation/providers/app/settingsSaveFailures';
import { OverlayStackProvider } from './presentation/widgets/feedback/OverlayStack';
import { StoredFilesProvider } from './presentation/widgets/StoredFiles';
import { DebugLogOverlayWrapper } from './presentation/widgets/debug/DebugLogOverlayWrapper';

/** The root view: locale, texts, the route table, and the debug log that follows the settings. */
export function QuorvelApp({ deviceLocales }: { deviceLocales: readonly AppLocale[] }) {
  // Built with the root so the stored backend has loaded before any page can
  // send: a chat opened straight from its address would otherwise see the
  // defaults for a moment and ask for a backend that is configured.
  useProvider(llmConfigProvider);
  const localeNotifier = useProvider(localeProvider);
  const locale = useNotifier(localeNotifier, (s) => s);
  const settings = useProvider(appSettingsProvider);
  const debugLogEnabled = useNotifier(settings, (s) => s.enableDebugLog);
  const debugLog = useProvider(debugLogServiceProvider);
  const clipboard = useProvider(clipboardProvider);
  const paths = useProvider(pathUtilsProvider);
  const files = useProvider(fileSystemProvider);
  const storedFiles = useMemo(() => ({ paths, files }), [paths, files]);
  const customThemes = useNotifier(useProvider(customThemesProvider), (s) => s);
  const activeThemeId = useNotifier(useProvider(activeThemeIdProvider), (s) => s);
  const theme = useMemo(() => activeThemeConfig(activeThemeId, allThemes(customThemes)).toThemeData(), [activeThemeId, customThemes]);
  useAppliedTheme(theme);

  // Capture starts after the first frame, so start-up's own lines never reach the log.
  useEffect(() => {
    if (debugLogEnabled && !debugLog.isCapturing) debugLog.startCapturing();
    else if (!debugLogEnabled && debugLog.isCapturing) debugLog.stopCapturing();
  }, [debugLogEnabled, debugLog]);

  return (
    <IonApp>
      <StoredFilesProvider value={storedFiles}>
      <AppLocalizationsProvider locale={locale} deviceLocales={deviceLocales}>
        <DocumentLocale leftToRight={debugLogEnabled}>
        <BrowserRouter>
          <OverlayStackProvider>
            <Feedback>
              <HardwareBackHandler />
              <DebugLogOverlayWrapper enabled={debugLogEnabled} service={debugLog} clipboard={clipboard}>
                <AppRoutes />
              </DebugLogOverlayWrapper>
            </Feedback>
          </OverlayStackProvider>
        </BrowserRouter>
        </DocumentLocale>
      </AppLocalizationsProvider>
      </StoredFilesProvider>
    </IonApp>
  );
}

function DocumentLocale({ leftToRight, children }: { leftToRight: boolean; children: ReactNode }) {
  useDocumentLocale(useAppLocaleCode(), leftToRight);
  return <>{children}</>;
}

/** Dialogs and toasts for every screen; a change of page cancels a dialog the old page left open. */
function Feedback({ children }: { children: ReactNode }) {
  const l10n = useAppLocalizations();
  const location = useLocation();
  const texts = useMemo(() => ({ ok: l10n.ok, cancel: l10n.cancel }), [l10n]);
  return (
    <FeedbackProvider texts={texts} resetKey={location.pathname}>
      <SaveFailureToasts />
      {children}
    </FeedbackProvider>
  );
}

/** Says why a setting flipped back: its holder shows the stored value again, and this names the failed save. */
function SaveFailureToasts() {
  const l10n = useAppLocalizations();
  const failures = useProvider(settingsSaveFailuresProvider);
  const toast = useToast();
  useEffect(
    // Told once (a screen that tells the same error says nothing more), and ended once a later write of the same holder went through.
    () => failures.subscribe((error, mended) => void toast(l10n.couldNotSave(saveFailureReason(error)), { tone: 'error', failure: error, signal: mended })),
    [failures, toast, l10n],
  );
  useEffect(() => {
    // A screen that drops a setter's promise leaves its failure unhandled; the toast above has already said it once.
    const told = (event: PromiseRejectionEvent) => {
      if (failures.wasReported(event.reason)) event.preventDefault();
    };
    window.addEventListener('unhandledrejection', told);
    return () => window.removeEventListener('unhandledrejection', told);
  }, [failures]);
  return null;
}
