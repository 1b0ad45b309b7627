// The push message as the app reads it, built from a stored notification.
import { GENERAL_TOPIC } from '../domain/notifications.js';

/** The topic name devices subscribe to for notifications sent to everyone. */
export const GENERAL_PUSH_TOPIC = 'General';

export type PushMessage = {
  topic: string;
  notification: { title: string; body: string };
  data: { notificationId: string };
};

export type StoredNotification = { id: string; topic: string; message: string };

export const PUSH_TITLE = 'Zumira';

/** Stored rows use "general" for everyone; devices subscribe to "General" (as with FCM topics). */
export function pushTopicOf(storedTopic: string): string {
  return storedTopic === GENERAL_TOPIC ? GENERAL_PUSH_TOPIC : storedTopic;
}

export function pushMessageOf(n: StoredNotification): PushMessage {
  return {
    topic: pushTopicOf(n.topic),
    notification: { title: PUSH_TITLE, body: n.message },
    data: { notificationId: n.id },
  };
}

/** What goes to the device: everything but the routing topic. */
export function wireForm(m: PushMessage): Omit<PushMessage, 'topic'> {
  return { notification: m.notification, data: m.data };
}
