// Android and iOS builds with a Firebase project: push messages through FCM, also while the
// app is closed. "General" is an FCM topic; a user's own notifications go to the tokens the
// user's signed-in devices registered with the backend, never to a topic anyone could join.
import { messageMapOf, type FcmApi } from './fcm_api';
import {
  type DevicePlatform,
  type PushDeviceRegistry,
  PushRegistrationError,
} from './push_device_registry';
import {
  GENERAL_PUSH_TOPIC,
  type MessageMap,
  type PushCallbacks,
  type PushMessaging,
} from './push_messaging_types';

export interface FcmMessagingOptions {
  fcm: FcmApi;
  devices: PushDeviceRegistry;
  platform: DevicePlatform;
  requestPermission: () => Promise<Record<string, unknown>>;
  /** Waits between attempts at telling the backend; 2 s, 4 s, 8 s by default. */
  retryDelaysMs?: readonly number[];
}

const RETRY_DELAYS_MS = [2000, 4000, 8000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class FcmMessaging implements PushMessaging {
  private callbacks: PushCallbacks | undefined;
  private listening = false;
  /** The user whose notifications this device's token is (to be) registered for. */
  private userTopic: string | undefined;
  /** Registrations run one after another, so a sign-out and a sign-in land in their order. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly opts: FcmMessagingOptions) {}

  requestPermission(): Promise<Record<string, unknown>> {
    return this.opts.requestPermission();
  }

  getToken(): Promise<string | undefined> {
    return this.opts.fcm.getToken();
  }

  configure(callbacks: PushCallbacks): void {
    this.callbacks = callbacks;
    if (this.listening) return;
    this.listening = true;
    const { fcm } = this.opts;
    const forward = (pick: (c: PushCallbacks) => (m: MessageMap) => unknown) => (m: object) => {
      const callbacks = this.callbacks;
      if (callbacks) void pick(callbacks)(messageMapOf(m));
    };
    fcm.onMessage(forward((c) => c.onMessage));
    fcm.onNotificationOpenedApp(forward((c) => c.onResume));
    void fcm.getInitialNotification().then((m) => m && forward((c) => c.onLaunch)(m));
    // A new token must be registered again, or the user's messages stop reaching the device.
    fcm.onTokenRefresh((token) => {
      if (this.userTopic !== undefined) this.enqueue(() => this.register(token));
    });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (topic === GENERAL_PUSH_TOPIC) return this.opts.fcm.subscribeToTopic(topic);
    this.userTopic = topic;
    return this.enqueue(async () => this.register(await this.opts.fcm.getToken()));
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (topic === GENERAL_PUSH_TOPIC) return this.opts.fcm.unsubscribeFromTopic(topic);
    if (this.userTopic !== topic) return;
    this.userTopic = undefined;
    return this.enqueue(async () => {
      const token = await this.opts.fcm.getToken();
      await this.attempt(() => this.opts.devices.unregister(token));
    });
  }

  private register(token: string): Promise<void> {
    return this.attempt(() => this.opts.devices.register(token, this.opts.platform));
  }

  /** Runs a backend call, again after a while when it fails (the device may be offline). */
  private async attempt(call: () => Promise<void>): Promise<void> {
    const delays = this.opts.retryDelaysMs ?? RETRY_DELAYS_MS;
    for (let i = 0; ; i++) {
      try {
        return await call();
      } catch (error) {
        // A refused session stays refused: asking again only delays the sign-out.
        if (
          i >= delays.length ||
          (error instanceof PushRegistrationError && error.status === 401)
        ) {
          throw error;
        }
        await sleep(delays[i] ?? 0);
      }
    }
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
