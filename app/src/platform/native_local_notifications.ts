// Android and iOS: notifications the app shows itself, through expo-notifications, on the
// app's own channel.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotifications, LocalNotificationSettings } from './push_messaging_types';

/**
 * In the foreground the app shows its own notifications in full. A push that arrives there
 * (FCM on iOS hands it to this handler) is not shown by the system: the app turns it into its
 * own notification with id 0, so showing both would double every message.
 */
export function presentation(n: Notifications.Notification): Notifications.NotificationBehavior {
  const trigger = n.request.trigger as { type?: unknown } | null;
  const own = trigger?.type !== 'push';
  return { shouldShowBanner: own, shouldShowList: own, shouldPlaySound: own, shouldSetBadge: own };
}

export class NativeLocalNotifications implements LocalNotifications {
  private subscription: Notifications.EventSubscription | undefined;
  private channelId = '';

  async initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void> {
    this.channelId = settings.channel.id;
    Notifications.setNotificationHandler({ handleNotification: async (n) => presentation(n) });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(settings.channel.id, {
        name: settings.channel.name,
        description: settings.channel.description,
        importance: Notifications.AndroidImportance.MAX,
        enableVibrate: true,
        enableLights: false,
        showBadge: true,
        sound: 'default',
      });
    } else {
      await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: settings.ios.requestAlert,
          allowSound: settings.ios.requestSound,
          allowBadge: settings.ios.requestBadge,
        },
      });
    }
    this.subscription?.remove();
    this.subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      if (typeof payload === 'string') onSelect(payload);
    });
  }

  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: Platform.OS === 'android' ? { channelId: this.channelId } : null,
    });
  }
}
