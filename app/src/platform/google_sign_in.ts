import {
  GoogleSignin,
  isSuccessResponse,
  statusCodes,
  type User as NativeGoogleUser,
} from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import { config } from '../config';
import {
  bearerHeaders,
  CurrentGoogleAccount,
  GOOGLE_SCOPES,
  type GoogleAccount,
  type GoogleSignInClient,
} from './google_sign_in_types';

export type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './google_sign_in_types';

function accountOf(user: NativeGoogleUser): GoogleAccount {
  return { id: user.user.id, email: user.user.email, displayName: user.user.name ?? undefined };
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** Android and iOS: the platform's own Google Sign-In. */
class NativeGoogleSignInClient implements GoogleSignInClient {
  private readonly account = new CurrentGoogleAccount();

  constructor() {
    GoogleSignin.configure({
      scopes: [...GOOGLE_SCOPES],
      // The web client id makes Android hand out an id token the backend can check.
      webClientId: config.googleWebClientId || undefined,
      iosClientId: config.googleIosClientId || undefined,
    });
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    try {
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return undefined;
      const account = accountOf(response.data);
      this.account.set(account);
      return account;
    } catch (error) {
      if (isCode(error, statusCodes.SIGN_IN_CANCELLED)) return undefined;
      throw error;
    }
  }

  async signInSilently(): Promise<GoogleAccount | undefined> {
    const response = await GoogleSignin.signInSilently();
    if (response.type !== 'success') return undefined;
    const account = accountOf(response.data);
    this.account.set(account);
    return account;
  }

  getTokens() {
    return GoogleSignin.getTokens();
  }

  async getAuthHeaders(): Promise<Record<string, string>> {
    const { accessToken } = await GoogleSignin.getTokens();
    return bearerHeaders(accessToken);
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | undefined) => void): () => void {
    return this.account.subscribe(listener);
  }
}

/**
 * iOS signs in only with its own client id, whose reversed form the build registers as a URL
 * scheme; without it the SDK throws on the first call. Android hands out an id token the
 * backend can check only with the web client id. Without its id, a platform shows no button.
 */
export const googleSignInAvailable =
  Platform.OS === 'ios' ? config.googleIosClientId !== '' : config.googleWebClientId !== '';

let client: GoogleSignInClient | undefined;

/** The one program-wide client, made on first use. */
export function googleSignInClient(): GoogleSignInClient {
  client ??= new NativeGoogleSignInClient();
  return client;
}
