import type { CrashReporter } from '../../../platform/crash_reporter_types';
import { log } from '../../../lib/utils/log';
import { Utils } from '../../../lib/utils/utils';
import type { AuthScreenState } from '../store/auth_screen_state';
import type { SignInPlatform } from './sign_in_platform';

/** The failure's own text, when it has one. */
function textOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  if (typeof error === 'string') return error || undefined;
  return undefined;
}

/** Reported first (and waited for), then shown. */
async function reportAndShow(crashClient: CrashReporter, error: unknown): Promise<void> {
  await crashClient.captureException(error, error instanceof Error ? error.stack : undefined);
  Utils.showError(textOf(error));
}

/**
 * Account selection, then the account's tokens, then the store. The store's
 * outcome is not awaited: a success closes the screen through the signed-in
 * user, a backend failure shows nothing.
 */
export async function runGoogleFlow(
  platform: SignInPlatform,
  store: AuthScreenState,
  crashClient: CrashReporter,
  setBusy: (busy: boolean) => void,
): Promise<void> {
  setBusy(true);
  const client = platform.googleClient();
  let account;
  try {
    account = await client.signIn();
  } catch (error) {
    setBusy(false);
    await reportAndShow(crashClient, error);
    return;
  }
  setBusy(false);
  if (account === undefined) return;
  try {
    const tokens = await client.getTokens();
    void store.googleSignIn(account.id, tokens.idToken, tokens.accessToken);
  } catch (error) {
    await reportAndShow(crashClient, error);
  }
}

function query(params: [string, string | undefined][]): string {
  return params
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * The Apple credential, the app's own callback (told the code and names; its
 * answer is not read), then the store with the user id and identity token.
 * Any failure before the store call, a cancelled dialog included, is shown.
 */
export async function runAppleFlow(
  platform: SignInPlatform,
  store: AuthScreenState,
  crashClient: CrashReporter,
): Promise<void> {
  try {
    const credential = await platform.apple.getAppleIdCredential();
    log.d(`credential ${credential.userIdentifier}`);
    const separator = platform.appleRedirectUrl.includes('?') ? '&' : '?';
    const callback = `${platform.appleRedirectUrl}${separator}${query([
      ['code', credential.authorizationCode],
      ['firstName', credential.givenName],
      ['lastName', credential.familyName],
      ['useBundleId', String(platform.apple.useBundleId)],
      ['state', credential.state],
    ])}`;
    await platform.fetch(callback, { method: 'POST' });
    void store.appleSignIn(credential.userIdentifier, credential.identityToken);
  } catch (error) {
    await reportAndShow(crashClient, error);
  }
}
