import type { GoogleAccount, GoogleAuth } from '../../src/platform/google/GoogleAuth';

/**
 * A stand-in for Google sign-in that hands out the fake Drive server's
 * token. It remembers an account between sign-ins like the platform does;
 * `cancelNext` makes the next account picker come back empty, `failNext`
 * makes the next sign-in call reject, and `token` may be set to a wrong one.
 */
export class FakeTokenSource implements GoogleAuth {
  readonly isConfigured = true;
  /** The account the platform remembers; a silent sign-in finds it. */
  remembered: GoogleAccount | undefined;
  /** What the account picker answers. */
  pickerAccount: GoogleAccount = { email: 'tester@example.com', displayName: 'Tester', photoUrl: undefined };
  token: string | undefined;
  cancelNext = false;
  failNext: string | undefined;
  readonly calls: string[] = [];
  private signedIn: GoogleAccount | undefined;

  constructor(token: string) {
    this.token = token;
  }

  private takeFailure(): void {
    if (this.failNext === undefined) return;
    const message = this.failNext;
    this.failNext = undefined;
    throw new Error(message);
  }

  async signInSilently(): Promise<GoogleAccount | undefined> {
    this.calls.push('silent');
    this.takeFailure();
    this.signedIn = this.remembered;
    return this.signedIn;
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    this.calls.push('interactive');
    this.takeFailure();
    if (this.cancelNext) {
      this.cancelNext = false;
      return undefined;
    }
    this.signedIn = this.remembered = this.pickerAccount;
    return this.signedIn;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.signedIn = this.remembered = undefined;
  }

  async accessToken(): Promise<string | undefined> {
    return this.signedIn ? this.token : undefined;
  }
}
