// Push messaging through the backend's own relay, on every platform: one server-sent-events
// stream while the app is open. Each platform brings its way of opening the stream, of asking
// for permission and of naming the device (for the log only).
import { PushRelayClient, type StreamOpener } from './push_relay_client';
import type { MessageMap, PushCallbacks, PushMessaging } from './push_messaging_types';

export interface RelayMessagingOptions {
  baseUrl: string;
  headers: () => Record<string, string>;
  open: StreamOpener;
  requestPermission: () => Promise<Record<string, unknown>>;
  getToken: () => Promise<string | undefined>;
}

export class RelayMessaging implements PushMessaging {
  private callbacks: PushCallbacks | undefined;
  private readonly client: PushRelayClient;

  constructor(private readonly opts: RelayMessagingOptions) {
    this.client = new PushRelayClient({
      baseUrl: opts.baseUrl,
      headers: opts.headers,
      open: opts.open,
      onMessage: (m) => void this.callbacks?.onMessage(m as MessageMap),
    });
  }

  requestPermission(): Promise<Record<string, unknown>> {
    return this.opts.requestPermission();
  }

  getToken(): Promise<string | undefined> {
    return this.opts.getToken();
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
