import { googleDriveScopes, type GoogleAccount, type GoogleAuth } from './GoogleAuth';

/**
 * Sign-in against a token endpoint that answers a token and the account at
 * once: the fake token source of the browser tests, on 127.0.0.1. Only a
 * test build uses it (see `readTestGoogleDriveSetup`). A 204 answer means no
 * account (nothing remembered, or the picker was cancelled).
 */
export class HttpTokenGoogleAuth implements GoogleAuth {
  readonly isConfigured = true;
  private token: string | undefined;

  constructor(private readonly tokenUrl: string) {}

  private async request(silent: boolean): Promise<GoogleAccount | undefined> {
    const url = `${this.tokenUrl}?scope=${encodeURIComponent(googleDriveScopes.join(' '))}${silent ? '&silent=1' : ''}`;
    const response = await fetch(url);
    if (response.status === 204) return undefined;
    if (!response.ok) throw new Error(`The token source answered HTTP ${response.status}`);
    const answer = (await response.json()) as { access_token: string; email: string; name?: string; picture?: string };
    this.token = answer.access_token;
    return { email: answer.email, displayName: answer.name, photoUrl: answer.picture };
  }

  signInSilently(): Promise<GoogleAccount | undefined> {
    return this.request(true);
  }

  signIn(): Promise<GoogleAccount | undefined> {
    return this.request(false);
  }

  async signOut(): Promise<void> {
    this.token = undefined;
    await fetch(this.tokenUrl, { method: 'DELETE' });
  }

  async accessToken(): Promise<string | undefined> {
    return this.token;
  }
}

/** The storage key a browser test sets before the app loads to point a test build at its fakes. */
export const testGoogleDriveSetupKey = 'quorvel.test.googleDrive';

/** The fake Drive address and token source a browser test set, if any. */
export function readTestGoogleDriveSetup(): { driveBaseUrl: string; tokenUrl: string } | undefined {
  const text = globalThis.localStorage?.getItem(testGoogleDriveSetupKey);
  if (!text) return undefined;
  const setup = JSON.parse(text) as { driveBaseUrl?: unknown; tokenUrl?: unknown };
  return typeof setup.driveBaseUrl === 'string' && typeof setup.tokenUrl === 'string' ? { driveBaseUrl: setup.driveBaseUrl, tokenUrl: setup.tokenUrl } : undefined;
}
