import { registerPlugin } from '@capacitor/core';
import { googleDriveScopes, type GoogleAccount, type GoogleAuth } from './GoogleAuth';

/**
 * The calls of the Android shell's Google sign-in plugin ("SocialLogin",
 * @capgo/capacitor-social-login) this file relies on. Google refuses OAuth
 * inside a WebView, so Android signs in natively through the plugin; the
 * native part belongs to the Android shell and is not built here.
 */
export interface SocialLoginPlugin {
  initialize(options: { google: { webClientId: string; mode?: 'online' } }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes: string[] } }): Promise<{
    result: {
      accessToken: { token: string } | null;
      profile: { email: string | null; name: string | null; imageUrl: string | null };
    };
  }>;
  logout(options: { provider: 'google' }): Promise<void>;
  isLoggedIn(options: { provider: 'google' }): Promise<{ isLoggedIn: boolean }>;
  /** A fresh access token of the signed-in account, renewed natively. */
  getAuthorizationCode(options: { provider: 'google' }): Promise<{ accessToken?: string }>;
}

export const socialLoginPluginName = 'SocialLogin';

let registered: SocialLoginPlugin | undefined;

function defaultPlugin(): SocialLoginPlugin {
  registered ??= registerPlugin<SocialLoginPlugin>(socialLoginPluginName);
  return registered;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Google sign-in on Android through the native plugin; a thin typed wrapper. */
export class CapacitorGoogleAuth implements GoogleAuth {
  readonly isConfigured = true;
  private initialized: Promise<void> | undefined;
  private account: GoogleAccount | undefined;

  constructor(
    private readonly webClientId: string,
    private readonly plugin: SocialLoginPlugin = defaultPlugin(),
  ) {}

  private init(): Promise<void> {
    this.initialized ??= this.plugin.initialize({ google: { webClientId: this.webClientId, mode: 'online' } });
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
