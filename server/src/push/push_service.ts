// Assembles the push side of the server: the relay, FCM when configured, and the dispatcher.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { FcmPushSender, parseServiceAccount } from './fcm_push_sender.js';
import { registerPushDeviceRoutes } from './push_device_routes.js';
import { DbPushDeviceStore, type PushDeviceStore } from './push_device_store.js';
import { listenForNotifications, type NotificationWakeups } from './notification_wakeups.js';
import { PushDispatcher } from './push_dispatcher.js';
import { registerPushRoutes } from './push_routes.js';
import type { PushSender } from './push_sender.js';
import { RelayPushSender } from './relay_push_sender.js';

export type PushDeps = {
  db: Db;
  config: Config;
  now: () => number;
  /** Replaces the FCM sender built from the configuration (tests). */
  fcm?: PushSender;
};

export function registerPush(app: FastifyInstance, deps: PushDeps): PushDispatcher {
  const relay = new RelayPushSender();
  const devices = new DbPushDeviceStore(deps.db, deps.now);
  const senders: PushSender[] = [relay];
  const fcm = deps.fcm ?? fcmFromConfig(deps.config, devices);
  if (fcm) senders.push(fcm);

  const dispatcher = new PushDispatcher({
    db: deps.db,
    senders,
    now: deps.now,
    pollMs: deps.config.push.pollMs,
    isIdle: () => !fcm && relay.connectionCount === 0,
    onError: (err) => app.log.error({ err }, 'push delivery failed'),
  });
  registerPushRoutes(app, {
    db: deps.db,
    keys: deps.config.keys,
    now: deps.now,
    relay,
    // Sessions end far less often than notifications come: look at them every 10 s by default.
    sessionCheckMs: deps.config.push.pollMs * 20,
  });
  // Devices register whether or not FCM is configured here, so that turning it on later
  // finds them.
  registerPushDeviceRoutes(app, { db: deps.db, keys: deps.config.keys, now: deps.now, devices });
  // PostgreSQL announces each new notification; SQLite has only the poll.
  let wakeups: NotificationWakeups | undefined;
  app.addHook('onReady', async () => {
    dispatcher.start();
    if (deps.config.databaseUrl) {
      wakeups = listenForNotifications({
        databaseUrl: deps.config.databaseUrl,
        onWake: () => void dispatcher.poll(),
        onError: (err) => app.log.warn({ err }, 'notification wake-ups interrupted; polling'),
      });
    }
  });
  app.addHook('preClose', async () => {
    await wakeups?.stop();
    await dispatcher.stop();
  });
  return dispatcher;
}

function fcmFromConfig(config: Config, devices: PushDeviceStore): PushSender | undefined {
  const file = config.push.fcmServiceAccountFile;
  if (!file) return undefined;
  return new FcmPushSender({
    account: parseServiceAccount(readFileSync(file, 'utf8')),
    apiUrl: config.push.fcmApiUrl,
    devices,
  });
}
