// Notification permission on Android 13+ and iOS: sound, alert and badge, not provisional.
import * as Notifications from 'expo-notifications';

export async function requestNotificationPermission(): Promise<Record<string, unknown>> {
  const settings = await Notifications.requestPermissionsAsync({
    ios: {
      allowAlert: true,
      allowSound: true,
      allowBadge: true,
      provideAppNotificationSettings: false,
      allowProvisional: false,
    },
  });
  return { ...settings };
}
