/** The topic every device listens to: messages meant for everyone. */
export const GENERAL_PUSH_TOPIC = 'General';

/** A push message as the app reads it: "notification" (title, body) and "data". */
export type MessageMap = Record<string, unknown>;
export type MessageCallback = (message: MessageMap) => void | Promise<void>;

export interface PushCallbacks {
  /** A message that arrived while the app is in the foreground. */
  onMessage: MessageCallback;
  /** The app came back from the background through a tapped notification. */
  onResume: MessageCallback;
  /** The app was started by a tapped notification. */
  onLaunch: MessageCallback;
}

/** Push messaging: FCM where configured, otherwise the backend's own relay. */
export interface PushMessaging {
  /** Asks for notification permission (iOS: sound, alert, badge, not provisional). */
  requestPermission(): Promise<Record<string, unknown>>;
  getToken(): Promise<string | undefined>;
  /** Replaces the callbacks registered before. */
  configure(callbacks: PushCallbacks): void;
  subscribeToTopic(topic: string): Promise<void>;
  /** Stops messages of a topic subscribed before (a signed-out user's own). */
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  priority: number;
}

export interface LocalNotificationSettings {
  androidIcon: string;
  channel: LocalNotificationChannel;
  ios: { requestAlert: boolean; requestSound: boolean; requestBadge: boolean };
}

/** Notifications the app shows itself; a tap hands back the payload text. */
export interface LocalNotifications {
  initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void>;
  /** A notification with the same id replaces the one shown. */
  show(id: number, title: string, body: string, payload: string): Promise<void>;
}

export interface PushPlatform {
  createPushMessaging(headers: () => Record<string, string>, baseUrl: string): PushMessaging;
  createLocalNotifications(): LocalNotifications;
}
