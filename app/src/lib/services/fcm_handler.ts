import { config } from '../../config';
import { PushRegistrationError } from '../../platform/push_device_registry';
import { pushPlatform } from '../../platform/push_messaging';
import type {
  LocalNotifications,
  LocalNotificationSettings,
  MessageMap,
  PushMessaging,
  PushPlatform,
} from '../../platform/push_messaging_types';
import { fixedHeaders, GraphQlHelper } from '../network/graph_ql_config';
import { log } from '../utils/log';

/** The local notification settings; one channel, and id 0 so a newer one replaces the shown one. */
export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  androidIcon: 'finallogo2',
  channel: {
    // The id stays what the backend and earlier installs know; the name and description are
    // what the system's notification settings show the user.
    id: 'noti_push_app_1',
    name: 'Activity and news',
    description: 'Likes, comments and new followers on your posts, and news from Zumira',
    importance: 5,
    priority: 1,
  },
  ios: { requestAlert: true, requestSound: true, requestBadge: true },
};
const NOTIFICATION_ID = 0;

function isMap(value: unknown): value is MessageMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The backend's push routes are asked with the app's keys and, when signed in, the session
 * token of the moment.
 */
function backendHeaders(): Record<string, string> {
  let session: Record<string, string> = {};
  try {
    session = (GraphQlHelper.instance.context?.headers ?? {}) as Record<string, string>;
  } catch {
    // Not initialised yet: listen as a visitor.
  }
  return { ...fixedHeaders(config), ...session };
}

// The next start subscribes again; nothing else is to be done about a failed subscription,
// unless the backend no longer knows the session it carried.
const logFailure = (error: unknown) => {
  log.w(`topic subscription failed: ${String(error)}`);
  if (error instanceof PushRegistrationError) {
    GraphQlHelper.instance.noteRestStatus(error.status, error.sessionToken);
  }
};

/** Push messages and local notifications, held statically for the app's run. */
export class FcmHandler {
  /** Replaced by tests with stand-ins. */
  static platform: PushPlatform = pushPlatform;
  static _firebaseMessaging: PushMessaging | undefined;
  static _localNotifications: LocalNotifications | undefined;
  static _handler: (message: MessageMap) => void | Promise<void> = () => undefined;
  /** Told of every message that arrives in the foreground (the bell counts again). */
  static readonly _messageListeners = new Set<(message: MessageMap) => void>();

  static onForegroundMessage(listener: (message: MessageMap) => void): () => void {
    FcmHandler._messageListeners.add(listener);
    return () => FcmHandler._messageListeners.delete(listener);
  }

  /** The topics asked for last; one left out of the next list is unsubscribed. */
  static _subscribedTopics: readonly string[] = [];

  private static get messaging(): PushMessaging {
    FcmHandler._firebaseMessaging ??= FcmHandler.platform.createPushMessaging(
      backendHeaders,
      config.backendUrl,
    );
    return FcmHandler._firebaseMessaging;
  }

  static async initFcm(handler: (message: MessageMap) => void | Promise<void>): Promise<void> {
    FcmHandler._handler = handler;
    const local = FcmHandler.platform.createLocalNotifications();
    FcmHandler._localNotifications = local;
    await local.initialize(LOCAL_NOTIFICATION_SETTINGS, (payload) => {
      let decoded: unknown;
      try {
        decoded = payload === undefined ? undefined : JSON.parse(payload);
      } catch {
        decoded = undefined;
      }
      // A message without "data" leaves nothing to hand on: the handler reports that.
      void FcmHandler._handler(isMap(decoded) ? decoded : {});
    });
    FcmHandler.firebaseCloudMessaging_Listeners();
  }

  static firebaseCloudMessaging_Listeners(): void {
    const messaging = FcmHandler.messaging;
    void FcmHandler.iOS_Permission();
    void messaging.getToken().then((token) => log.d(`FCM Token ${token}`));
    messaging.configure({
      onMessage: async (message) => {
        log.d(`on message ${JSON.stringify(message)}`);
        FcmHandler._messageListeners.forEach((listener) => listener(message));
        await FcmHandler._showLocalNotification(message);
      },
      onResume: (message) => {
        log.d(`on resume ${JSON.stringify(message)}`);
        return FcmHandler._handler(message);
      },
      onLaunch: (message) => {
        log.d(`on launch ${JSON.stringify(message)}`);
        return FcmHandler._handler(message);
      },
    });
  }

  static async iOS_Permission(): Promise<void> {
    const settings = await FcmHandler.messaging.requestPermission();
    log.d(`Settings registered: ${JSON.stringify(settings)}`);
  }

  static async _showLocalNotification(message: MessageMap): Promise<void> {
    const notification = message.notification;
    if (!isMap(notification)) return;
    await FcmHandler._localNotifications?.show(
      NOTIFICATION_ID,
      typeof notification.title === 'string' ? notification.title : '',
      typeof notification.body === 'string' ? notification.body : '',
      JSON.stringify(message.data ?? null),
    );
  }

  static subscribeToTopics(topics: readonly string[]): void {
    log.d('topics in fcm handler');
    if (topics.length === 0) return;
    // A signed-out user's own topic is dropped, so the device stops receiving their messages.
    for (const topic of FcmHandler._subscribedTopics) {
      if (topics.includes(topic)) continue;
      log.d(`unsubscribe topic ${topic}`);
      void FcmHandler.messaging.unsubscribeFromTopic(topic).catch(logFailure);
    }
    FcmHandler._subscribedTopics = [...topics];
    for (const topic of topics) {
      log.d(`topic ${topic}`);
      void FcmHandler.messaging.subscribeToTopic(topic).catch(logFailure);
    }
  }
}
