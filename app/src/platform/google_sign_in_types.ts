/** A Google account chosen on this device. */
export interface GoogleAccount {
  id: string;
  email?: string;
  displayName?: string;
}

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

export type GoogleAccountListener = (account: GoogleAccount | undefined) => void;

/** Google Sign-In as the sign-in screen uses it; one program-wide client. */
export interface GoogleSignInClient {
  /** The account picker; undefined when the user cancels it. */
  signIn(): Promise<GoogleAccount | undefined>;
  /** Restores a previously chosen account without a dialog; undefined when there is none. */
  signInSilently(): Promise<GoogleAccount | undefined>;
  getTokens(): Promise<GoogleTokens>;
  /** Headers that authorise a Google API request for the current account. */
  getAuthHeaders(): Promise<Record<string, string>>;
  /** Told about every change of the current account; returns the unsubscribe. */
  onCurrentUserChanged(listener: GoogleAccountListener): () => void;
}

/** The standard sign-in scopes, in this order. */
export const GOOGLE_SCOPES = [
  'email',
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/plus.me',
  'https://www.googleapis.com/auth/userinfo.profile',
] as const;

/** Keeps the current account and tells the listeners when it changes. */
export class CurrentGoogleAccount {
  private readonly listeners = new Set<GoogleAccountListener>();
  current: GoogleAccount | undefined;

  set(account: GoogleAccount | undefined): void {
    this.current = account;
    this.listeners.forEach((listener) => listener(account));
  }

  subscribe(listener: GoogleAccountListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function bearerHeaders(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}`, 'X-Goog-AuthUser': '0' };
}
