// On PostgreSQL every new notification is announced with NOTIFY (see addNotification), so each
// instance can push it at once instead of at its next poll. Polling stays on as the fallback:
// a wake-up lost while this connection is down is picked up by the next poll.
import pg from 'pg';
import { NOTIFICATIONS_CHANNEL } from '../domain/notifications.js';

export type NotificationWakeups = { stop: () => Promise<void> };

const RETRY_MIN_MS = 500;
const RETRY_MAX_MS = 30_000;

/** Listens on its own connection (a pooled one would be handed to queries between wake-ups). */
export function listenForNotifications(opts: {
  databaseUrl: string;
  onWake: () => void;
  onError: (err: unknown) => void;
}): NotificationWakeups {
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let delay = RETRY_MIN_MS;

  const reconnectLater = () => {
    client = undefined;
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      void connect();
    }, delay);
    retry.unref();
    delay = Math.min(delay * 2, RETRY_MAX_MS);
  };

  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString: opts.databaseUrl });
    client = c;
    let failed = false;
    const fail = (err?: unknown) => {
      if (failed) return;
      failed = true;
      if (err && !stopped) opts.onError(err);
      c.end().catch(() => undefined);
      if (client === c) reconnectLater();
    };
    c.on('error', fail);
    c.on('end', () => fail());
    c.on('notification', () => opts.onWake());
    try {
      await c.connect();
      await c.query(`LISTEN ${NOTIFICATIONS_CHANNEL}`);
      delay = RETRY_MIN_MS;
      // Whatever was written while we were not listening.
      opts.onWake();
    } catch (err) {
      fail(err);
    }
  }

  void connect();
  return {
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}
