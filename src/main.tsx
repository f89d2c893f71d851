import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import { AppDatabase } from './data/database/AppDatabase';
import { parseLocaleTag } from './l10n/AppLocale';
import { BrowserClipboard } from './platform/clipboard/BrowserClipboard';
import { BrowserPreferenceStore } from './platform/preferences/BrowserPreferenceStore';
import { exposeDatabaseForTests } from './platform/sqlite/exposeDatabaseForTests';
import { openBrowserDatabase } from './platform/sqlite/openBrowserDatabase';
import { clipboardProvider, databaseProvider, sharedPreferencesProvider } from './presentation/providers/appProviders';
import { ProviderScope } from './presentation/providers/hooks';
import { ProviderContainer } from './presentation/providers/ProviderContainer';
import { StartupErrorPage } from './presentation/router/StartupErrorPage';
import './presentation/theme/app.css';
import { QuorvelApp } from './QuorvelApp';

setupIonicReact({ mode: 'md' });

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');
const root = createRoot(rootElement);
const render = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);

// Opened once, here and not in an effect: React's strict mode runs effects
// twice, and a second open would find the database locked by the first.
async function start(): Promise<void> {
  const connection = await openBrowserDatabase();
  // The test build exposes the database to the browser tests; a production
  // build never carries the hook.
  if (import.meta.env.MODE !== 'production') exposeDatabaseForTests(connection);
  const database = await AppDatabase.open(connection);
  const container = new ProviderContainer([
    databaseProvider.overrideWithValue(database),
    sharedPreferencesProvider.overrideWithValue(BrowserPreferenceStore.open()),
    clipboardProvider.overrideWithValue(new BrowserClipboard()),
  ]);
  const deviceLocales = navigator.languages.map(parseLocaleTag).filter((l) => l !== undefined);
  render(
    <ProviderScope container={container}>
      <QuorvelApp deviceLocales={deviceLocales} />
    </ProviderScope>,
  );
}

start().catch((error: unknown) => {
  render(
    <IonApp>
      <StartupErrorPage message={error instanceof Error ? error.message : String(error)} onRetry={() => location.reload()} />
    </IonApp>,
  );
});
