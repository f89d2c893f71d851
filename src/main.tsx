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
import { Capacitor } from '@capacitor/core';
import { preloadLazyIonicComponents } from 'virtual:lazy-ionic';
import { failureMessage } from './core/AppException';
import { InitializationService } from './core/InitializationService';
import { DATA_FOLDER_NAME } from './core/PathUtils';
import { joinPath } from './platform/files/paths';
import { RegionService } from './domain/services/RegionService';
import { AppDatabase } from './data/database/AppDatabase';
import { openAppDatabase } from './appDatabaseOpening';
import { parseLocaleTag } from './l10n/AppLocale';
import { BrowserAssetReader } from './platform/assets/BrowserAssetReader';
import { BrowserClipboard } from './platform/clipboard/BrowserClipboard';
import { BrowserCredentialStore } from './platform/credentials/BrowserCredentialStore';
import { CapacitorCredentialStore } from './platform/credentials/CapacitorCredentialStore';
import { OpfsFileSystem } from './platform/files/OpfsFileSystem';
import { FetchHttpClient } from './platform/http/FetchHttpClient';
import { CapacitorRegionChannel } from './platform/region/RegionChannel';
import { platformLocaleName } from './platform/region/platformLocaleName';
import { BrowserHardwareBackButton } from './platform/back/HardwareBackButton';
import { CapacitorHardwareBackButton } from './platform/back/CapacitorHardwareBackButton';
import { BrowserAppLifecycle } from './platform/lifecycle/AppLifecycle';
import { CapacitorAppLifecycle } from './platform/lifecycle/CapacitorAppLifecycle';
import { registerOfflineWorker } from './platform/offline/registerOfflineWorker';
import { BrowserUrlOpener } from './platform/links/BrowserUrlOpener';
import { BrowserDocumentPicker } from './platform/pickers/BrowserDocumentPicker';
import { BrowserImagePicker } from './platform/pickers/BrowserImagePicker';
import { BrowserFileSharer } from './platform/share/BrowserFileSharer';
import { CapacitorFileSharer } from './platform/share/CapacitorFileSharer';
import { BrowserPreferenceStore } from './platform/preferences/BrowserPreferenceStore';
import { BrowserMessageWorker } from './platform/workers/BrowserMessageWorker';
import { RegexTestRunner } from './domain/services/RegexTestRunner';
import { regexTestRunnerProvider } from './presentation/providers/settings/regexProviders';
import { CapacitorPreferenceStore } from './platform/preferences/CapacitorPreferenceStore';
import { exposeDatabaseForTests } from './platform/sqlite/exposeDatabaseForTests';
import { activeThemeIdProvider, customThemesProvider, localeProvider } from './presentation/providers/app/appProviders';
import { appOverrides, type AppPlatform } from './presentation/providers/appRoot';
import { settingsSaveFailuresProvider } from './presentation/providers/app/settingsSaveFailures';
import { exposeAppForTests } from './presentation/providers/app/exposeAppForTests';
import { loadLibraryHolders } from './presentation/providers/library/loadLibraryHolders';
import { ProviderScope } from './presentation/providers/hooks';
import { ProviderContainer } from './presentation/providers/ProviderContainer';
import { StartupErrorPage } from './presentation/router/StartupErrorPage';
import { preloadScreens } from './presentation/router/appRoutes';
import { chatListProvider } from './presentation/providers/chat/chatProviders';
import './presentation/theme/app.css';
import './presentation/widgets/common/kit.css';
import { QuorvelApp } from './QuorvelApp';
import { anchorComponentStyles } from './presentation/theme/componentStyleOrder';
import { CapacitorGoogleAuth } from './platform/google/CapacitorGoogleAuth';
import { GisGoogleAuth } from './platform/google/GisGoogleAuth';
import { HttpTokenGoogleAuth, readTestGoogleDriveSetup } from './platform/google/HttpTokenGoogleAuth';
import { UnconfiguredGoogleAuth, type GoogleAuth } from './platform/google/GoogleAuth';
import type { PreferenceStore } from './platform/preferences/PreferenceStore';
import { afterFirstPaint, keepStoragePersistent } from './platform/storage/persistentStorage';

// Before anything is drawn: the components' style sheets get their fixed place between the app's and the screens'.
anchorComponentStyles();

// The app handles Android's back itself (top overlay first, then the page),
// so Ionic's own hardware-back handling is off to avoid closing two things at once.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');
const root = createRoot(rootElement);
const render = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);

/**
 * Google sign-in of this build: the OAuth client id is a build setting
 * (VITE_GOOGLE_CLIENT_ID); without one there is nothing to sign in with.
 * Google refuses its OAuth pages inside a WebView, so Android signs in
 * through the native plugin.
 */
function googleAuthFor(native: boolean, preferences: PreferenceStore): GoogleAuth {
  const clientId = import.meta.env.VITE_GOOGLE_CLIENT_ID;
  if (!clientId) return new UnconfiguredGoogleAuth();
  return native ? new CapacitorGoogleAuth(clientId) : new GisGoogleAuth(clientId, preferences);
}

// Opened once, here and not in an effect: React's strict mode runs effects
// twice, and a second open would find the database locked by the first. The
// connection opens while the first frame paints; a locked database or a
// browser without the storage it needs replaces the app with the error page.
// The schema is set up by the first statement.
async function start(): Promise<void> {
  performance.mark('quorvel:script');
  // Started already by the page's first script.
  const opening = openAppDatabase();
  // Seen by the error handler below, also when nothing awaits it yet.
  opening.catch(() => undefined);
  const native = Capacitor.isNativePlatform();
  // The Android build answers the region question natively; in a browser the
  // plugin reports that no platform code answers and the locale name decides.
  RegionService.install({ channel: new CapacitorRegionChannel(), localeName: platformLocaleName });
  const files = await OpfsFileSystem.open();
  const preferences = native ? await CapacitorPreferenceStore.open() : BrowserPreferenceStore.open();
  const assets = new BrowserAssetReader();
  // Start-up seeds through `database`; the app's holders get the same
  // database behind a gate that opens when start-up has finished, so the
  // shell paints at once and no screen reads a half-seeded store.
  const database = AppDatabase.lazy(() => opening);
  let finishStartup!: () => void;
  const startedUp = new Promise<void>((resolve) => (finishStartup = resolve));
  const data = { database: database.afterReady(startedUp), dataPath: joinPath(files.documentsPath, DATA_FOLDER_NAME) };
  const testDrive = import.meta.env.MODE !== 'production' ? readTestGoogleDriveSetup() : undefined;
  const platform: AppPlatform = {
    files,
    preferences,
    assets,
    clipboard: new BrowserClipboard(),
    // Android keeps API keys in its Keystore-backed plugin; a browser in its sealed store.
    credentials: native ? new CapacitorCredentialStore() : await BrowserCredentialStore.open(),
    http: new FetchHttpClient(),
    // Android's WebView serves the gallery and the camera for a file input, so the pickers are the browser's.
    imagePicker: new BrowserImagePicker(),
    documentPicker: new BrowserDocumentPicker(),
    // Web Share and blob downloads do nothing in Android's WebView: the native share sheet when the build carries it.
    fileSharer: native ? new CapacitorFileSharer() : new BrowserFileSharer(),
    urlOpener: new BrowserUrlOpener(),
    hardwareBack: native ? new CapacitorHardwareBackButton() : new BrowserHardwareBackButton(),
    lifecycle: native ? new CapacitorAppLifecycle() : new BrowserAppLifecycle(),
    // A test build may be pointed at the browser tests' fake Drive and token source; a production build never is.
    googleAuth: testDrive ? new HttpTokenGoogleAuth(testDrive.tokenUrl) : googleAuthFor(native, preferences),
    driveBaseUrl: testDrive?.driveBaseUrl ?? (import.meta.env.VITE_GOOGLE_DRIVE_BASE_URL || undefined),
  };
  // The regex tester runs user patterns in a worker it can stop; the bundler needs the script's URL written here.
  const regexTester = new RegexTestRunner(
    () => new BrowserMessageWorker(new Worker(new URL('./domain/services/regexTestWorker.ts', import.meta.url), { type: 'module', name: 'quorvel-regex-tester' })),
  );
  const container = new ProviderContainer([...appOverrides(data, platform), regexTestRunnerProvider.overrideWithValue(regexTester)]);
  // First, so that it hears of every settings holder built after it.
  container.read(settingsSaveFailuresProvider);
  // The test build exposes the holders to the browser tests; a production build never carries the hook.
  if (import.meta.env.MODE !== 'production') exposeAppForTests(container);
  // Settings the first frame paints with are read before it, so the app
  // never flashes the default theme or language. They live in the
  // preference store; the app settings, kept in the database, arrive with it.
  await Promise.all([container.read(localeProvider).loaded, container.read(customThemesProvider).loaded, container.read(activeThemeIdProvider).loaded]);
  const deviceLocales = navigator.languages.map(parseLocaleTag).filter((l) => l !== undefined);
  render(
    <ProviderScope container={container}>
      <QuorvelApp deviceLocales={deviceLocales} />
    </ProviderScope>,
  );

  // The browser may evict storage that is not persisted; asking waits for nothing.
  afterFirstPaint(() => void keepStoragePersistent());
  // The installed web app's offline copy; the Android app has its files on the device, and the
  // test build leaves the worker out so the browser tests see every request the page makes.
  if (import.meta.env.MODE === 'production' && !native) {
    afterFirstPaint(() => registerOfflineWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL));
  }
  const initialization = new InitializationService({ files, preferences, assets, createDatabase: () => database });
  // An installation seeded before gets nothing written at start-up: its
  // screens read the store as soon as it is open, while start-up checks its
  // folders and prints its lines beside them.
  if (await initialization.isSeeded().catch(() => false)) finishStartup();
  const connection = await opening;
  performance.mark('quorvel:database-open');
  try {
    await initialization.initialize();
  } finally {
    finishStartup();
  }
  performance.mark('quorvel:startup-done');
  // The database's test hook comes once start-up has finished, so a browser
  // test that waits for it finds the store seeded.
  if (import.meta.env.MODE !== 'production') exposeDatabaseForTests(connection);
  // The holders the chat engine reads, once the first screens have what they need.
  void whenIdle().then(() => loadLibraryHolders(container));
  // Once the first screen has its list, while the page is idle: the code of the
  // Ionic components only screens use, then every screen's, one at a time, so a
  // tap on a tab or a chat seldom waits on a download. Sooner, it would hold
  // the first list back; a screen needed before then asks for its own code.
  void firstScreenShown(container).then(async () => {
    // The list is drawn first.
    await new Promise<void>((resolve) => afterFirstPaint(resolve));
    await whenIdle();
    await preloadLazyIonicComponents();
    await preloadScreens(whenIdle);
  });
}

/** Resolves once the home list has been read, or after a few seconds when the start opened another screen. */
function firstScreenShown(container: ProviderContainer): Promise<void> {
  const list = container.read(chatListProvider);
  return new Promise((resolve) => {
    let unsubscribe = () => {};
    const timer = setTimeout(() => finish(), 3000);
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    if (list.state.status !== 'loading') return finish();
    unsubscribe = list.subscribe((state) => {
      if (state.status !== 'loading') finish();
    });
  });
}

/** Resolves when the page has nothing else to do (soon, where the browser cannot tell). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

start().catch((error: unknown) => {
  render(
    <IonApp>
      <StartupErrorPage message={failureMessage(error)} onRetry={() => location.reload()} />
    </IonApp>,
  );
});
