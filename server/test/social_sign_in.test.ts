// Google and Apple sign-in against keys this test makes, served from a local JWKS endpoint.
import { createServer, type Server } from 'node:http';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appleLoginDocument,
  googleSignInDocument,
} from '../../app/src/repos/documents/user_documents';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let jwks: Server;
let good: CryptoKey;
let rogue: CryptoKey;
const KID = 'test-key';

async function sign(
  claims: Record<string, unknown>,
  opts: { key?: CryptoKey; exp?: string | number } = {},
) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: KID })
    .setIssuedAt()
    .setExpirationTime(opts.exp ?? '10m')
    .sign(opts.key ?? good);
}

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  good = pair.privateKey;
  rogue = (await generateKeyPair('RS256')).privateKey;
  const body = JSON.stringify({
    keys: [{ ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' }],
  });
  jwks = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(body),
  );
  await new Promise<void>((r) => jwks.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(jwks.address() as { port: number }).port}/keys`;
  s = await startTestServer({
    GOOGLE_JWKS_URL: url,
    GOOGLE_CLIENT_IDS: 'web-client,android-client',
    APPLE_JWKS_URL: url,
    APPLE_AUDIENCES: 'app.zumira',
  });
});
afterAll(async () => {
  await s.close();
  jwks.close();
});

const google = (googleId: string, idToken: string) =>
  s.gql(googleSignInDocument, { params: { googleId, id_token: idToken, access_token: 'ya29.x' } });
const apple = (params: Record<string, unknown>) => s.gql(appleLoginDocument, { params });
const userOf = (r: Awaited<ReturnType<typeof google>>) =>
  (r.data?.callCloudCode as { user: Record<string, unknown> } | null)?.user;

const googleClaims = {
  iss: 'https://accounts.google.com',
  aud: 'android-client',
  sub: 'g-123',
  email: 'a@example.com',
  email_verified: true,
};
const appleClaims = { iss: 'https://appleid.apple.com', aud: 'app.zumira', sub: 'apple.001' };

describe('GoogleLogin', () => {
  it('signs in with a valid id token, the same account every time, keyed by objectId', async () => {
    const first = userOf(await google('g-123', await sign(googleClaims)));
    expect(first).toMatchObject({
      objectId: expect.any(String),
      sessionToken: expect.any(String),
      email: 'a@example.com',
    });
    const second = userOf(await google('g-123', await sign(googleClaims)));
    expect(second!.objectId).toBe(first!.objectId);
  });

  it.each([
    ['a bad signature', () => sign(googleClaims, { key: rogue }), /could not be verified/],
    [
      'a wrong audience',
      () => sign({ ...googleClaims, aud: 'someone-else' }),
      /could not be verified/,
    ],
    [
      'a wrong issuer',
      () => sign({ ...googleClaims, iss: 'https://evil.example' }),
      /could not be verified/,
    ],
    [
      'an expired token',
      () => sign(googleClaims, { exp: Math.floor(Date.now() / 1000) - 3600 }),
      /ERR_JWT_EXPIRED/,
    ],
    ['another subject', () => sign({ ...googleClaims, sub: 'g-999' }), /another account/],
    ['garbage', async () => 'not.a.jwt', /could not be verified/],
  ])('refuses %s', async (_name, token, expected) => {
    const r = await google('g-123', await token());
    expect(r.status).toBe(200);
    expect(r.errors?.[0].message).toMatch(expected);
    expect(r.errors?.[0].extensions?.code).toBe('BAD_USER_INPUT');
  });
});

describe('AppleLogin', () => {
  it('needs the identity token and its subject must be the given id', async () => {
    expect((await apple({ id: 'apple.001' })).errors?.[0].message).toMatch(/identityToken/);
    expect(
      (await apple({ id: 'apple.002', identityToken: await sign(appleClaims) })).errors?.[0]
        .message,
    ).toMatch(/another account/);
    const ok = userOf(await apple({ id: 'apple.001', identityToken: await sign(appleClaims) }));
    expect(ok).toMatchObject({ objectId: expect.any(String), sessionToken: expect.any(String) });
  });

  it('refuses a Google-audience token', async () => {
    const r = await apple({
      id: 'g-123',
      identityToken: await sign({ ...googleClaims, iss: 'https://appleid.apple.com' }),
    });
    expect(r.errors?.[0].message).toMatch(/could not be verified/);
  });
});

describe('a disabled account', () => {
  it.each([
    ['Google', 'g-disabled', () => sign({ ...googleClaims, sub: 'g-disabled' }), 'google_id'],
    ['Apple', 'apple.disabled', () => sign({ ...appleClaims, sub: 'apple.disabled' }), 'apple_id'],
  ] as const)(
    'signing in with %s is refused, never answered without a session',
    async (_n, id, token, column) => {
      const signIn = async () =>
        column === 'google_id'
          ? google(id, await token())
          : apple({ id, identityToken: await token() });
      expect(userOf(await signIn())?.sessionToken).toEqual(expect.any(String));
      await s.db.updateTable('users').set({ is_disabled: 1 }).where(column, '=', id).execute();
      const r = await signIn();
      expect(r.data?.callCloudCode ?? null).toBeNull();
      expect(r.errors?.[0]).toMatchObject({
        message: 'Your account is disabled.',
        extensions: { code: 'ACCOUNT_DISABLED' },
      });
    },
  );
});
