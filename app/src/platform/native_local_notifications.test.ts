import type { Notification } from 'expo-notifications';
import { Platform } from 'react-native';
import { NativeLocalNotifications, presentation } from './native_local_notifications';
import type { LocalNotificationSettings } from './push_messaging_types';

// The system's notification service cannot run under Jest: a stand-in records what the app
// asks of it (on Android the real module needs its native channel manager).
const calls: [string, ...unknown[]][] = [];
jest.mock('expo-notifications', () => {
  const record =
    (name: string, result?: unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  return {
    AndroidImportance: { MAX: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: record('setNotificationChannelAsync'),
    requestPermissionsAsync: record('requestPermissionsAsync', { granted: true }),
    scheduleNotificationAsync: record('scheduleNotificationAsync'),
    addNotificationResponseReceivedListener: () => ({ remove: jest.fn() }),
  };
});

const arriving = (trigger: unknown) =>
  ({ date: 0, request: { identifier: '0', content: {}, trigger } }) as unknown as Notification;

test.each([
  ['the app’s own notification', null, true],
  ['a push in the foreground (the app shows its own copy)', { type: 'push' }, false],
])('the system presents %s', (_name, trigger, shown) => {
  expect(presentation(arriving(trigger))).toEqual({
    shouldShowBanner: shown,
    shouldShowList: shown,
    shouldPlaySound: shown,
    shouldSetBadge: shown,
  });
});

const SETTINGS: LocalNotificationSettings = {
  androidIcon: 'finallogo2',
  channel: {
    id: 'noti_push_app_1',
    name: 'Activity',
    description: 'Likes and follows',
    importance: 5,
    priority: 1,
  },
  ios: { requestAlert: true, requestSound: true, requestBadge: false },
};

test('Android makes the channel before the first notification and posts to it; iOS asks first', async () => {
  calls.length = 0;
  const notifications = new NativeLocalNotifications();
  await notifications.initialize(SETTINGS, () => undefined);
  await notifications.show(0, 'Asha liked your video', 'Beach day', '{"notificationId":"7"}');
  const [setUp, shown] = calls;
  if (Platform.OS === 'android') {
    expect(setUp).toEqual([
      'setNotificationChannelAsync',
      'noti_push_app_1',
      expect.objectContaining({
        name: 'Activity',
        description: 'Likes and follows',
        importance: 5,
      }),
    ]);
    expect(shown[1]).toMatchObject({ identifier: '0', trigger: { channelId: 'noti_push_app_1' } });
  } else {
    expect(setUp).toEqual([
      'requestPermissionsAsync',
      { ios: { allowAlert: true, allowSound: true, allowBadge: false } },
    ]);
    expect(shown[1]).toMatchObject({ identifier: '0', trigger: null });
  }
  expect(shown[1]).toMatchObject({
    content: { title: 'Asha liked your video', data: { payload: '{"notificationId":"7"}' } },
  });
});
