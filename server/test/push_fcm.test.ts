// FCM's HTTP v1 API through a local stand-in for Google's token and FCM endpoints, which cannot
// be reached here: "General" goes to its topic, a user's notifications to that user's devices.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { addNotification, GENERAL_TOPIC } from '../src/domain/notifications';
import { FcmPushSender, type ServiceAccount } from '../src/push/fcm_push_sender';
import type { PushDeviceStore } from '../src/push/push_device_store';
import type { PushMessage } from '../src/push/push_message';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

type Sent = { path: string; auth?: string; message: Record<string, unknown> };

let fake: Server;
let fakeUrl: string;
let account: ServiceAccount;
let sent: Sent[] = [];
let signIns = 0;
let lastAssertion = '';
/** FCM's answer for one token or topic; 200 when none is set. */
const answers = new Map<string, { status: number; body: unknown }>();
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

const read = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => resolve(body));
  });

const fcmError = (code: number, status: string, message: string, details: unknown[]) => ({
  error: { code, message, status, details },
});
const UNREGISTERED = fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', [
  { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
]);

beforeAll(async () => {
  fake = createServer(async (req, res) => {
    const body = await read(req);
    if (req.url === '/token') {
      signIns++;
      lastAssertion = new URLSearchParams(body).get('assertion') ?? '';
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ access_token: `tok${signIns}`, expires_in: 3600 }));
      return;
    }
    const message = (JSON.parse(body) as { message: Record<string, unknown> }).message;
    sent.push({ path: req.url ?? '', auth: req.headers.authorization, message });
    const answer = answers.get(String(message.token ?? message.topic));
    res.writeHead(answer?.status ?? 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer?.body ?? { name: 'projects/p/messages/1' }));
  });
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/`;
  account = {
    project_id: 'zumira-test',
    client_email: 'push@zumira-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${fakeUrl}token`,
  };
});
afterAll(() => new Promise<void>((r) => fake.close(() => r())));
beforeEach(() => {
  sent = [];
  answers.clear();
});

/** Devices held in memory, for the sender on its own. */
function memoryDevices(byUser: Record<string, string[]>) {
  const removed: string[] = [];
  const store: PushDeviceStore = {
    tokensOf: async (userId) => byUser[userId] ?? [],
    remove: async (token) => void removed.push(token),
  };
  return { store, removed };
}

const message = (topic: string): PushMessage => ({
  topic,
  notification: { title: 'Zumira', body: 'hello' },
  data: { notificationId: 'abc123' },
});

describe('FcmPushSender', () => {
  it('signs in with the service account, sends "General" to its topic, reuses the token and drops a refused one', async () => {
    const sender = new FcmPushSender({
      apiUrl: fakeUrl,
      account,
      devices: memoryDevices({}).store,
    });
    const before = signIns;
    await sender.send(message('General'));
    await sender.send(message('General'));
    expect(signIns - before).toBe(1);
    const { payload } = await jwtVerify(
      lastAssertion,
      await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256'),
      { issuer: account.client_email, audience: account.token_uri },
    );
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    expect(sent.map((x) => [x.path, x.auth])).toEqual([
      ['/v1/projects/zumira-test/messages:send', `Bearer tok${signIns}`],
      ['/v1/projects/zumira-test/messages:send', `Bearer tok${signIns}`],
    ]);
    expect(sent[0].message).toEqual({
      topic: 'General',
      notification: { title: 'Zumira', body: 'hello' },
      data: { notificationId: 'abc123' },
      android: { notification: { channel_id: 'noti_push_app_1' } },
    });

    answers.set('General', { status: 401, body: { error: 'nope' } });
    await expect(sender.send(message('General'))).rejects.toThrow(
      /FCM refused the message \(401\)/,
    );
    answers.clear();
    await sender.send(message('General'));
    expect(signIns - before).toBe(2);
  });

  it("sends a user's message to each of their tokens; forgets only tokens FCM calls gone; reports the rest", async () => {
    const badRequest = (message: string, details: unknown[]) =>
      fcmError(400, 'INVALID_ARGUMENT', message, details);
    const cases: Record<string, { status: number; body: unknown; gone: boolean }> = {
      unregistered: { status: 404, body: UNREGISTERED, gone: true },
      'not-a-token': {
        status: 400,
        body: badRequest('The registration token is not a valid FCM registration token', [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'INVALID_ARGUMENT',
          },
        ]),
        gone: true,
      },
      'token-field': {
        status: 400,
        body: badRequest('Invalid value', [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.token' }],
          },
        ]),
        gone: true,
      },
      // About the payload, not the token: keeping the token is right.
      'bad-payload': {
        status: 400,
        body: badRequest("Invalid value at 'message.data[0].value'", [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.data[0].value' }],
          },
        ]),
        gone: false,
      },
      'not-found-otherwise': { status: 404, body: { error: { code: 404 } }, gone: false },
      'server-error': { status: 500, body: { error: 'busy' }, gone: false },
    };
    for (const [token, c] of Object.entries(cases)) answers.set(token, c);
    const tokens = ['fine-1', ...Object.keys(cases), 'fine-2'];
    const devices = memoryDevices({ U1: tokens, U2: ['someone-else'] });
    const sender = new FcmPushSender({
      apiUrl: fakeUrl,
      account,
      devices: devices.store,
      concurrency: 3,
    });

    await expect(sender.send(message('U1'))).rejects.toThrow(
      /^3 of 8 devices did not get the message/,
    );
    expect(sent.map((x) => x.message.token).sort()).toEqual([...tokens].sort());
    expect(sent.every((x) => !('topic' in x.message))).toBe(true);
    expect(sent[0].message).toMatchObject({
      notification: { title: 'Zumira', body: 'hello' },
      data: { notificationId: 'abc123' },
      android: { notification: { channel_id: 'noti_push_app_1' } },
    });
    expect(devices.removed.sort()).toEqual(
      Object.keys(cases)
        .filter((t) => cases[t].gone)
        .sort(),
    );

    sent = [];
    await sender.send(message('nobody-registered'));
    expect(sent).toEqual([]);
  });
});

describe('a server with FCM configured', () => {
  let s: TestServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zumira-fcm-'));
    const file = join(dir, 'service-account.json');
    writeFileSync(file, JSON.stringify(account));
    s = await startTestServer({
      PUSH_POLL_MS: '20',
      FCM_SERVICE_ACCOUNT_FILE: file,
      FCM_API_URL: fakeUrl,
    });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function register(session: string, token: string, platform: string) {
    const res = await s.app.inject({
      method: 'POST',
      url: '/push/devices',
      headers: { ...appHeaders, 'x-parse-session-token': session },
      payload: { token, platform },
    });
    expect(res.statusCode).toBe(200);
  }

  async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000) {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  it("a like reaches the author's devices by token and nobody else's; General goes to its topic; a gone token is removed", async () => {
    const a = await s.signUp('Alma');
    const b = await s.signUp('Bruno');
    await register(a.token, 'alma-phone', 'android');
    await register(a.token, 'alma-tablet', 'ios');
    await register(b.token, 'bruno-phone', 'android');
    const post = await s.addPost(a.id, await s.addCategory());

    await s.ok(
      postDocs.likePostDocument,
      { PostId: { link: post }, UserId: { link: b.id } },
      b.token,
    );
    await until(() => sent.length >= 2, 'the like through FCM');
    const like = await s.db
      .selectFrom('notifications')
      .select('id')
      .where('topic', '=', a.id)
      .executeTakeFirstOrThrow();
    expect(sent.map((x) => x.message.token).sort()).toEqual(['alma-phone', 'alma-tablet']);
    expect(sent[0].message).toEqual({
      token: sent[0].message.token,
      notification: { title: 'Zumira', body: 'Bruno liked your video' },
      data: { notificationId: like.id },
      android: { notification: { channel_id: 'noti_push_app_1' } },
    });

    sent = [];
    const notify = (topic: string, text: string) =>
      addNotification(
        s.db,
        { topic, message: text, redirection: null, imageUrl: null, type: 'general' },
        s.clock.now++,
      );
    await notify(GENERAL_TOPIC, 'New dances!');
    await until(() => sent.length >= 1, 'the general push');
    expect(sent.map((x) => [x.message.topic, x.message.token])).toEqual([['General', undefined]]);

    sent = [];
    answers.set('alma-phone', { status: 404, body: UNREGISTERED });
    await notify(a.id, 'Bruno started following you');
    const almaDevices = async () =>
      (
        await s.db.selectFrom('push_devices').select('token').where('user_id', '=', a.id).execute()
      ).map((r) => r.token);
    await until(async () => (await almaDevices()).length === 1, 'the gone token removed');
    expect(await almaDevices()).toEqual(['alma-tablet']);
    await until(() => sent.length >= 2, 'the follow push');
    expect(sent.map((x) => x.message.token).sort()).toEqual(['alma-phone', 'alma-tablet']);
  });
});
