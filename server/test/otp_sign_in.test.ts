// Phone sign-in: codes, their limits, sessions and disabled accounts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  requestOtpDocument,
  verifyOtpDocument,
} from '../../app/src/repos/documents/user_documents';
import { latestPostsDocument } from '../../app/src/repos/documents/post_documents';
import { OTP_LIMITS } from '../src/identity/otp';
import { devSmsProvider } from '../src/identity/sms_provider';
import { hashToken } from '../src/identity/sessions';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { appHeaders, KEYS, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let nextNo = 7_000_000_000;
const send = (mobileNo: number) => s.gql(requestOtpDocument, { mobileNo: { mobileNo } });
const verify = (mobileNo: number, otp: number) =>
  s.gql(verifyOtpDocument, { mobileNo: { mobileNo, otp } });
const codeOf = (mobileNo: number) => Number(s.sms.last(String(mobileNo)));
const message = (r: { errors?: Array<{ message: string }> }) => r.errors?.[0]?.message;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('VerifyOtp', () => {
  it('creates the account once, with a random username, and answers a session that works', async () => {
    const no = ++nextNo;
    expect((await send(no)).errors).toBeUndefined();
    const code = s.sms.last(String(no));
    expect(code).toMatch(/^\d{6}$/);
    const r = await verify(no, Number(code));
    const user = (r.data!.callCloudCode as { user: Record<string, unknown> }).user;
    expect(user.sessionToken).toEqual(expect.any(String));
    expect(user.username).not.toContain(String(no));
    expect(user.phoneNo).toBe(no);
    // Stored hashed, never as given.
    const sessions = await s.db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((x) => x.token_hash)).toContain(hashToken(user.sessionToken as string));
    expect(JSON.stringify(sessions)).not.toContain(user.sessionToken as string);

    // The code is spent; a later sign-in finds the same account.
    expect(message(await verify(no, Number(code)))).toMatch(/expired/);
    s.clock.now += OTP_LIMITS.resendCooldownMs;
    await send(no);
    const again = await verify(no, codeOf(no));
    expect((again.data!.callCloudCode as { user: { id: string } }).user.id).toBe(user.id);
  });

  it('allows five wrong guesses per code, then refuses even the right one', async () => {
    const no = ++nextNo;
    await send(no);
    const right = codeOf(no);
    const wrong = (right + 1) % 1_000_000;
    for (let i = 0; i < OTP_LIMITS.maxAttempts; i++)
      expect(message(await verify(no, wrong))).toBe(
        'That code is not right. Check it and try again.',
      );
    expect(message(await verify(no, right))).toMatch(/Too many wrong codes/);
  });

  it('refuses a code after 10 minutes, and an older code once a new one was sent', async () => {
    const no = ++nextNo;
    await send(no);
    const first = codeOf(no);
    s.clock.now += OTP_LIMITS.resendCooldownMs;
    await send(no);
    expect(message(await verify(no, first))).toBeDefined();
    s.clock.now += OTP_LIMITS.validMs;
    const r = await verify(no, codeOf(no));
    expect(message(r)).toBe('That code has expired. Ask for a new one.');
    expect(r.errors![0].extensions?.code).toBe('BAD_USER_INPUT');
  });

  it('a disabled account gets its record marked disabled and no session token', async () => {
    const u = await s.signUp('Gone');
    await s.db.updateTable('users').set({ is_disabled: 1 }).where('id', '=', u.id).execute();
    s.clock.now += OTP_LIMITS.resendCooldownMs;
    await send(u.mobileNo);
    const user = (await verify(u.mobileNo, codeOf(u.mobileNo))).data!.callCloudCode as {
      user: Record<string, unknown>;
    };
    expect(user.user.isDisabled).toBe(true);
    expect(user.user.sessionToken).toBeUndefined();
  });

  it.each([
    [{ mobileNo: '9000000000', otp: 123456 }, /mobileNo/],
    [{ mobileNo: 12, otp: 123456 }, /4 to 15 digits/],
    [{ mobileNo: 9000000000, otp: '123456' }, /otp/],
    [{ mobileNo: 9000000000, otp: 1234567 }, /otp/],
  ])('bad parameters %j are a plain error', async (params, expected) => {
    const r = await s.gql(verifyOtpDocument, { mobileNo: params });
    expect(r.status).toBe(200);
    expect(message(r)).toMatch(expected);
  });
});

describe('OTP_SECRET', () => {
  // Another instance on the same database: its own master key, and the given code secret.
  async function instance(otpSecret: string) {
    const config = loadConfig({
      ...KEYS,
      MASTER_KEY: 'N'.repeat(40),
      OTP_SECRET: otpSecret,
      DATA_DIR: s.dataDir,
      ...(s.config.databaseUrl ? { DATABASE_URL: s.config.databaseUrl } : {}),
    });
    const app = buildServer(config, { db: s.db, sms: s.sms });
    await app.ready();
    return app;
  }
  const verifyOn = async (
    app: Awaited<ReturnType<typeof instance>>,
    mobileNo: number,
    otp: number,
  ) =>
    (
      await app.inject({
        method: 'POST',
        url: '/graphql',
        headers: appHeaders,
        payload: { query: verifyOtpDocument, variables: { mobileNo: { mobileNo, otp } } },
      })
    ).json() as { data: unknown; errors?: Array<{ message: string }> };

  it('hashes codes with its own secret, so a code verifies on every instance that shares it', async () => {
    const same = await instance(KEYS.OTP_SECRET);
    const other = await instance('Q'.repeat(40));
    try {
      const no = ++nextNo;
      await send(no);
      const wrongSecret = await verifyOn(other, no, codeOf(no));
      expect(wrongSecret.errors?.[0]?.message).toBe(
        'That code is not right. Check it and try again.',
      );
      const r = await verifyOn(same, no, codeOf(no));
      expect(r.errors).toBeUndefined();
      expect(r.data).toMatchObject({
        callCloudCode: { user: { sessionToken: expect.any(String) } },
      });
    } finally {
      await same.close();
      await other.close();
    }
  });
});

describe('SendOtp limits', () => {
  it('has a resend cooldown', async () => {
    const no = ++nextNo;
    await send(no);
    s.clock.now += 6_500;
    const r = await send(no);
    expect(r.errors![0].extensions?.code).toBe('RATE_LIMITED');
    // The seconds left, rounded up, in the words the app shows.
    expect(message(r)).toBe('Wait 24 s before asking for another code.');
    s.clock.now += OTP_LIMITS.resendCooldownMs;
    expect((await send(no)).errors).toBeUndefined();
  });

  it('caps codes per number per day', async () => {
    const no = ++nextNo;
    for (let i = 0; i < OTP_LIMITS.perNumberPerDay; i++) {
      expect((await send(no)).errors).toBeUndefined();
      s.clock.now += OTP_LIMITS.resendCooldownMs;
    }
    expect(message(await send(no))).toBe('Too many codes today. Try again tomorrow.');
    s.clock.now += 24 * 3600 * 1000;
    expect((await send(no)).errors).toBeUndefined();
  });

  it('caps codes per client address per day', async () => {
    s.clock.now += 24 * 3600 * 1000;
    let refused = 0;
    for (let i = 0; i < OTP_LIMITS.perAddressPerDay + 1; i++)
      if ((await send(++nextNo)).errors) refused++;
    expect(refused).toBe(1);
  });
});

describe('sessions', () => {
  it('an unknown or expired token is "Invalid session token", no token is anonymous', async () => {
    const feed = { pagination: { params: { page: 1, perPage: 20, showPost: '' } } };
    s.clock.now += 24 * 3600 * 1000; // past the address cap used up above
    const u = await s.signUp();
    expect((await s.gql(latestPostsDocument, feed, u.token)).errors).toBeUndefined();
    expect(message(await s.gql(latestPostsDocument, feed, 'r:nope'))).toBe('Invalid session token');
    s.clock.now += s.config.sessionTtlDays * 24 * 3600 * 1000;
    expect(message(await s.gql(latestPostsDocument, feed, u.token))).toBe('Invalid session token');
    expect((await s.gql(latestPostsDocument, feed)).errors).toBeUndefined();
  });

  it('a session of a disabled account is refused with its own code, also once it has ended', async () => {
    const feed = { pagination: { params: { page: 1, perPage: 20, showPost: '' } } };
    const [live, ended] = [await s.signUp(), await s.signUp()];
    await s.db
      .updateTable('users')
      .set({ is_disabled: 1 })
      .where('id', 'in', [live.id, ended.id])
      .execute();
    await s.db
      .updateTable('sessions')
      .set({ expires_at: s.clock.now })
      .where('user_id', '=', ended.id)
      .execute();
    for (const u of [live, ended]) {
      const r = await s.gql(latestPostsDocument, feed, u.token);
      expect(r.errors?.[0]).toMatchObject({
        message: 'Your account is disabled.',
        extensions: { code: 'ACCOUNT_DISABLED' },
      });
    }
  });
});

it('the dev provider writes "<mobileNo> <code>" lines to DATA_DIR/dev-sms.log', async () => {
  const p = devSmsProvider(s.dataDir, false);
  await p.send('9876543210', '012345');
  await p.send('9876543211', '999999');
  expect(readFileSync(join(s.dataDir, 'dev-sms.log'), 'utf8')).toBe(
    '9876543210 012345\n9876543211 999999\n',
  );
});

it('the http provider posts the code to the gateway with its token', async () => {
  const { createServer } = await import('node:http');
  const { httpSmsProvider } = await import('../src/identity/sms_provider');
  const got: Array<{ auth: string | undefined; body: string }> = [];
  const gw = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      got.push({ auth: req.headers.authorization, body });
      res.writeHead(req.url === '/fail' ? 502 : 200).end();
    });
  });
  await new Promise<void>((r) => gw.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(gw.address() as { port: number }).port}`;
  try {
    await httpSmsProvider({
      provider: 'http',
      url: `${base}/send`,
      token: 't0k',
      sender: 'Zumira',
    }).send('9123456789', '654321');
    expect(got[0].auth).toBe('Bearer t0k');
    expect(JSON.parse(got[0].body)).toMatchObject({
      from: 'Zumira',
      to: '9123456789',
      text: expect.stringContaining('654321'),
    });
    await expect(
      httpSmsProvider({
        provider: 'http',
        url: `${base}/fail`,
        token: undefined,
        sender: 'Z',
      }).send('1', '2'),
    ).rejects.toThrow(/502/);
  } finally {
    gw.close();
  }
});
