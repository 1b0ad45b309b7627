// Android and iOS: expo-notifications for permission, token and local notifications; push
// messages come from the backend's relay (FCM messages shown by the system arrive through the
// notification response listener as taps).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { PushRelayClient, type StreamOpener } from './push_relay_client';
import type {
  LocalNotifications,
  LocalNotificationSettings,
  MessageMap,
  PushCallbacks,
  PushMessaging,
  PushPlatform,
} from './push_messaging_types';

/** React Native's fetch has no streamed body; its XHR reports text as it arrives. */
const xhrStream: StreamOpener = (url, headers, onOpen, onText, signal) =>
  new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let seen = 0;
    let opened = false;
    xhr.open('GET', url);
    for (const [k, v] of Object.entries({ ...headers, accept: 'text/event-stream' }))
      xhr.setRequestHeader(k, v);
    const flush = () => {
      if (!opened && xhr.readyState >= 2) {
        opened = true;
        onOpen(xhr.status);
      }
      const text = xhr.responseText ?? '';
      if (text.length > seen) {
        onText(text.slice(seen));
        seen = text.length;
      }
    };
    xhr.onprogress = flush;
    xhr.onreadystatechange = flush;
    xhr.onload = () => {
      flush();
      resolve();
    };
    xhr.onerror = () => reject(new Error('push connection failed'));
    xhr.onabort = () => resolve();
    signal.addEventListener('abort', () => xhr.abort());
    xhr.send();
  });

class NativeMessaging implements PushMessaging {
  private callbacks: PushCallbacks | undefined;
  private readonly client: PushRelayClient;
  private launchChecked = false;

  constructor(headers: () => Record<string, string>, baseUrl: string) {
    this.client = new PushRelayClient({
      baseUrl,
      headers,
      open: xhrStream,
      onMessage: (m) => void this.callbacks?.onMessage(m as MessageMap),
    });
  }

  async requestPermission(): Promise<Record<string, unknown>> {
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

  async getToken(): Promise<string | undefined> {
    const token = await Notifications.getDevicePushTokenAsync().catch(() => undefined);
    return token === undefined ? undefined : String(token.data);
  }

  configure(callbacks: PushCallbacks): void {
    this.callbacks = callbacks;
    if (this.launchChecked) return;
    this.launchChecked = true;
    // A system notification (FCM) that started the app.
    void Notifications.getLastNotificationResponseAsync().then((response) => {
      const data = response?.notification.request.content.data;
      if (data && !('payload' in data)) void this.callbacks?.onLaunch({ data });
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      const data = response.notification.request.content.data;
      if (data && !('payload' in data)) void this.callbacks?.onResume({ data });
    });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.client.subscribe(topic);
  }
}

class NativeNotifications implements LocalNotifications {
  private subscription: Notifications.EventSubscription | undefined;
  private channelId = '';

  async initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void> {
    this.channelId = settings.channel.id;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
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

export const pushPlatform: PushPlatform = {
  createPushMessaging: (headers, baseUrl) => new NativeMessaging(headers, baseUrl),
  createLocalNotifications: () => new NativeNotifications(),
};
