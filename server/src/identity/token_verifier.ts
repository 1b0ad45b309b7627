// Verifies Google and Apple identity tokens: signature against the provider's key set,
// audience, issuer and expiry; the caller then compares the subject.
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import { badInput } from '../errors.js';

export interface TokenVerifier {
  /** The verified claims, or a BAD_USER_INPUT error with a plain message. */
  verify(token: string): Promise<JWTPayload>;
}

export function jwksVerifier(opts: {
  jwksUrl: string;
  audiences: string[];
  issuers: string[];
  provider: string;
}): TokenVerifier {
  const keys = createRemoteJWKSet(new URL(opts.jwksUrl), {
    timeoutDuration: 5000,
    cooldownDuration: 30_000,
  });
  return {
    async verify(token) {
      if (opts.audiences.length === 0)
        throw badInput(`${opts.provider} sign-in is not configured on this server`);
      if (typeof token !== 'string' || token.length === 0 || token.length > 8192) {
        throw badInput(`The ${opts.provider} token is missing`);
      }
      try {
        const { payload } = await jwtVerify(token, keys, {
          audience: opts.audiences,
          issuer: opts.issuers,
          algorithms: ['RS256', 'ES256'],
          clockTolerance: 60,
        });
        return payload;
      } catch (e) {
        const why =
          e instanceof Error && 'code' in e ? String((e as { code: unknown }).code) : 'invalid';
        throw badInput(`The ${opts.provider} token could not be verified (${why})`);
      }
    },
  };
}

export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const APPLE_ISSUERS = ['https://appleid.apple.com'];
