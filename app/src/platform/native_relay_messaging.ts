// Android and iOS without Firebase: push messages come from the backend's relay over a
// server-sent-events stream while the app is open; expo-notifications asks for permission.
import * as Notifications from 'expo-notifications';
import { PushRelayClient, type StreamOpener } from './push_relay_client';
import type { MessageMap, PushCallbacks, PushMessaging } from './push_messaging_types';
import { requestNotificationPermission } from './notification_permission';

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

export class NativeRelayMessaging implements PushMessaging {
  private callbacks: PushCallbacks | undefined;
  private readonly client: PushRelayClient;

  constructor(headers: () => Record<string, string>, baseUrl: string) {
    this.client = new PushRelayClient({
      baseUrl,
      headers,
      open: xhrStream,
      onMessage: (m) => void this.callbacks?.onMessage(m as MessageMap),
    });
  }

  requestPermission(): Promise<Record<string, unknown>> {
    return requestNotificationPermission();
  }

  async getToken(): Promise<string | undefined> {
    // Only logged: the relay knows a device by its open connection.
    const token = await Notifications.getDevicePushTokenAsync().catch(() => undefined);
    return token === undefined ? undefined : String(token.data);
  }

  configure(callbacks: PushCallbacks): void {
    // Relay messages arrive only while the app runs, so none can launch or resume it; taps on
    // the local notifications they become come back through the local notifications.
    this.callbacks = callbacks;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.client.subscribe(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.client.unsubscribe(topic);
  }
}
