/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The OAuth client id of Google sign-in; unset in a build without Drive backups. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  /** Google Drive's base address when it is not Google's own (browser tests point it at a fake). */
  readonly VITE_GOOGLE_DRIVE_BASE_URL?: string;
}
