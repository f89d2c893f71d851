/** The signed-in Google account as the backup screens show it. */
export interface GoogleAccount {
  readonly email: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
}

/**
 * The scopes asked for, in this order: the e-mail address, and Drive's
 * per-file scope (only the files this app created or opened; nothing wider).
 */
export const googleDriveScopes = ['email', 'https://www.googleapis.com/auth/drive.file'] as const;

/**
 * Google sign-in. An account is remembered by the platform between runs,
 * which is what lets `signInSilently` succeed without any user interface.
 * Access tokens stay in memory inside the implementation: they are never
 * stored, logged or handed to anything but the Drive client's requests.
 */
export interface GoogleAuth {
  /** False when this build carries no OAuth client id; every sign-in then fails with `GoogleSignInNotConfiguredError`. */
  readonly isConfigured: boolean;
  /** The remembered account without any user interface, or undefined when there is none. Rejects on a platform failure. */
  signInSilently(): Promise<GoogleAccount | undefined>;
  /** The account picker and consent; undefined when the user cancels. Rejects on a platform failure. */
  signIn(): Promise<GoogleAccount | undefined>;
  /** Forgets the account and revokes the app's current token where the platform can. */
  signOut(): Promise<void>;
  /**
   * A valid access token for the signed-in account, renewed when the
   * platform can do so without user interface; undefined when there is no
   * account or no token can be had.
   */
  accessToken(): Promise<string | undefined>;
}

export class GoogleSignInNotConfiguredError extends Error {
  constructor() {
    super('Google sign-in is not configured for this build');
    this.name = 'GoogleSignInNotConfiguredError';
  }
}

/** The sign-in of a build without an OAuth client id: nothing to sign in with. */
export class UnconfiguredGoogleAuth implements GoogleAuth {
  readonly isConfigured = false;

  signInSilently(): Promise<GoogleAccount | undefined> {
    return Promise.resolve(undefined);
  }

  signIn(): Promise<GoogleAccount | undefined> {
    return Promise.reject(new GoogleSignInNotConfiguredError());
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }

  accessToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
}
