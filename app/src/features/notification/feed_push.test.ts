import { User } from '../../models/user';
import type {
  LocalNotifications,
  MessageMap,
  PushCallbacks,
  PushMessaging,
} from '../../platform/push_messaging_types';
import type { AppStore } from '../../state/app_store';
import { FcmHandler, LOCAL_NOTIFICATION_SETTINGS } from '../../lib/services/fcm_handler';
import { currentSnackBar, hideSnackBar } from '../../lib/utils/snack_bar';
import { fcmNotification, subscribeToTopics } from './feed_push';

// Stands in for the platform's push service, which a test machine does not have.
class StandInPlatform {
  topics: string[] = [];
  shown: Array<[number, string, string, string]> = [];
  callbacks: PushCallbacks | undefined;
  tap: (payload: string | undefined) => void = () => undefined;
  failInit = false;

  createPushMessaging = (): PushMessaging => ({
    requestPermission: async () => ({ alert: true }),
    getToken: async () => 'token',
    configure: (c) => (this.callbacks = c),
    subscribeToTopic: async (t) => void this.topics.push(t),
    unsubscribeFromTopic: async (t) => void this.topics.push(`-${t}`),
  });

  createLocalNotifications = (): LocalNotifications => ({
    initialize: async (settings, onSelect) => {
      if (this.failInit) throw new Error('Notifications are blocked');
      expect(settings).toBe(LOCAL_NOTIFICATION_SETTINGS);
      this.tap = onSelect;
    },
    show: async (...args) => void this.shown.push(args),
  });
}

let platform: StandInPlatform;
const reported: unknown[] = [];
const reporter = { captureException: async (e: unknown) => void reported.push(e) };

beforeEach(() => {
  platform = new StandInPlatform();
  FcmHandler.platform = platform;
  FcmHandler._firebaseMessaging = undefined;
  FcmHandler._subscribedTopics = [];
  reported.length = 0;
  hideSnackBar();
});

test.each([
  ['nobody signed in', undefined, ['General']],
  ['a signed-in user', new User({ id: 'u1' }), ['u1', 'General']],
])('with %s the device subscribes to its topics', (_name, user, topics) => {
  subscribeToTopics({ user } as AppStore);
  expect(platform.topics).toEqual(topics);
});

test("signing out drops the user's own topic and keeps the general one; signing in adds it", () => {
  const as = (id?: string) => subscribeToTopics({ user: id && new User({ id }) } as AppStore);
  as('u1');
  as(undefined);
  as('u2');
  expect(platform.topics).toEqual(['u1', 'General', '-u1', 'General', 'u2', 'General']);
});

test('foreground messages show as one local notification (id 0) with the data as payload', async () => {
  await fcmNotification(reporter);
  const message = (n: number): MessageMap => ({
    notification: { title: 'Zumira', body: `body ${n}` },
    data: { notificationId: `N${n}` },
  });
  await platform.callbacks?.onMessage(message(1));
  await platform.callbacks?.onMessage(message(2));
  await platform.callbacks?.onMessage({ data: { notificationId: 'N3' } });
  expect(platform.shown).toEqual([
    [0, 'Zumira', 'body 1', '{"notificationId":"N1"}'],
    [0, 'Zumira', 'body 2', '{"notificationId":"N2"}'],
  ]);
});

test.each([
  ['an id of letters and digits', '{"notificationId":"Ab12cD34eF"}', undefined],
  ['a number in text', '{"notificationId":"42"}', undefined],
  ['no data at all', 'null', 'The notification has no notificationId'],
  ['an id with other characters', '{"notificationId":"../x"}', 'Invalid notificationId: ../x'],
])('a tapped notification with %s', async (_name, payload, error) => {
  await fcmNotification(reporter);
  platform.tap(payload);
  await new Promise((r) => setTimeout(r, 0));
  expect(reported.map((e) => (e as Error).message)).toEqual(error === undefined ? [] : [error]);
  expect(currentSnackBar()?.text).toBe(error);
});

test('resumed and launched messages go to the handler; a failing start is reported and shown', async () => {
  await fcmNotification(reporter);
  await platform.callbacks?.onResume({ data: { notificationId: 'x y' } });
  expect(reported).toHaveLength(1);

  platform.failInit = true;
  await fcmNotification(reporter);
  expect((reported[1] as Error).message).toBe('Notifications are blocked');
  expect(currentSnackBar()?.text).toBe('Notifications are blocked');
});
