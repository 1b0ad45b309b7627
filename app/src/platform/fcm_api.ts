// The parts of Firebase Cloud Messaging the app uses, as one small interface: the native
// module in builds that carry a Firebase project, a stand-in in tests.
import type { MessageMap } from './push_messaging_types';

/** A remote message as FCM hands it over: "notification" (title, body) and "data". */
export interface FcmRemoteMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export interface FcmApi {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: FcmRemoteMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: FcmRemoteMessage) => void): () => void;
  getInitialNotification(): Promise<FcmRemoteMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** The message map the app reads: only "notification" (title, body) and "data". */
export function messageMapOf(message: FcmRemoteMessage): MessageMap {
  const map: MessageMap = {};
  if (message.notification)
    map.notification = { title: message.notification.title, body: message.notification.body };
  if (message.data) map.data = message.data;
  return map;
}
