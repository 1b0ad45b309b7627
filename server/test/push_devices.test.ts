// Device registration for FCM: who may register a token, and whose it is afterwards.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushDeviceRegistry } from '../../app/src/platform/push_device_registry';
import { MAX_DEVICES_PER_USER } from '../src/push/push_device_store';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

type Call = {
  keys?: boolean;
  session?: string;
  body?: unknown;
  raw?: { type: string; text: string };
};

async function post(url: string, call: Call) {
  const headers: Record<string, string> = call.keys === false ? {} : { ...appHeaders };
  if (call.session) headers['x-parse-session-token'] = call.session;
  const payload = call.raw
    ? ((headers['content-type'] = call.raw.type), call.raw.text)
    : JSON.stringify(call.body);
  if (!call.raw) headers['content-type'] = 'application/json';
  const res = await s.app.inject({ method: 'POST', url, headers, payload });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const register = (session: string | undefined, token: string, platform = 'android') =>
  post('/push/devices', { session, body: { token, platform } });

async function owner(token: string): Promise<string | undefined> {
  const row = await s.db
    .selectFrom('push_devices')
    .select('user_id')
    .where('token', '=', token)
    .executeTakeFirst();
  return row?.user_id;
}

describe('POST /push/devices', () => {
  // Each case changes one thing of a request that would otherwise succeed.
  it.each<[string, Call & { noSession?: true }, number]>([
    ['no application keys', { keys: false }, 403],
    ['no session', { noSession: true }, 401],
    ['an unknown session', { session: 'r:nope' }, 401],
    ['a body that is not an object', { body: ['t'] }, 400],
    ['no token', { body: { platform: 'ios' } }, 400],
    ['an empty token', { body: { token: ' ', platform: 'ios' } }, 400],
    ['a token over 4096 characters', { body: { token: 'x'.repeat(4097), platform: 'ios' } }, 400],
    ['a platform other than android or ios', { body: { token: 't', platform: 'web' } }, 400],
    ['a body that is not JSON', { raw: { type: 'text/plain', text: 't' } }, 415],
    ['broken JSON', { raw: { type: 'application/json', text: '{"token":' } }, 400],
    [
      'a body over the limit',
      { body: { token: 't', platform: 'ios', pad: 'x'.repeat(9000) } },
      413,
    ],
  ])('refuses %s', async (_name, call, status) => {
    const u = await s.signUp();
    const res = await post('/push/devices', {
      body: { token: 't', platform: 'ios' },
      ...call,
      session: call.noSession ? undefined : (call.session ?? u.token),
    });
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(await owner('t')).toBeUndefined();
  });

  it('stores a token of up to 4096 characters for the session user and answers {}', async () => {
    const u = await s.signUp();
    // Random, so it does not compress: a plain index on it would overflow PostgreSQL's B-tree.
    const long = randomBytes(3072).toString('base64url');
    expect(await register(u.token, long, 'ios')).toEqual({ status: 200, body: {} });
    expect(await owner(long)).toBe(u.id);
  });

  it('a token registered by A and then by B belongs to B only', async () => {
    const a = await s.signUp();
    const b = await s.signUp();
    await register(a.token, 'handed-over');
    await register(a.token, 'handed-over'); // the same device again is no second row
    expect(await register(b.token, 'handed-over', 'ios')).toEqual({ status: 200, body: {} });
    const rows = await s.db
      .selectFrom('push_devices')
      .select(['user_id', 'platform'])
      .where('token', '=', 'handed-over')
      .execute();
    expect(rows).toEqual([{ user_id: b.id, platform: 'ios' }]);
  });

  it(`keeps a user's ${MAX_DEVICES_PER_USER} most recently registered devices`, async () => {
    const u = await s.signUp();
    const other = await s.signUp();
    await register(other.token, 'other-device');
    for (let i = 0; i < MAX_DEVICES_PER_USER; i++) await register(u.token, `dev-${i}`);
    // Registering again counts as recent: dev-1 is now the oldest.
    await register(u.token, 'dev-0');
    await register(u.token, 'dev-new');
    const tokens = (
      await s.db.selectFrom('push_devices').select('token').where('user_id', '=', u.id).execute()
    ).map((r) => r.token);
    expect(tokens).toHaveLength(MAX_DEVICES_PER_USER);
    expect(tokens).toContain('dev-0');
    expect(tokens).toContain('dev-new');
    expect(tokens).not.toContain('dev-1');
    expect(await owner('other-device')).toBe(other.id);
  });

  it('a disabled account cannot register', async () => {
    const u = await s.signUp();
    await s.db.updateTable('users').set({ is_disabled: 1 }).where('id', '=', u.id).execute();
    const res = await register(u.token, 'disabled-device');
    expect(res).toEqual({
      status: 403,
      body: expect.objectContaining({ code: 'ACCOUNT_DISABLED' }),
    });
    expect(await owner('disabled-device')).toBeUndefined();
  });
});

describe('POST /push/devices/unregister', () => {
  it('needs the application keys but no session, and is idempotent', async () => {
    const u = await s.signUp();
    await register(u.token, 'signing-out');
    const url = '/push/devices/unregister';
    expect((await post(url, { keys: false, body: { token: 'signing-out' } })).status).toBe(403);
    expect(await owner('signing-out')).toBe(u.id);
    expect(await post(url, { body: { token: 'signing-out' } })).toEqual({ status: 200, body: {} });
    expect(await owner('signing-out')).toBeUndefined();
    expect(await post(url, { body: { token: 'signing-out' } })).toEqual({ status: 200, body: {} });
    expect((await post(url, { body: { token: 7 } })).status).toBe(400);
  });
});

describe("the app's device registry against the server", () => {
  it('registers for the session user, says why a refused registration failed, and unregisters', async () => {
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/`;
    const u = await s.signUp();
    let session: string | undefined = u.token;
    const registry = new PushDeviceRegistry(base, () => ({
      ...appHeaders,
      ...(session ? { 'X-Parse-Session-Token': session } : {}),
    }));

    await registry.register('app-device', 'ios');
    expect(await owner('app-device')).toBe(u.id);
    session = undefined;
    await expect(registry.register('app-device', 'ios')).rejects.toThrow(
      /^Push registration failed: \S/,
    );
    await registry.unregister('app-device');
    expect(await owner('app-device')).toBeUndefined();
  });
});
