// Web: the backend's relay over server-sent events, and the browser's Notification API.
import { fetchStream } from './push_relay_client';
import type { LocalNotifications, PushPlatform } from './push_messaging_types';
import { RelayMessaging } from './relay_messaging';

class BrowserNotifications implements LocalNotifications {
  private onSelect: (payload: string | undefined) => void = () => undefined;
  private shown = new Map<number, Notification>();

  async initialize(
    _settings: unknown,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void> {
    // No permission is asked here: a "Block" given on a first load is for good, so the
    // browser is asked only after the in-app explanation (notification_prompt).
    this.onSelect = onSelect;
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
  createPushMessaging: (headers, baseUrl) =>
    new RelayMessaging({
      baseUrl,
      headers,
      open: fetchStream,
      requestPermission: async () => ({
        permission: typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
      }),
      // The relay knows devices by their open connection, not by a token.
      getToken: async () => undefined,
    }),
  createLocalNotifications: () => new BrowserNotifications(),
};
