/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GraphQlHelper } from '../lib/network/graph_ql_config';
import { setDevLogSink } from '../lib/utils/log';
import type { SecureStorage } from '../platform/secure_storage';
import { GraphQlErrorList } from './graph_ql_error_list';
import { UserApiClient } from './user_api_client';
import { UserRepo } from './user_repo';
import { freshPreferences } from '../test_support/fresh_preferences';

interface Sent {
  query: string;
  variables: Record<string, unknown>;
}

// A canned GraphQL endpoint: each test says what it answers and reads what was sent.
let server: Server;
let uri: string;
const sent: Sent[] = [];
let reply: { status: number; body: unknown } = { status: 200, body: { data: {} } };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      sent.push(JSON.parse(Buffer.concat(chunks).toString()) as Sent);
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  uri = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const logs: string[] = [];
let restoreSink: ReturnType<typeof setDevLogSink>;
beforeEach(() => {
  sent.length = 0;
  logs.length = 0;
  restoreSink = setDevLogSink((name, text) => logs.push(`${name} ${text}`));
  // The console lines are silenced by the Jest setup; its spy still records them.
  (console.log as jest.Mock).mockClear();
});
afterEach(() => setDevLogSink(restoreSink));

const consoleLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

const noKeychain = (): SecureStorage => ({
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
});

async function repo(endpoint = uri): Promise<UserRepo> {
  const prefs = await freshPreferences(noKeychain());
  const helper = GraphQlHelper.init(prefs, {
    uri: endpoint,
    keys: { dashboardOrigin: 'http://dashboard.test', appId: 'a', clientKey: 'c', masterKey: '' },
  });
  return new UserRepo(new UserApiClient(() => helper));
}

const answer = (value: unknown) => {
  reply = { status: 200, body: { data: { callCloudCode: value } } };
};
// The documents go out as written; spacing is not part of what is compared.
const squash = (text: string) =>
  text
    .replace(/\s+/g, ' ')
    .replace(/\s*:\s*/g, ': ')
    .trim();

test('each sign-in call sends its own document and variables', async () => {
  const r = await repo();
  answer({ user: { objectId: 'u1', sessionToken: 'r:secret' } });
  await r.requestOtp(9876543210);
  await r.verifyOtp(9876543210, 42);
  await r.googleSignIn('g-1', 'id-t', 'access-t');
  await r.appleLogin('apple-1', 'identity-t');
  expect(
    sent.map((s) => [squash(s.query).split(' {')[0].split('{')[0].trim(), s.variables]),
  ).toEqual([
    ['mutation SendOtp($mobileNo: Object!)', { mobileNo: { mobileNo: 9876543210 } }],
    ['mutation VerifyOtp($mobileNo: Object!)', { mobileNo: { mobileNo: 9876543210, otp: 42 } }],
    [
      'mutation GoogleLogin($params: Object)',
      { params: { googleId: 'g-1', id_token: 'id-t', access_token: 'access-t' } },
    ],
    [
      'mutation AppleLogin($params: Object)',
      { params: { id: 'apple-1', identityToken: 'identity-t' } },
    ],
  ]);
  // The token of a signed-in record never reaches the log.
  const everything = [...logs, ...consoleLines()].join('\n');
  expect(everything).not.toContain('r:secret');
  expect(everything).toContain('googleId g-1');
});

describe('what each call makes of the answer', () => {
  test('requestOtp returns nothing even when the function returns data', async () => {
    const r = await repo();
    answer({ user: { id: 'u1' } });
    await expect(r.requestOtp(9876543210)).resolves.toBeUndefined();
  });

  test('Google and Apple take the id from "objectId"; an OTP record keeps its own "id"', async () => {
    const r = await repo();
    answer({ user: { objectId: 'obj-1', nickName: 'Asha' } });
    expect((await r.googleSignIn('g', 'i', 'a'))?.id).toBe('obj-1');
    expect((await r.appleLogin('apple'))?.id).toBe('obj-1');
    const viaOtp = await r.verifyOtp(9876543210, 1);
    expect(viaOtp?.nickName).toBe('Asha');
    expect(viaOtp?.id).toBeUndefined();
  });

  test('an answer without a user record is nothing, not a failure', async () => {
    const r = await repo();
    answer({});
    await expect(r.verifyOtp(9876543210, 1)).resolves.toBeUndefined();
    await expect(r.googleSignIn('g', 'i', 'a')).resolves.toBeUndefined();
    await expect(r.appleLogin('apple')).resolves.toBeUndefined();
  });

  test.each([
    ['a record that is not an object', { user: 'u1' }],
    ['an "objectId" that is not a string', { user: { objectId: 7 } }],
  ])('%s fails the Google call with the conversion error', async (_name, value) => {
    const r = await repo();
    answer(value);
    await expect(r.googleSignIn('g', 'i', 'a')).rejects.toThrow(/User/);
  });
});

describe('the text of a verification failure', () => {
  const cases: [string, unknown, string][] = [
    [
      'one error without locations',
      [{ message: 'Wrong code' }],
      '[Wrong code: Undefined location]',
    ],
    [
      'locations follow one another, errors are separated by a comma',
      [
        {
          message: 'A',
          locations: [
            { line: 1, column: 2 },
            { line: 3, column: 4 },
          ],
        },
        { message: 'B' },
      ],
      '[A: [{ line: 1, column: 2 }][{ line: 3, column: 4 }], B: Undefined location]',
    ],
    [
      'a message that is not a string',
      [{ message: 12 }],
      '[Invalid server response: message property needs to be of type String: Undefined location]',
    ],
  ];

  test.each(cases)('%s', async (_name, errors, text) => {
    const r = await repo();
    reply = { status: 200, body: { data: null, errors } };
    const thrown = await r.verifyOtp(9876543210, 1).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(GraphQlErrorList);
    expect(String(thrown)).toBe(text);
  });

  test('a transport failure is the empty list', async () => {
    const r = await repo('http://127.0.0.1:1/graphql');
    const thrown = await r.verifyOtp(9876543210, 1).catch((e: unknown) => e);
    expect(String(thrown)).toBe('[]');
  });

  test('the other calls raise the failure itself', async () => {
    const r = await repo();
    reply = { status: 200, body: { data: null, errors: [{ message: 'Too many codes' }] } };
    await expect(r.requestOtp(9876543210)).rejects.toThrow('Too many codes');
    await expect(r.appleLogin('apple')).rejects.toThrow('Too many codes');
  });
});
