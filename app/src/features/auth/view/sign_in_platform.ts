import { createContext, useContext } from 'react';
import { config } from '../../../config';
import { appleSignIn, type AppleSignIn } from '../../../platform/apple_sign_in';
import {
  googleSignInAvailable,
  googleSignInClient,
  type GoogleSignInClient,
} from '../../../platform/google_sign_in';

/** The platform services the sign-in views use; tests put stand-ins of their own in place. */
export interface SignInPlatform {
  /** Whether this build can sign in with Google at all (its client is not made otherwise). */
  googleAvailable: boolean;
  googleClient: () => GoogleSignInClient;
  apple: AppleSignIn;
  fetch: typeof fetch;
  appleRedirectUrl: string;
}

export const defaultSignInPlatform: SignInPlatform = {
  googleAvailable: googleSignInAvailable,
  googleClient: googleSignInClient,
  apple: appleSignIn,
  fetch: (input, init) => fetch(input, init),
  appleRedirectUrl: config.appleRedirectUrl,
};

export const SignInPlatformContext = createContext<SignInPlatform>(defaultSignInPlatform);

export function useSignInPlatform(): SignInPlatform {
  return useContext(SignInPlatformContext);
}
