import { SocialLogin, type SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { googleDriveScopes, type GoogleAccount, type GoogleAuth } from './GoogleAuth';

/** The calls of @capgo/capacitor-social-login this class makes. */
export type SocialLoginCalls = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout' | 'isLoggedIn' | 'getAuthorizationCode'>;

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Google sign-in on Android through @capgo/capacitor-social-login: Google
 * refuses OAuth inside a WebView, so the account picker and consent are
 * native. A thin typed wrapper.
 */
export class CapacitorGoogleAuth implements GoogleAuth {
  readonly isConfigured = true;
  private initialized: Promise<void> | undefined;
  private account: GoogleAccount | undefined;

  constructor(
    private readonly webClientId: string,
    private readonly plugin: SocialLoginCalls = SocialLogin,
  ) {}

  private init(): Promise<void> {
    // A failed set-up is tried again by the next call instead of failing every later sign-in.
    this.initialized ??= this.plugin.initialize({ google: { webClientId: this.webClientId, mode: 'online' } }).catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }

  async signInSilently(): Promise<GoogleAccount | undefined> {
    await this.init();
    const { isLoggedIn } = await this.plugin.isLoggedIn({ provider: 'google' });
    if (!isLoggedIn) return undefined;
    // The native side signs a remembered account in again without showing the picker.
    return this.login();
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    await this.init();
    try {
      return await this.login();
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  }

  private async login(): Promise<GoogleAccount> {
    const { result } = await this.plugin.login({ provider: 'google', options: { scopes: [...googleDriveScopes] } });
    // Online mode (set in `init`) answers with the profile; offline mode would only carry a server code.
    if (result.responseType === 'offline') throw new Error('Google sign-in answered without an account');
    const { email, name, imageUrl } = result.profile;
    this.account = { email: email ?? '', displayName: name ?? undefined, photoUrl: imageUrl ?? undefined };
    return this.account;
  }

  async signOut(): Promise<void> {
    await this.init();
    await this.plugin.logout({ provider: 'google' });
    this.account = undefined;
  }

  async accessToken(): Promise<string | undefined> {
    if (!this.account) return undefined;
    const { accessToken } = await this.plugin.getAuthorizationCode({ provider: 'google' });
    return accessToken || undefined;
  }
}
