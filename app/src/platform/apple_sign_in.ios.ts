import * as AppleAuthentication from 'expo-apple-authentication';
import type { AppleSignIn } from './apple_sign_in_types';

export type { AppleIdCredential, AppleSignIn } from './apple_sign_in_types';

/** iOS: the system's own Apple ID sheet. */
export const appleSignIn: AppleSignIn = {
  isAvailable: true,
  useBundleId: true,
  async getAppleIdCredential() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    return {
      userIdentifier: credential.user,
      authorizationCode: credential.authorizationCode ?? undefined,
      identityToken: credential.identityToken ?? undefined,
      givenName: credential.fullName?.givenName ?? undefined,
      familyName: credential.fullName?.familyName ?? undefined,
      state: credential.state ?? undefined,
    };
  },
};
