import type { AppleSignIn } from './apple_sign_in_types';

export type { AppleIdCredential, AppleSignIn } from './apple_sign_in_types';

/** Android and the web: the app offers Sign in with Apple on iOS only. */
export const appleSignIn: AppleSignIn = {
  isAvailable: false,
  useBundleId: false,
  getAppleIdCredential: () =>
    Promise.reject(new Error('Sign in with Apple is not available on this device.')),
};
