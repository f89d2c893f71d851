/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The OAuth client id of Google sign-in; unset in a build without Drive backups. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  /** Google Drive's base address when it is not Google's own (browser tests point it at a fake). */
  readonly VITE_GOOGLE_DRIVE_BASE_URL?: string;
}

/** The app's open-source packages and their licences, gathered at build time. */
declare module 'virtual:licenses' {
  const licenses: readonly { readonly name: string; readonly version: string; readonly license: string }[];
  export default licenses;
}

// The build step in scripts/lazyIonicComponents.ts: Ionic components whose code arrives after the first paint.
declare module 'virtual:lazy-ionic' {
  export function preloadLazyIonicComponents(): Promise<unknown>;
}
