import type { PreferenceStore } from '../preferences/PreferenceStore';
import { googleDriveScopes, type GoogleAccount, type GoogleAuth } from './GoogleAuth';

// The part of Google Identity Services' token client this file uses
// (https://accounts.google.com/gsi/client, `google.accounts.oauth2`).
interface TokenResponse {
  readonly access_token?: string;
  readonly expires_in?: number | string;
  readonly error?: string;
}
interface TokenClient {
  requestAccessToken(overrides?: { prompt?: '' | 'none' | 'consent' | 'select_account'; login_hint?: string }): void;
}
interface GisOAuth2 {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (response: TokenResponse) => void;
    error_callback?: (error: { type: string; message?: string }) => void;
  }): TokenClient;
  revoke(token: string, done?: () => void): void;
}
declare global {
  interface Window {
    google?: { accounts?: { oauth2?: GisOAuth2 } };
  }
}

const gisScriptUrl = 'https://accounts.google.com/gsi/client';
const userInfoUrl = 'https://www.googleapis.com/oauth2/v3/userinfo';
/** The remembered account's e-mail (not a secret), so a later run can ask for a token without the picker. */
const rememberedAccountKey = 'google_drive_account_hint';

class GisCancelledError extends Error {}

/**
 * Google sign-in in the browser through Google Identity Services' token
 * client. GIS keeps no session of its own for the token model: the account
 * is remembered by its e-mail address, and a silent sign-in asks for a new
 * token with `prompt: 'none'` for it. A browser may refuse the popup that
 * request needs outside a tap; the silent sign-in then simply finds no
 * account. Tokens live in memory only and expire after about an hour.
 */
export class GisGoogleAuth implements GoogleAuth {
  readonly isConfigured = true;
  private oauth2: Promise<GisOAuth2> | undefined;
  private token: { value: string; expiresAt: number } | undefined;
  private account: GoogleAccount | undefined;

  constructor(
    private readonly clientId: string,
    private readonly preferences: PreferenceStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async signInSilently(): Promise<GoogleAccount | undefined> {
    const hint = await this.preferences.getString(rememberedAccountKey);
    if (hint === undefined) return undefined;
    if (this.account && this.tokenValid()) return this.account;
    try {
      return await this.requestToken({ prompt: 'none', login_hint: hint });
    } catch (error) {
      // No remembered consent, or the popup was refused: no account, not a failure.
      if (error instanceof GisCancelledError) return undefined;
      throw error;
    }
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    try {
      return await this.requestToken({ prompt: '' });
    } catch (error) {
      if (error instanceof GisCancelledError) return undefined;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    const token = this.token?.value;
    this.token = undefined;
    this.account = undefined;
    await this.preferences.remove(rememberedAccountKey);
    if (token) (await this.loadGis()).revoke(token);
  }

  async accessToken(): Promise<string | undefined> {
    if (this.tokenValid()) return this.token!.value;
    if (!this.account) return undefined;
    // Renew without the picker; a refusal means the user must sign in again.
    const renewed = await this.signInSilently().catch(() => undefined);
    return renewed && this.tokenValid() ? this.token!.value : undefined;
  }

  private tokenValid(): boolean {
    // A minute of margin, so a request never leaves with a token about to expire.
    return this.token !== undefined && this.token.expiresAt - 60_000 > this.now();
  }

  private async requestToken(overrides: { prompt: '' | 'none'; login_hint?: string }): Promise<GoogleAccount> {
    const oauth2 = await this.loadGis();
    const response = await new Promise<TokenResponse>((resolve, reject) => {
      const client = oauth2.initTokenClient({
        client_id: this.clientId,
        scope: googleDriveScopes.join(' '),
        callback: (r) => (r.error || !r.access_token ? reject(new GisCancelledError(r.error ?? 'no token')) : resolve(r)),
        // A closed or refused popup is the user's cancel, not a failure.
        error_callback: (e) => reject(new GisCancelledError(e.type)),
      });
      client.requestAccessToken(overrides);
    });
    const token = response.access_token!;
    this.token = { value: token, expiresAt: this.now() + Number(response.expires_in ?? 3600) * 1000 };
    this.account = await this.readAccount(token);
    await this.preferences.setString(rememberedAccountKey, this.account.email);
    return this.account;
  }

  private async readAccount(token: string): Promise<GoogleAccount> {
    const response = await fetch(userInfoUrl, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`Google account details could not be read (HTTP ${response.status})`);
    const info = (await response.json()) as { email?: string; name?: string; picture?: string };
    return { email: info.email ?? '', displayName: info.name, photoUrl: info.picture };
  }

  private loadGis(): Promise<GisOAuth2> {
    this.oauth2 ??= new Promise<GisOAuth2>((resolve, reject) => {
      const ready = window.google?.accounts?.oauth2;
      if (ready) return resolve(ready);
      const script = document.createElement('script');
      script.src = gisScriptUrl;
      script.async = true;
      script.onload = () => {
        const oauth2 = window.google?.accounts?.oauth2;
        if (oauth2) resolve(oauth2);
        else reject(new Error('Google sign-in did not load'));
      };
      script.onerror = () => reject(new Error('Google sign-in could not be loaded'));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      // A failed load (offline) is tried again at the next sign-in.
      this.oauth2 = undefined;
      throw error;
    });
    return this.oauth2;
  }
}
