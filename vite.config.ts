import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { lazyIonicComponents } from './scripts/lazyIonicComponents';
import { licensesPlugin } from './scripts/licenseList.mjs';
import { splitIonicons } from './scripts/splitIonicons';

// Ionic's component modules only declare classes and wrappers; a module
// becomes active when the app renders its component. Their package does not
// say so, and every component call at the top of a module would otherwise
// keep all of them (about two thirds of the main script) in the first
// download.
const ionicComponentModule = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/][^\\/]*\.js$/;

export default defineConfig({
  plugins: [
    react(),
    licensesPlugin(),
    splitIonicons(),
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
