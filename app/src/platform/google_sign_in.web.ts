import { config } from '../config';
import {
  bearerHeaders,
  CurrentGoogleAccount,
  GOOGLE_SCOPES,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleTokens,
} from './google_sign_in_types';

export type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './google_sign_in_types';

// The parts of Google Identity Services (accounts.google.com/gsi/client) used here.
interface PromptMoment {
  isNotDisplayed(): boolean;
  getNotDisplayedReason(): string;
  isSkippedMoment(): boolean;
}
interface TokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}
interface Gis {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(listener: (moment: PromptMoment) => void): void;
    };
    oauth2: {
      initTokenClient(options: {
        client_id: string;
        scope: string;
        hint?: string;
        callback: (response: TokenResponse) => void;
        error_callback?: (error: { type?: string; message?: string }) => void;
      }): { requestAccessToken(options?: { prompt?: string }): void };
    };
  };
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
let gisLoad: Promise<Gis> | undefined;

function loadGis(): Promise<Gis> {
  gisLoad ??= new Promise<Gis>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const gis = (window as unknown as { google?: Gis }).google;
      if (gis) resolve(gis);
      else reject(new Error('Google sign-in could not be loaded.'));
    };
    script.onerror = () => {
      gisLoad = undefined;
      reject(new Error('Google sign-in could not be loaded.'));
    };
    document.head.appendChild(script);
  });
  return gisLoad;
}

/** The account fields of a Google id token; its signature is the backend's to check. */
function accountOfIdToken(idToken: string): GoogleAccount {
  const payload = idToken.split('.')[1] ?? '';
  const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
  const claims = JSON.parse(json) as { sub?: unknown; email?: unknown; name?: unknown };
  if (typeof claims.sub !== 'string') throw new Error('Google sent an unreadable sign-in.');
  return {
    id: claims.sub,
    email: typeof claims.email === 'string' ? claims.email : undefined,
    displayName: typeof claims.name === 'string' ? claims.name : undefined,
  };
}

/**
 * The web: Google Identity Services gives the id token (the account) and, in a
 * second step, the access token. Without a configured web client id every
 * sign-in fails with a text the screen shows.
 */
class WebGoogleSignInClient implements GoogleSignInClient {
  private readonly account = new CurrentGoogleAccount();
  private tokens: GoogleTokens | undefined;

  constructor(private readonly clientId: string) {}

  async signIn(): Promise<GoogleAccount | undefined> {
    if (this.clientId === '') throw new Error('Google sign-in is not set up for this site.');
    const gis = await loadGis();
    const idToken = await this.requestIdToken(gis);
    if (idToken === undefined) return undefined;
    const account = accountOfIdToken(idToken);
    const accessToken = await this.requestAccessToken(gis, account.email);
    this.tokens = { idToken, accessToken };
    this.account.set(account);
    return account;
  }

  /** Nothing is restored on the web without the user's say. */
  async signInSilently(): Promise<GoogleAccount | undefined> {
    return undefined;
  }

  async getTokens(): Promise<GoogleTokens> {
    if (this.tokens === undefined) throw new Error('No Google account is signed in.');
    return this.tokens;
  }

  async getAuthHeaders(): Promise<Record<string, string>> {
    return bearerHeaders((await this.getTokens()).accessToken);
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | undefined) => void): () => void {
    return this.account.subscribe(listener);
  }

  private requestIdToken(gis: Gis): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      gis.accounts.id.initialize({
        client_id: this.clientId,
        cancel_on_tap_outside: true,
        callback: (response) => resolve(response.credential),
      });
      gis.accounts.id.prompt((moment) => {
        if (moment.isNotDisplayed()) {
          reject(new Error(`Google sign-in could not open (${moment.getNotDisplayedReason()}).`));
        } else if (moment.isSkippedMoment()) {
          resolve(undefined);
        }
      });
    });
  }

  private requestAccessToken(gis: Gis, hint: string | undefined): Promise<string> {
    return new Promise((resolve, reject) => {
      gis.accounts.oauth2
        .initTokenClient({
          client_id: this.clientId,
          scope: GOOGLE_SCOPES.join(' '),
          hint,
          callback: (response) => {
            if (response.access_token) resolve(response.access_token);
            else reject(new Error(response.error_description ?? 'Google refused the sign-in.'));
          },
          error_callback: (error) =>
            reject(new Error(error.message ?? 'Google sign-in was not completed.')),
        })
        .requestAccessToken({ prompt: '' });
    });
  }
}

/** The browser's flow asks Google for the web client id's consent screen: none, no button. */
export const googleSignInAvailable = config.googleWebClientId !== '';

let client: GoogleSignInClient | undefined;

/** The one program-wide client, made on first use. */
export function googleSignInClient(): GoogleSignInClient {
  client ??= new WebGoogleSignInClient(config.googleWebClientId);
  return client;
}
