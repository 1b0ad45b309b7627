/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { startCannedBackend } from '../test_support/canned_backend_hooks';
import type { FcmApi, FcmRemoteMessage } from './fcm_api';
import { FcmMessaging } from './fcm_messaging';
import { PushDeviceRegistry } from './push_device_registry';
import type { MessageMap } from './push_messaging_types';

declare const __nodeFetch: typeof fetch;

// Stands in for the device's FCM, which a test machine does not have.
class StandInFcm implements FcmApi {
  token = 'token-1';
  topics: string[] = [];
  initial: FcmRemoteMessage | null = null;
  private listeners: Record<string, Array<(x: never) => void>> = {};

  refresh(token: string): void {
    this.token = token;
    this.emit('token', token);
  }

  emit(event: 'message' | 'opened' | 'token', value: unknown): void {
    for (const l of this.listeners[event] ?? []) l(value as never);
  }
  private on(event: string, l: (x: never) => void): () => void {
    (this.listeners[event] ??= []).push(l);
    return () => undefined;
  }

  getToken = async () => this.token;
  onTokenRefresh = (l: (t: string) => void) => this.on('token', l);
  onMessage = (l: (m: FcmRemoteMessage) => void) => this.on('message', l);
  onNotificationOpenedApp = (l: (m: FcmRemoteMessage) => void) => this.on('opened', l);
  getInitialNotification = async () => this.initial;
  subscribeToTopic = async (t: string) => void this.topics.push(t);
  unsubscribeFromTopic = async (t: string) => void this.topics.push(`-${t}`);
}

const backend = startCannedBackend({ resetHandler: true });
let fcm: StandInFcm;
let session: string | undefined;

function messaging(): FcmMessaging {
  const headers = () => ({
    'X-Parse-Application-Id': 'app',
    ...(session ? { 'X-Parse-Session-Token': session } : {}),
  });
  return new FcmMessaging({
    fcm,
    devices: new PushDeviceRegistry(backend.baseUrl, headers, __nodeFetch),
    platform: 'android',
    requestPermission: async () => ({ granted: true }),
    retryDelaysMs: [0, 0],
  });
}

/** What the backend was told, in order: "+token as session" or "-token". */
const told = () =>
  backend.sent.map((r) => {
    const body = JSON.parse(r.body) as { token: string; platform?: string };
    return r.path === '/push/devices'
      ? `+${body.token} ${body.platform} as ${String(r.headers['x-parse-session-token'])}`
      : `-${body.token}`;
  });

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

beforeEach(() => {
  fcm = new StandInFcm();
  session = undefined;
});

test('messages reach the callbacks of the moment as the message map; a launching one once', async () => {
  fcm.initial = { data: { notificationId: 'L1' } };
  const m = messaging();
  const got: Array<[string, MessageMap]> = [];
  const callbacks = (tag: string) => ({
    onMessage: (x: MessageMap) => void got.push([`${tag} message`, x]),
    onResume: (x: MessageMap) => void got.push([`${tag} resume`, x]),
    onLaunch: (x: MessageMap) => void got.push([`${tag} launch`, x]),
  });
  m.configure(callbacks('first'));
  await new Promise((r) => setTimeout(r, 0));
  m.configure(callbacks('second'));
  fcm.emit('message', {
    notification: { title: 'Zumira', body: 'B liked your video' },
    data: { notificationId: 'N1' },
    messageId: 'x',
  });
  fcm.emit('opened', { data: { notificationId: 'N2' } });
  expect(got).toEqual([
    ['first launch', { data: { notificationId: 'L1' } }],
    [
      'second message',
      {
        notification: { title: 'Zumira', body: 'B liked your video' },
        data: { notificationId: 'N1' },
      },
    ],
    ['second resume', { data: { notificationId: 'N2' } }],
  ]);
});

test('"General" is an FCM topic; a user topic registers the token with its session, in order across a quick sign-out and sign-in', async () => {
  const m = messaging();
  m.configure({ onMessage: () => undefined, onResume: () => undefined, onLaunch: () => undefined });
  session = 's-a';
  await m.subscribeToTopic('General');
  await m.subscribeToTopic('userA');
  const out = m.unsubscribeFromTopic('userA');
  session = 's-b';
  await Promise.all([out, m.subscribeToTopic('userB')]);
  // A new token while signed in is registered again; after signing out it is not.
  fcm.refresh('token-2');
  await until(() => backend.sent.length === 4);
  await m.unsubscribeFromTopic('userB');
  await m.unsubscribeFromTopic('userB');
  fcm.refresh('token-3');
  await new Promise((r) => setTimeout(r, 20));
  expect(fcm.topics).toEqual(['General']);
  expect(told()).toEqual([
    '+token-1 android as s-a',
    '-token-1',
    '+token-1 android as s-b',
    '+token-2 android as s-b',
    '-token-2',
  ]);
});

test('a failed registration is tried again; a refused session is not, and its reason comes out', async () => {
  const m = messaging();
  session = 's-a';
  let calls = 0;
  backend.handler = () => (++calls === 1 ? { status: 503, body: {} } : undefined);
  await m.subscribeToTopic('userA');
  expect(told()).toEqual(['+token-1 android as s-a', '+token-1 android as s-a']);

  backend.handler = () => ({ status: 401, body: { error: 'Invalid session token' } });
  await expect(m.subscribeToTopic('userA')).rejects.toThrow(
    'Push registration failed: Invalid session token',
  );
  expect(backend.sent).toHaveLength(3);
});
