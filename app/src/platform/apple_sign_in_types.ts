/** What a Sign in with Apple dialog gives back. */
export interface AppleIdCredential {
  userIdentifier: string;
  authorizationCode?: string;
  identityToken?: string;
  givenName?: string;
  familyName?: string;
  state?: string;
}

export interface AppleSignIn {
  /** Whether this platform offers Sign in with Apple at all (iOS only). */
  readonly isAvailable: boolean;
  /** The callback's "useBundleId": true where the app's own bundle id signs in (iOS, macOS). */
  readonly useBundleId: boolean;
  /**
   * Asks for the email and full name scopes; rejects on a cancelled dialog too. Only iOS's own
   * sheet is used, so no browser flow (service id, redirect) is needed.
   */
  getAppleIdCredential(): Promise<AppleIdCredential>;
}
