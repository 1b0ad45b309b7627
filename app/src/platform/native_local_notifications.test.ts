import type { Notification } from 'expo-notifications';
import { presentation } from './native_local_notifications';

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
