// Web: the backend's relay over server-sent events, and the browser's Notification API.
import { fetchStream, PushRelayClient } from './push_relay_client';
import type {
  LocalNotifications,
  MessageMap,
  PushCallbacks,
  PushMessaging,
  PushPlatform,
} from './push_messaging_types';

class RelayMessaging implements PushMessaging {
  private callbacks: PushCallbacks | undefined;
  private readonly client: PushRelayClient;

  constructor(headers: () => Record<string, string>, baseUrl: string) {
    this.client = new PushRelayClient({
      baseUrl,
      headers,
      open: fetchStream,
      onMessage: (m) => void this.callbacks?.onMessage(m as MessageMap),
    });
  }

  async requestPermission(): Promise<Record<string, unknown>> {
    return {
      permission: typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
    };
  }

  async getToken(): Promise<string | undefined> {
    // The relay knows devices by their open connection, not by a token.
    return undefined;
  }

  configure(callbacks: PushCallbacks): void {
    this.callbacks = callbacks;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.client.subscribe(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.client.unsubscribe(topic);
  }
}

class BrowserNotifications implements LocalNotifications {
  private onSelect: (payload: string | undefined) => void = () => undefined;
  private shown = new Map<number, Notification>();

  async initialize(
    _settings: unknown,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void> {
    this.onSelect = onSelect;
    // Asked once: the browser remembers the answer.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined);
    }
  }

  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    this.shown.get(id)?.close();
    const n = new Notification(title, { body, tag: `zumira-${id}`, data: payload });
    this.shown.set(id, n);
    n.onclick = () => {
      window.focus();
      n.close();
      this.onSelect(payload);
    };
  }
}

export const pushPlatform: PushPlatform = {
  createPushMessaging: (headers, baseUrl) => new RelayMessaging(headers, baseUrl),
  createLocalNotifications: () => new BrowserNotifications(),
};
