import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { lazyIonicComponents } from './scripts/lazyIonicComponents';
import { licensesPlugin } from './scripts/licenseList.mjs';
import { splitIonicons } from './scripts/splitIonicons';

// Ionic's component modules only declare classes and wrappers; a module
// becomes active when the app renders its component. Their package does not
// say so, and every component call at the top of a module would otherwise
// keep all of them (about two thirds of the main script) in the first
// download.
const ionicComponentModule = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/][^\\/]*\.js$/;

/**
 * The installed web app opens without a network: a service worker precaches
 * every file of the build (chunks, the SQLite engine and its wasm, the
 * built-in cards, books and icons) and answers those cache-first. Nothing else
 * is routed through it, so backends, image services, Google and pictures in
 * messages go to the network as if there were no worker. A new version
 * installs beside the running one and takes over when the app next starts
 * (no prompt); its activation removes the old version's cache. The worker
 * never opens the database.
 */
function installableApp() {
  return VitePWA({
    // Registered by the app itself, after its first paint.
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Quorvel',
      short_name: 'Quorvel',
      description: 'Role-play chats with the language model of your choice.',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#1c1b1f',
      theme_color: '#6750a4',
      // No language of its own: the app speaks the one the user picks (the plugin would say "en").
      lang: undefined,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      // The manifest is added by the plugin itself.
      globPatterns: ['**/*.{js,mjs,css,html,wasm,json,png,jpg,jpeg,webp,gif,svg,txt,woff2}'],
      // The SQLite engine and the main chunk are larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // A reload of any page of the app opens the app offline too.
      navigateFallback: 'index.html',
      // Only the bundler's files carry their content in their name; the built-in cards and books
      // under assets/ do not, so they are stored with a revision and refreshed when they change.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      // Other origins bypass the worker altogether where the browser can be told so (public/offline-routes.js).
      importScripts: ['offline-routes.js'],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  });
}

export default defineConfig({
  plugins: [
    react(),
    licensesPlugin(),
    splitIonicons(),
    installableApp(),
    // Components that only screens use: their code arrives after the first paint.
    lazyIonicComponents([
      'ion-select', 'ion-select-option', 'ion-textarea', 'ion-input', 'ion-range', 'ion-searchbar', 'ion-segment', 'ion-segment-button',
      'ion-toggle', 'ion-accordion', 'ion-accordion-group', 'ion-reorder', 'ion-reorder-group', 'ion-fab', 'ion-chip', 'ion-progress-bar',
      'ion-checkbox', 'ion-radio', 'ion-radio-group', 'ion-datetime', 'ion-note',
      // Overlays and pull-to-refresh: the shell draws them inside boundaries of their own, so they never hold up its first paint.
      'ion-alert', 'ion-action-sheet', 'ion-toast', 'ion-modal', 'ion-loading', 'ion-popover', 'ion-refresher', 'ion-refresher-content',
      'ion-fab-button', 'ion-back-button', 'ion-nav', 'ion-card',
    ]),
  ],
  // Absolute: the screens are paths of the address (the router has no base of its own), and the
  // bundled cards and books are read from this root whatever screen the app was opened at.
  base: '/',
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) } },
  },
  worker: { format: 'es' },
  // sqlite-wasm ships its own worker and wasm file; pre-bundling breaks the
  // relative URL it uses to find them.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
