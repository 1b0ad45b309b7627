// Android and iOS: FCM when the build carries a Firebase project, otherwise the backend's
// relay; expo-notifications for the notifications the app shows itself.
import { Platform } from 'react-native';
import { FcmMessaging } from './fcm_messaging';
import { firebaseMessaging } from './firebase_messaging';
import { NativeLocalNotifications } from './native_local_notifications';
import { nativeRelayMessaging } from './native_relay_messaging';
import { requestNotificationPermission } from './notification_permission';
import { PushDeviceRegistry } from './push_device_registry';
import type { PushPlatform } from './push_messaging_types';

export const pushPlatform: PushPlatform = {
  createPushMessaging: (headers, baseUrl) => {
    const fcm = firebaseMessaging();
    if (fcm === undefined) return nativeRelayMessaging(headers, baseUrl);
    return new FcmMessaging({
      fcm,
      devices: new PushDeviceRegistry(baseUrl, headers),
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      requestPermission: requestNotificationPermission,
    });
  },
  createLocalNotifications: () => new NativeLocalNotifications(),
};
