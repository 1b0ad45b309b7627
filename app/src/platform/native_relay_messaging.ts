// Android and iOS without Firebase: the backend's relay, its stream read through XHR, and
// expo-notifications for permission.
import * as Notifications from 'expo-notifications';
import { requestNotificationPermission } from './notification_permission';
import type { StreamOpener } from './push_relay_client';
import { RelayMessaging } from './relay_messaging';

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

/** The relay on Android and iOS builds without a Firebase project. */
export function nativeRelayMessaging(
  headers: () => Record<string, string>,
  baseUrl: string,
): RelayMessaging {
  return new RelayMessaging({
    baseUrl,
    headers,
    open: xhrStream,
    requestPermission: requestNotificationPermission,
    // Only logged: the relay knows a device by its open connection.
    getToken: async () => {
      const token = await Notifications.getDevicePushTokenAsync().catch(() => undefined);
      return token === undefined ? undefined : String(token.data);
    },
  });
}
