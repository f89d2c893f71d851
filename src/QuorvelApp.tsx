import { IonApp } from '@ionic/react';
import { BrowserRouter } from 'react-router-dom';
import type { AppLocale } from './l10n/AppLocale';
import { localeProvider, debugLogServiceProvider, clipboardProvider } from './presentation/providers/appProviders';
import { useNotifier, useProvider } from './presentation/providers/hooks';
import { AppLocalizationsProvider } from './presentation/providers/LocalizationsProvider';
import { AppRoutes } from './presentation/router/appRoutes';
import { DebugLogOverlayWrapper } from './presentation/widgets/debug/DebugLogOverlayWrapper';

/** The root view: locale, texts, the route table, and the debug overlay. */
export function QuorvelApp({ deviceLocales, debugLogEnabled = false }: { deviceLocales: readonly AppLocale[]; debugLogEnabled?: boolean }) {
  const localeNotifier = useProvider(localeProvider);
  const locale = useNotifier(localeNotifier, (s) => s);
  const debugLog = useProvider(debugLogServiceProvider);
  const clipboard = useProvider(clipboardProvider);
  return (
    <IonApp>
      <AppLocalizationsProvider locale={locale} deviceLocales={deviceLocales}>
        <BrowserRouter>
          <DebugLogOverlayWrapper enabled={debugLogEnabled} service={debugLog} clipboard={clipboard}>
            <AppRoutes />
          </DebugLogOverlayWrapper>
        </BrowserRouter>
      </AppLocalizationsProvider>
    </IonApp>
  );
}
