import { describe, expect, it } from 'vitest';
import type { GoogleLoginResponseOnline, InitializeOptions } from '@capgo/capacitor-social-login';
import { CapacitorGoogleAuth, type SocialLoginCalls } from './CapacitorGoogleAuth';

const profile: GoogleLoginResponseOnline['profile'] = {
  email: 'ada@example.com', familyName: 'Lovelace', givenName: 'Ada', id: '42', name: 'Ada Lovelace', imageUrl: 'https://example.com/ada.png',
};

/** @capgo/capacitor-social-login's Google calls, answering as the Android plugin does. */
class FakeSocialLogin implements SocialLoginCalls {
  readonly initialized: InitializeOptions[] = [];
  readonly scopes: (string[] | undefined)[] = [];
  loggedIn = false;
  failInitialize = 0;
  loginFailure: Error | undefined;

  initialize(options: InitializeOptions): Promise<void> {
    this.initialized.push(options);
    return this.failInitialize-- > 0 ? Promise.reject(new Error('Google Play services are updating')) : Promise.resolve();
  }

  login = (async (options: { provider: 'google'; options: { scopes?: string[] } }) => {
    this.scopes.push(options.options.scopes);
    if (this.loginFailure) throw this.loginFailure;
    this.loggedIn = true;
    return { provider: 'google', result: { accessToken: { token: 'ya29.first' }, idToken: 'jwt', profile, responseType: 'online' } };
  }) as SocialLoginCalls['login'];

  async logout(): Promise<void> {
    this.loggedIn = false;
  }

  async isLoggedIn() {
    return { isLoggedIn: this.loggedIn };
  }

  async getAuthorizationCode() {
    return this.loggedIn ? { accessToken: 'ya29.fresh', jwt: 'jwt' } : {};
  }
}

describe('CapacitorGoogleAuth', () => {
  it('signs in once set up with the client id, asking for the Drive scopes, and hands out fresh tokens until signed out', async () => {
    const plugin = new FakeSocialLogin();
    const auth = new CapacitorGoogleAuth('1234-abc.apps.googleusercontent.com', plugin);
    expect(await auth.accessToken()).toBeUndefined();
    expect(await auth.signInSilently()).toBeUndefined();
    expect(plugin.scopes).toEqual([]);

    expect(await auth.signIn()).toEqual({ email: 'ada@example.com', displayName: 'Ada Lovelace', photoUrl: 'https://example.com/ada.png' });
    expect(plugin.scopes).toEqual([['email', 'https://www.googleapis.com/auth/drive.file']]);
    expect(await auth.accessToken()).toBe('ya29.fresh');
    expect(plugin.initialized).toEqual([{ google: { webClientId: '1234-abc.apps.googleusercontent.com', mode: 'online' } }]);

    await auth.signOut();
    expect(await auth.accessToken()).toBeUndefined();
  });

  it('answers a cancelled picker with no account and passes other failures on', async () => {
    const plugin = new FakeSocialLogin();
    const auth = new CapacitorGoogleAuth('id', plugin);
    plugin.loginFailure = new Error('The user canceled the sign-in flow.');
    expect(await auth.signIn()).toBeUndefined();
    plugin.loginFailure = new Error('Developer console is not set up correctly.');
    await expect(auth.signIn()).rejects.toThrow('Developer console');
  });

  it('sets the plugin up again after a failed set-up', async () => {
    const plugin = new FakeSocialLogin();
    plugin.failInitialize = 1;
    const auth = new CapacitorGoogleAuth('id', plugin);
    await expect(auth.signIn()).rejects.toThrow('updating');
    expect(await auth.signIn()).toMatchObject({ email: 'ada@example.com' });
    expect(plugin.initialized).toHaveLength(2);
  });
});
