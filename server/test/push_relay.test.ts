// The push relay end to end: real servers on loopback ports, the app's own relay client.
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PushRelayClient, type PushRelayMessage } from '../../app/src/platform/push_relay_client';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { buildServer } from '../src/app';
import { openDb } from '../src/db/connect';
import { addNotification, GENERAL_TOPIC } from '../src/domain/notifications';
import type { PushMessage } from '../src/push/push_message';
import type { PushSender } from '../src/push/push_sender';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

const ENV = { PUSH_POLL_MS: '20' };

class RecordingSender implements PushSender {
  readonly name = 'recording';
  readonly once = true;
  sent: PushMessage[] = [];
  async send(m: PushMessage) {
    this.sent.push(m);
  }
}

let s: TestServer;
let base: string;
const fcm = new RecordingSender();
const clients: PushRelayClient[] = [];

beforeAll(async () => {
  s = await startTestServer(ENV, { fcm });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/`;
});
afterAll(() => s.close());
afterEach(() => clients.splice(0).forEach((c) => c.stop()));

/** A relay client that records what arrives; resolves `opened` at each successful connection. */
function listen(url: string, topics: string[], token?: string) {
  const got: PushRelayMessage[] = [];
  const statuses: string[] = [];
  const client = new PushRelayClient({
    baseUrl: url,
    headers: () => ({ ...appHeaders, ...(token ? { 'x-parse-session-token': token } : {}) }),
    onMessage: (m) => got.push(m),
    onStatus: (st, detail) => statuses.push(detail ? `${st}: ${detail}` : st),
    initialDelayMs: 50,
    maxDelayMs: 400,
  });
  clients.push(client);
  topics.forEach((t) => client.subscribe(t));
  return { client, got, statuses };
}

// Generous: on a busy machine a stream can take seconds to open and a poll to run.
async function until(check: () => boolean, what: string, ms = 30_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('delivery', () => {
  it('a like reaches the author\'s device with the app\'s message shape; "General" reaches everyone', async () => {
    const a = await s.signUp('Alma');
    const b = await s.signUp('Bruno');
    const post = await s.addPost(a.id, await s.addCategory());
    const author = listen(base, [a.id, 'General'], a.token);
    const visitor = listen(base, ['General']);
    // A device that kept the user's topic past a sign-out hears only "General".
    const signedOut = listen(base, [a.id, 'General']);
    // Every device is connected before anything is sent: a stream that opens later misses it.
    await until(
      () => [author, visitor, signedOut].every((device) => device.statuses.includes('open')),
      'open',
    );

    await s.ok(
      postDocs.likePostDocument,
      { PostId: { link: post }, UserId: { link: b.id } },
      b.token,
    );
    await until(() => author.got.length === 1, 'the like push');
    const row = await s.db
      .selectFrom('notifications')
      .select('id')
      .where('topic', '=', a.id)
      .executeTakeFirstOrThrow();
    expect(author.got[0]).toEqual({
      notification: { title: 'Zumira', body: 'Bruno liked your video' },
      data: { notificationId: row.id },
    });

    const general = await addNotification(
      s.db,
      {
        topic: GENERAL_TOPIC,
        message: 'New dances!',
        redirection: null,
        imageUrl: null,
        type: 'general',
      },
      s.clock.now++,
    );
    await until(() => visitor.got.length === 1 && author.got.length === 2, 'the general push');
    expect(visitor.got[0].data).toEqual({ notificationId: general });
    // The like was only for the author; the stand-in FCM sender saw each message once.
    expect(visitor.got.map((m) => m.notification?.body)).toEqual(['New dances!']);
    await until(() => signedOut.got.length === 1, 'the general push to the signed-out device');
    expect(signedOut.got.map((m) => m.notification?.body)).toEqual(['New dances!']);
    // The relay is handed each message before FCM's copy is claimed (a write of its own): a
    // device can hear it first, so wait for the FCM side rather than read it at once.
    await until(() => fcm.sent.length >= 2, 'the FCM sends');
    expect(fcm.sent.map((m) => m.topic)).toEqual([a.id, 'General']);
  });

  it("signing out drops the user's topic: the stream reopens without the session and hears only General", async () => {
    const a = await s.signUp('Ada');
    const b = await s.signUp('Ben');
    const post = await s.addPost(a.id, await s.addCategory());
    let token: string | undefined = a.token;
    const got: PushRelayMessage[] = [];
    let opened = 0;
    const client = new PushRelayClient({
      baseUrl: base,
      headers: () => ({ ...appHeaders, ...(token ? { 'x-parse-session-token': token } : {}) }),
      onMessage: (m) => got.push(m),
      onStatus: (st) => void (st === 'open' && opened++),
      initialDelayMs: 50,
    });
    clients.push(client);
    client.subscribe(a.id);
    client.subscribe('General');
    await until(() => opened >= 1, 'open');

    token = undefined;
    const before = opened;
    client.unsubscribe(a.id);
    await until(() => opened > before, 'the reopened stream');
    expect(client.subscribedTopics).toEqual(['General']);
    await s.ok(
      postDocs.likePostDocument,
      { PostId: { link: post }, UserId: { link: b.id } },
      b.token,
    );
    await addNotification(
      s.db,
      {
        topic: GENERAL_TOPIC,
        message: 'After you left',
        redirection: null,
        imageUrl: null,
        type: 'general',
      },
      s.clock.now++,
    );
    // Pushes go out in the order they were made, so the like would have come first.
    await until(() => got.length > 0, 'the general push');
    expect(got.map((m) => m.notification?.body)).toEqual(['After you left']);
  });

  it.each([
    ['no topics', '', {}, 400],
    ['a user topic without a session', 'USER', {}, 403],
    ["another user's topic", 'OTHER', { session: true }, 403],
    ['an unknown session token', 'General', { token: 'r:nope' }, 401],
    ['wrong application keys', 'General', { badKeys: true }, 403],
  ] as const)('refuses %s', async (_name, topics, how, status) => {
    const u = await s.signUp();
    const headers: Record<string, string> = { ...appHeaders };
    if ('badKeys' in how) headers['x-parse-client-key'] = 'x'.repeat(40);
    if ('session' in how) headers['x-parse-session-token'] = u.token;
    if ('token' in how) headers['x-parse-session-token'] = how.token;
    const res = await s.app.inject({
      method: 'GET',
      url: `/push/events?topics=${topics.replace('USER', u.id)}`,
      headers,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('more than one process', () => {
  it('a client reconnects by itself after the server restarts, and the next push arrives', async () => {
    const first = buildServer(s.config, { db: s.db, sms: s.sms });
    await first.listen({ host: '127.0.0.1', port: 0 });
    const port = (first.server.address() as AddressInfo).port;
    const url = `http://127.0.0.1:${port}/`;
    const c = listen(url, ['General']);
    await until(() => c.statuses.includes('open'), 'first connection');

    await first.close();
    await until(() => c.statuses.some((x) => x.startsWith('closed')), 'the break');
    // Down for a while: the client keeps trying (and failing) meanwhile.
    await until(
      () => c.statuses.filter((x) => x.startsWith('closed')).length >= 2,
      'a failed reconnection',
    );
    const second = buildServer(s.config, { db: s.db, sms: s.sms });
    await second.listen({ host: '127.0.0.1', port });
    try {
      await until(() => c.statuses.filter((x) => x === 'open').length === 2, 'the reconnection');
      const id = await addNotification(
        s.db,
        {
          topic: GENERAL_TOPIC,
          message: 'after restart',
          redirection: null,
          imageUrl: null,
          type: 'general',
        },
        s.clock.now++,
      );
      await until(() => c.got.some((m) => m.data?.notificationId === id), 'the push after restart');
    } finally {
      c.client.stop();
      await second.close();
    }
  });

  it('a notification written through one instance reaches a device connected to another, and FCM sends it once', async () => {
    const other = new RecordingSender();
    const second = buildServer(s.config, { db: s.db, sms: s.sms, fcm: other });
    await second.listen({ host: '127.0.0.1', port: 0 });
    try {
      const a = await s.signUp('Ana');
      const b = await s.signUp('Ben');
      const c = listen(
        `http://127.0.0.1:${(second.server.address() as AddressInfo).port}/`,
        [a.id],
        a.token,
      );
      await until(() => c.statuses.includes('open'), 'open');
      const before = fcm.sent.length;
      await addNotification(
        s.db,
        {
          topic: a.id,
          message: `${b.nickName} started following you`,
          redirection: `user/${b.id}`,
          imageUrl: null,
          type: 'follow',
        },
        s.clock.now++,
      );
      await until(() => c.got.length === 1, 'the cross-instance push');
      await until(() => fcm.sent.length + other.sent.length > before, 'the FCM send');
      await new Promise((r) => setTimeout(r, 200));
      const fcmCopies = [...fcm.sent, ...other.sent].filter((m) => m.topic === a.id);
      expect(fcmCopies).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

describe.runIf(process.env.ZUMIRA_TEST_DB === 'postgres')('wake-ups on PostgreSQL', () => {
  it('pushes a notification written through another connection at once, not at the next poll', async () => {
    // A poll a minute apart: only the NOTIFY can bring the message within the wait below.
    const slow = await startTestServer({ PUSH_POLL_MS: '60000' });
    const writer = openDb({ dataDir: slow.dataDir, databaseUrl: slow.config.databaseUrl });
    try {
      await slow.app.listen({ host: '127.0.0.1', port: 0 });
      const url = `http://127.0.0.1:${(slow.app.server.address() as AddressInfo).port}/`;
      const device = listen(url, ['General']);
      await until(() => device.statuses.includes('open'), 'open');
      const news = { redirection: null, imageUrl: null, type: 'general' as const };
      const first = await addNotification(
        writer,
        { ...news, topic: GENERAL_TOPIC, message: 'one' },
        Date.now(),
      );
      // Written in a transaction: announced at its commit.
      await writer
        .transaction()
        .execute((trx) =>
          addNotification(trx, { ...news, topic: GENERAL_TOPIC, message: 'two' }, Date.now()),
        );
      await until(() => device.got.length === 2, 'both pushes', 20_000);
      expect(device.got.map((m) => m.notification?.body)).toEqual(['one', 'two']);
      expect(device.got[0].data).toEqual({ notificationId: first });
    } finally {
      await writer.destroy();
      await slow.close();
    }
  });
});
